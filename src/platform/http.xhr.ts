// An HTTP transport over XMLHttpRequest for browsers: unlike fetch it reports upload progress. The
// browser follows redirects itself and refuses some headers (Accept-Charset, Accept-Encoding,
// Content-Length); those are left to it.
import { HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './http';

const FORBIDDEN = new Set(['accept-charset', 'accept-encoding', 'content-length', 'connection', 'host']);

/**
 * Turns the raw header block into a map with lower-case names, so "X-Got: 5" becomes x-got with
 * the value 5.
 */
function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    // Skips the empty piece after the final line break and lines without a name.
    if (i <= 0) continue;
    // Only the first colon separates, so a value such as a URL keeps its own colons.
    const name = line.slice(0, i).trim().toLowerCase();
    const value = line.slice(i + 1).trim();
    // A repeated name keeps all its values: a and then b become "a, b".
    out[name] = out[name] !== undefined ? `${out[name]}, ${value}` : value;
  }
  return out;
}

export function createXhrTransport(): HttpTransport {
  return {
    send(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const t = req.timeouts ?? {};
        let timer: ReturnType<typeof setTimeout> | undefined;
        let failed: HttpError | undefined;
        // The first failure wins. It is recorded before xhr.abort(), which fires events
        // synchronously, so a handler run by the abort already sees the request as failed.
        const fail = (e: HttpError) => {
          if (failed) return;
          failed = e;
          if (timer) clearTimeout(timer);
          req.signal?.removeEventListener('abort', onAbort);
          xhr.abort();
          reject(e);
        };
        // Replaces the running deadline, so there is at most one. Undefined clears it and starts
        // none.
        const arm = (ms: number | undefined) => {
          if (timer) clearTimeout(timer);
          timer = ms === undefined ? undefined : setTimeout(() => fail(new HttpError('timeout', 'request timed out')), ms);
        };
        const onAbort = () => fail(new HttpError('aborted', 'request aborted'));
        const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;

        xhr.open(req.method, req.url);
        xhr.responseType = 'arraybuffer';
        for (const [k, v] of Object.entries(req.headers ?? {})) {
          if (!FORBIDDEN.has(k.toLowerCase())) xhr.setRequestHeader(k, v);
        }
        // Handlers on the upload object must be in place before send. Across origins they also
        // make the browser send a preflight.
        if (body) {
          xhr.upload.onprogress = (e) => {
            // Each progress event restarts the timer, so sendMs limits a pause in sending and not
            // the whole upload.
            arm(t.sendMs);
            req.onSendProgress?.(e.loaded, body.length);
          };
          xhr.upload.onload = () => {
            req.onSendProgress?.(body.length, body.length);
            arm(t.receiveMs);
          };
        }
        xhr.onreadystatechange = () => {
          if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) arm(t.receiveMs);
        };
        xhr.onprogress = (e) => {
          arm(t.receiveMs);
          // The browser cannot give a total for a chunked answer, for example; -1 stands for
          // unknown.
          req.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        };
        xhr.onerror = () => fail(new HttpError('network', 'network error'));
        xhr.onload = () => {
          if (failed) return;
          if (timer) clearTimeout(timer);
          req.signal?.removeEventListener('abort', onAbort);
          const buf = xhr.response as ArrayBuffer | null;
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: buf ? new Uint8Array(buf) : new Uint8Array(0),
            decoded: true,
          });
        };
        req.signal?.addEventListener('abort', onAbort);
        // Until the first upload event, connecting and sending share one deadline: 8000 and 8000
        // give 16000 ms. With neither set the sum is 0, which becomes undefined, because a timer
        // of 0 would fail the request at once.
        arm(body ? (t.connectMs ?? 0) + (t.sendMs ?? 0) || undefined : t.connectMs);
        xhr.send(body ? (body as Uint8Array<ArrayBuffer>) : null);
      });
    },
  };
}
