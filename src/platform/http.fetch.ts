// An HTTP transport over fetch, used in browsers and in Node. Browsers refuse to let a page set some
// headers (Accept-Charset, Accept-Encoding, Content-Length); those are left to the browser.
import { HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './http';
import { createXhrTransport } from './http.xhr';

const SEND_CHUNK = 64 * 1024;
const FORBIDDEN_IN_BROWSER = new Set(['accept-charset', 'accept-encoding', 'content-length', 'connection', 'host']);

export function createFetchTransport(options: { browser: boolean }): HttpTransport {
  // fetch cannot report upload progress or the end of sending in a browser; XMLHttpRequest can.
  const xhr = options.browser && typeof XMLHttpRequest !== 'undefined' ? createXhrTransport() : undefined;
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      // A request with a body goes through XMLHttpRequest too: its upload events tell when the body
      // has gone out, so the wait for the answer is timed as a receive, not as part of connecting.
      if (xhr && req.body !== undefined) return xhr.send(req);
      const controller = new AbortController();
      let timedOut = false;
      const onOuterAbort = () => controller.abort();
      req.signal?.addEventListener('abort', onOuterAbort);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number | undefined) => {
        if (timer) clearTimeout(timer);
        if (ms === undefined) return;
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers ?? {})) {
        if (options.browser && FORBIDDEN_IN_BROWSER.has(k.toLowerCase())) continue;
        headers[k] = v;
      }
      const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
      const t = req.timeouts ?? {};
      try {
        let sendBody: BodyInit | undefined = body as Uint8Array<ArrayBuffer> | undefined;
        let streamed = false;
        if (body && !options.browser) {
          // Node streams the body, so the phases can be timed apart: connecting lasts until the first
          // piece is taken, sending until the last, and then the wait for the answer is a receive.
          streamed = true;
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) {
            headers['content-length'] = String(body.length);
          }
          let offset = 0;
          sendBody = new ReadableStream<Uint8Array>({
            pull(ctrl) {
              // Sending is timed per piece, like receiving: a large body on a slow link is not cut off.
              // A phase without a time-out of its own stays under the one before it.
              if (t.sendMs !== undefined) arm(t.sendMs);
              const end = Math.min(offset + SEND_CHUNK, body.length);
              ctrl.enqueue(body.slice(offset, end));
              offset = end;
              req.onSendProgress?.(offset, body.length);
              if (offset >= body.length) {
                ctrl.close();
                if (t.receiveMs !== undefined) arm(t.receiveMs);
              }
            },
          });
        }
        arm(streamed || !body ? t.connectMs : sum(t.connectMs, t.sendMs));
        const res = await fetch(req.url, {
          method: req.method,
          headers,
          body: sendBody,
          redirect: options.browser ? 'follow' : 'manual',
          signal: controller.signal,
          cache: 'no-store',
          ...(streamed ? { duplex: 'half' } : {}),
        } as RequestInit);
        if (body && !streamed) req.onSendProgress?.(body.length, body.length);
        const outHeaders: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          outHeaders[k.toLowerCase()] = v;
        });
        const total = Number(res.headers.get('content-length') ?? -1);
        const chunks: Uint8Array[] = [];
        let received = 0;
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            arm(t.receiveMs);
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            req.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
          }
        }
        arm(undefined);
        const out = new Uint8Array(received);
        let offset = 0;
        for (const c of chunks) {
          out.set(c, offset);
          offset += c.length;
        }
        return options.browser
          ? { status: res.status, headers: outHeaders, body: out, decoded: true }
          : { status: res.status, headers: outHeaders, body: out };
      } catch (e) {
        if (timedOut) throw new HttpError('timeout', 'request timed out');
        if (req.signal?.aborted) throw new HttpError('aborted', 'request aborted');
        const code = (e as { cause?: { code?: unknown } } | undefined)?.cause?.code;
        if (code === 'ECONNREFUSED') throw new HttpError('connect', 'connection refused');
        throw new HttpError('network', e instanceof Error ? e.message : String(e));
      } finally {
        if (timer) clearTimeout(timer);
        req.signal?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}

function sum(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined && b === undefined) return undefined;
  return (a ?? 0) + (b ?? 0);
}
