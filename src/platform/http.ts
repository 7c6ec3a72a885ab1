// The HTTP transport that the WebDAV client and the feedback request talk through.
// Implementations: fetch in the browser and in Node tests, CapacitorHttp on Android.

export interface HttpTimeouts {
  /** Time allowed to establish the connection and receive the response head. */
  connectMs?: number;
  /** Time allowed to send the request body. */
  sendMs?: number;
  /** Longest pause allowed between two pieces of the response body (an idle time-out, not a total). */
  receiveMs?: number;
  /**
   * A floor on progress: a request that moves (sends plus receives) fewer than `floorBytes` in any
   * `floorWindowMs` is ended with a time-out. The idle time-out alone lets a server that drips one byte
   * a second keep a request open for a day.
   */
  floorBytes?: number;
  floorWindowMs?: number;
}

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as given; transports compare them without regard to case. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeouts?: HttpTimeouts;
  /**
   * Settle on the status line and headers; the body is not read (it comes back empty). Some servers
   * answer OPTIONS with a body that never ends.
   */
  statusOnly?: boolean;
  /** Fail with kind "too-large" once more than this many (decoded) body bytes have arrived. */
  maxResponseBytes?: number;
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
  /** The address that finally answered, when the transport followed redirects by itself to get there. */
  url?: string;
}

/** "redirect": a browser was redirected to an address it may not reveal (another origin without CORS). */
export type HttpErrorKind = 'connect' | 'timeout' | 'aborted' | 'network' | 'too-large' | 'redirect';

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
   * True when the platform follows redirects by itself (browsers): the answer then names the final
   * address in `url`, and a request with a body is never sent on to a redirect target (it fails instead).
   * Otherwise the transport returns the 3xx answer with its Location and the caller decides.
   */
  readonly followsRedirects?: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function tooLarge(limit: number): HttpError {
  return new HttpError('too-large', `the answer is larger than ${formatBytes(limit)}`);
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MiB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KiB`;
  return `${n} bytes`;
}

export interface ProgressFloor {
  /** Counts bytes that moved in either direction. */
  moved(bytes: number): void;
  stop(): void;
}

/**
 * Watches a request's progress and calls `fail` when fewer than `floorBytes` moved during the last
 * `floorWindowMs`. Samples closer together than a twentieth of the window are merged, so a fast
 * transfer keeps only a few of them.
 */
export function startProgressFloor(t: HttpTimeouts | undefined, fail: () => void): ProgressFloor {
  const windowMs = t?.floorWindowMs;
  const min = t?.floorBytes;
  if (!windowMs || !min) return { moved: () => undefined, stop: () => undefined };
  const resolution = windowMs / 20;
  let total = 0;
  const samples: { at: number; bytes: number }[] = [{ at: Date.now(), bytes: 0 }];
  const timer = setInterval(
    () => {
      const now = Date.now();
      while (samples.length > 1 && samples[1]!.at <= now - windowMs) samples.shift();
      const base = samples[0]!;
      if (now - base.at >= windowMs && total - base.bytes < min) {
        clearInterval(timer);
        fail();
      }
    },
    Math.max(20, windowMs / 10),
  );
  return {
    moved(bytes) {
      total += bytes;
      const now = Date.now();
      const last = samples[samples.length - 1]!;
      if (samples.length > 1 && now - last.at < resolution) last.bytes = total;
      else samples.push({ at: now, bytes: total });
    },
    stop: () => clearInterval(timer),
  };
}
