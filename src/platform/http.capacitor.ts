// HTTP on Android. CapacitorHttp runs a request in native code (HttpURLConnection), so no CORS applies,
// but HttpURLConnection accepts only OPTIONS, GET, HEAD, POST, PUT, DELETE, TRACE and PATCH, and the
// plugin sends a body only with POST, PUT, PATCH and DELETE. Every other request (PROPFIND, MKCOL, MOVE,
// a GET with a body…) goes through the web view's own fetch instead, which needs the server to answer
// CORS for the app's origin (https://localhost), as a browser does.
//
// What the plugin does with bodies, and how this transport keeps them byte-exact:
// - a request body is written only when a Content-Type is set; a text (or bytes that are valid UTF-8)
//   is written as UTF-8, other bytes as base64 with dataType "file" (decoded by the plugin; Android 8+);
// - with responseType "arraybuffer" the answer comes back as base64, except that an answer with a JSON
//   content type arrives parsed and an error answer (4xx/5xx) as text; those are re-encoded and marked
//   `decoded`, since their bytes may differ from what the server sent.
// The plugin cannot be cancelled or report progress: an abort settles at once and the native request
// finishes unseen; progress is reported once, at the end. It also reads a whole answer before handing
// it over, so a size cap is applied only afterwards; a status-only OPTIONS therefore goes through the
// web view's fetch. Accept-Encoding: identity keeps HttpURLConnection from unpacking
// gzip on its own.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './bytes.capacitor';
import { HttpError, startProgressFloor, tooLarge, type HttpRequest, type HttpResponse, type HttpTransport } from './http';

const NATIVE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE', 'POST', 'PUT', 'PATCH', 'DELETE']);
const NATIVE_BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Headers a web view refuses to let a page set.
const FORBIDDEN_IN_WEBVIEW = new Set(['accept-charset', 'accept-encoding', 'content-length', 'connection', 'host']);

type Fetch = typeof fetch;

/** The web view's own fetch: with CapacitorHttp enabled, window.fetch is patched and the original kept. */
function webViewFetch(): Fetch {
  const g = globalThis as { CapacitorWebFetch?: Fetch };
  return g.CapacitorWebFetch ?? fetch;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

function bodyLength(body: string | Uint8Array | undefined): number {
  if (body === undefined) return 0;
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
}

/** The request body as the plugin takes it. */
function nativeBody(body: string | Uint8Array, contentType: string): Pick<HttpOptions, 'data' | 'dataType'> {
  if (typeof body === 'string') return { data: body };
  try {
    return { data: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body) };
  } catch {
    // The plugin writes a JSON content type's data as text whatever dataType says.
    if (contentType.toLowerCase().includes('application/json')) {
      throw new HttpError('network', 'a JSON body must be UTF-8 text');
    }
    return { data: bytesToBase64(body), dataType: 'file' };
  }
}

function responseBody(res: NativeResponse, contentType: string): { body: Uint8Array; exact: boolean } {
  const data: unknown = res.data;
  const asText = (text: string) => new TextEncoder().encode(text);
  if (data === null || data === undefined) return { body: new Uint8Array(0), exact: true };
  if (res.status >= 400 || contentType.toLowerCase().includes('application/json')) {
    return { body: asText(typeof data === 'string' ? data : JSON.stringify(data)), exact: false };
  }
  if (typeof data === 'string') return { body: base64ToBytes(data), exact: true };
  return { body: asText(JSON.stringify(data)), exact: false };
}

function nativeError(e: unknown): HttpError {
  // The plugin rejects with the Java exception's class name as the code.
  const code = (e as { code?: unknown } | undefined)?.code;
  const message = e instanceof Error ? e.message : String(e);
  switch (code) {
    case 'SocketTimeoutException':
      return new HttpError('timeout', 'request timed out');
    case 'ConnectException':
    case 'UnknownHostException':
    case 'NoRouteToHostException':
    case 'PortUnreachableException':
      return new HttpError('connect', message || String(code));
    default:
      return new HttpError('network', message || String(code ?? 'request failed'));
  }
}

