// The HTTP transport that the WebDAV client and the feedback request talk through.
// Implementations: fetch/XMLHttpRequest in the browser, Node's fetch in tests, CapacitorHttp on Android.

export interface HttpTimeouts {
  /** Time allowed to establish the connection and receive the response head. */
  connectMs?: number;
  /** Time allowed to send the request body. */
  sendMs?: number;
  /** Longest pause allowed between two pieces of the response body (an idle time-out, not a total). */
  receiveMs?: number;
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as given; transports compare them without regard to case. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeouts?: HttpTimeouts;
  /** Called while the body is sent, with bytes sent so far and the total. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Called while the body is received, with bytes received so far and the total (-1 when unknown). */
  onReceiveProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * True when the transport may have undone a content-encoding without saying so (browsers hide the
   * Content-Encoding header of cross-origin answers), so the body length need not match content-length.
   */
  decoded?: boolean;
}

export type HttpErrorKind = 'connect' | 'timeout' | 'aborted' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpTransport {
  /**
   * Sends one request. Where the platform lets it, the transport does not follow redirects: it returns the
   * 3xx answer with its Location and the caller decides (Node). Browsers follow them on their own and
   * drop the Authorization header when the redirect leaves the origin.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