/** Settles with the promise, or with an "aborted" error as soon as the signal fires. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(new HttpError('aborted', 'request aborted'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new HttpError('aborted', 'request aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function sendNative(req: HttpRequest, method: string): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers };
  const options: HttpOptions = { url: req.url, method, headers, responseType: 'arraybuffer', disableRedirects: true };
  const t = req.timeouts ?? {};
  if (t.connectMs !== undefined) options.connectTimeout = t.connectMs;
  // HttpURLConnection's read time-out also bounds the wait for the response head, which the
  // connect time-out covers here; it restarts with every piece of the body.
  const read = Math.max(t.connectMs ?? 0, t.receiveMs ?? 0);
  if (read > 0) options.readTimeout = read;
  if (req.body !== undefined && bodyLength(req.body) > 0) {
    let contentType = headerValue(headers, 'content-type');
    if (contentType === undefined) {
      // Without a Content-Type the plugin silently drops the body.
      contentType = 'application/octet-stream';
      headers['Content-Type'] = contentType;
    }
    Object.assign(options, nativeBody(req.body, contentType));
  }
  let res: NativeResponse;
  try {
    res = await abortable(CapacitorHttp.request(options), req.signal);
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw nativeError(e);
  }
  const outHeaders: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    if (k && k !== 'null') outHeaders[k.toLowerCase()] = String(v);
  }
  const { body: full, exact } = responseBody(res, outHeaders['content-type'] ?? '');
  if (req.maxResponseBytes !== undefined && full.length > req.maxResponseBytes) throw tooLarge(req.maxResponseBytes);
  const body = req.statusOnly ? new Uint8Array(0) : full;
  const sent = bodyLength(req.body);
  if (sent > 0) req.onSendProgress?.(sent, sent);
  req.onReceiveProgress?.(body.length, body.length);
  return exact ? { status: res.status, headers: outHeaders, body } : { status: res.status, headers: outHeaders, body, decoded: true };
}

async function sendWeb(webFetch: Fetch, req: HttpRequest, method: string): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number | undefined) => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (ms === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  const onOuterAbort = () => controller.abort();
  req.signal?.addEventListener('abort', onOuterAbort);
  let slow = false;
  const onSlow = () => {
    slow = true;
    controller.abort();
  };
  // The body's way out cannot be watched: the floor starts with the answer.
  let floor = startProgressFloor(req.body === undefined ? req.timeouts : undefined, onSlow);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers ?? {})) {
    if (!FORBIDDEN_IN_WEBVIEW.has(k.toLowerCase())) headers[k] = v;
  }
  const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
  try {
    if (req.signal?.aborted) throw new HttpError('aborted', 'request aborted');
    const t = req.timeouts ?? {};
    arm(t.connectMs === undefined && t.sendMs === undefined ? undefined : (t.connectMs ?? 0) + (body ? (t.sendMs ?? 0) : 0));
    const res = await webFetch(req.url, {
      method,
      headers,
      body: body as Uint8Array<ArrayBuffer> | undefined,
      signal: controller.signal,
      cache: 'no-store',
      // A body is never sent on to a redirect target nobody checked; a bodiless request reports where it ended.
      redirect: body ? 'error' : 'follow',
    });
    if (body) {
      floor = startProgressFloor(req.timeouts, onSlow);
      req.onSendProgress?.(body.length, body.length);
    }
    const outHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      outHeaders[k.toLowerCase()] = v;
    });
    const finalUrl = res.redirected && res.url ? { url: res.url } : {};
    if (req.statusOnly) {
      arm(undefined);
      void res.body?.cancel().catch(() => undefined);
      return { status: res.status, headers: outHeaders, body: new Uint8Array(0), decoded: true, ...finalUrl };
    }
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        arm(t.receiveMs);
        const { done, value } = await reader.read();
        if (done) break;
        floor.moved(value.length);
        received += value.length;
        if (req.maxResponseBytes !== undefined && received > req.maxResponseBytes) {
          chunks.length = 0;
          void reader.cancel().catch(() => undefined);
          throw tooLarge(req.maxResponseBytes);
        }
        chunks.push(value);
      }
    }
    arm(undefined);
    const out = new Uint8Array(received);
    let offset = 0;
    for (const c of chunks) {
      out.set(c, offset);
      offset += c.length;
    }
    req.onReceiveProgress?.(out.length, out.length);
    return { status: res.status, headers: outHeaders, body: out, decoded: true, ...finalUrl };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    if (timedOut) throw new HttpError('timeout', 'request timed out');
    if (slow) throw new HttpError('timeout', 'the transfer is too slow');
    if (req.signal?.aborted) throw new HttpError('aborted', 'request aborted');
    throw new HttpError('network', e instanceof Error ? e.message : String(e));
  } finally {
    if (timer) clearTimeout(timer);
    floor.stop();
    req.signal?.removeEventListener('abort', onOuterAbort);
  }
}

export function createCapacitorHttpTransport(): HttpTransport {
  return {
    async send(req) {
      const method = req.method.toUpperCase();
      const hasBody = bodyLength(req.body) > 0;
      // The plugin would wait for the whole body, and some servers answer OPTIONS with one that never
      // ends: a status-only OPTIONS goes through the web view, like MKCOL, which a backup needs anyway.
      const webOnly = req.statusOnly === true && method === 'OPTIONS';
      if (!webOnly && NATIVE_METHODS.has(method) && (!hasBody || NATIVE_BODY_METHODS.has(method))) {
        return sendNative(req, method);
      }
      return sendWeb(webViewFetch(), req, method);
    },
  };
}
