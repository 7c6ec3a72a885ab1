// An HTTP transport over fetch, used in browsers and in Node. Browsers refuse to let a page set some
// headers (Accept-Charset, Accept-Encoding, Content-Length); those are left to the browser. Browsers
// also follow redirects by themselves: a request without a body follows them and reports where it
// ended, a request with a body refuses them, so a body never travels on to an address nobody checked.
import {
  HttpError,
  startProgressFloor,
  tooLarge,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http';

const SEND_CHUNK = 64 * 1024;
const FORBIDDEN_IN_BROWSER = new Set(['accept-charset', 'accept-encoding', 'content-length', 'connection', 'host']);
// A browser cannot tell when a body has gone out, so the wait for the answer to one also allows for
// sending it at a slow mobile uplink's rate.
const SLOWEST_UPLOAD_BYTES_PER_S = 32 * 1024;

export function createFetchTransport(options: { browser: boolean }): HttpTransport {
  const browser = options.browser;
  return {
    followsRedirects: browser,
    async send(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let failure: HttpError | undefined;
      const failWith = (e: HttpError) => {
        failure ??= e;
        controller.abort();
      };
      const onOuterAbort = () => failWith(new HttpError('aborted', 'request aborted'));
      if (req.signal?.aborted) throw new HttpError('aborted', 'request aborted');
      req.signal?.addEventListener('abort', onOuterAbort);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number | undefined) => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        if (ms === undefined) return;
        timer = setTimeout(() => failWith(new HttpError('timeout', 'request timed out')), ms);
      };
      const t = req.timeouts ?? {};
      const slow = () => failWith(new HttpError('timeout', 'the transfer is too slow'));
      const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
      // A page cannot watch its body go out: there the floor starts with the answer, so a large backup
      // on a slow uplink is bounded by the wait computed below instead.
      const unseenSending = browser && body !== undefined;
      let floor = unseenSending ? startProgressFloor(undefined, slow) : startProgressFloor(t, slow);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers ?? {})) {
        if (browser && FORBIDDEN_IN_BROWSER.has(k.toLowerCase())) continue;
        headers[k] = v;
      }
      try {
        let sendBody: BodyInit | undefined = body as Uint8Array<ArrayBuffer> | undefined;
        const streamed = body !== undefined && !browser;
        if (streamed) {
          // Node streams the body, so the phases can be timed apart: connecting lasts until the first
          // piece is taken, sending until the last, and then the wait for the answer is a receive.
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) {
            headers['content-length'] = String(body.length);
          }
          let offset = 0;
          sendBody = new ReadableStream<Uint8Array>({
            pull(ctrl) {
              // Sending is timed per piece, like receiving: a large body on a slow link is not cut off.
              if (t.sendMs !== undefined) arm(t.sendMs);
              const end = Math.min(offset + SEND_CHUNK, body.length);
              ctrl.enqueue(body.slice(offset, end));
              floor.moved(end - offset);
              offset = end;
              req.onSendProgress?.(offset, body.length);
              if (offset >= body.length) {
                ctrl.close();
                if (t.receiveMs !== undefined) arm(t.receiveMs);
              }
            },
          });
        }
        if (streamed || !body) arm(t.connectMs);
        else {
          // A page cannot see when its body has gone out: the answer is awaited as a receive, after
          // the time sending may take.
          const wait = t.receiveMs ?? t.connectMs;
          if (wait !== undefined) arm(wait + (t.sendMs ?? 0) + Math.ceil((body.length / SLOWEST_UPLOAD_BYTES_PER_S) * 1000));
        }
        const res = await fetch(req.url, {
          method: req.method,
          headers,
          body: sendBody,
          redirect: !browser ? 'manual' : body ? 'error' : 'follow',
          signal: controller.signal,
          cache: 'no-store',
          ...(streamed ? { duplex: 'half' } : {}),
        } as RequestInit);
        if (unseenSending) {
          floor = startProgressFloor(t, slow);
          req.onSendProgress?.(body.length, body.length);
        }
        const outHeaders: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          outHeaders[k.toLowerCase()] = v;
        });
        const finalUrl = browser && res.redirected && res.url ? { url: res.url } : {};
        if (req.statusOnly) {
          arm(undefined);
          void res.body?.cancel().catch(() => undefined);
          return { status: res.status, headers: outHeaders, body: new Uint8Array(0), ...finalUrl };
        }
        const total = Number(res.headers.get('content-length') ?? -1);
        const max = req.maxResponseBytes;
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
            // Counted after decoding: a small compressed answer may unpack to gigabytes.
            if (max !== undefined && received > max) {
              chunks.length = 0;
              void reader.cancel().catch(() => undefined);
              throw tooLarge(max);
            }
            chunks.push(value);
            req.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
          }
        }
        arm(undefined);
        const out = chunks.length === 1 ? chunks[0]! : new Uint8Array(received);
        if (chunks.length > 1) {
          let offset = 0;
          for (const c of chunks) {
            out.set(c, offset);
            offset += c.length;
          }
        }
        return browser
          ? { status: res.status, headers: outHeaders, body: out, decoded: true, ...finalUrl }
          : { status: res.status, headers: outHeaders, body: out };
      } catch (e) {
        if (e instanceof HttpError) throw e;
        if (failure) throw failure;
        // A redirect to another origin usually fails CORS, and the page learns nothing of it. Asked
        // again without following, the server shows whether it redirected.
        if (browser && !body && (await redirectsAway(req, headers))) {
          throw new HttpError('redirect', 'the server redirected to an address the browser does not reveal');
        }
        const code = (e as { cause?: { code?: unknown } } | undefined)?.cause?.code;
        if (code === 'ECONNREFUSED') throw new HttpError('connect', 'connection refused');
        throw new HttpError('network', e instanceof Error ? e.message : String(e));
      } finally {
        if (timer) clearTimeout(timer);
        floor.stop();
        req.signal?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}

async function redirectsAway(req: HttpRequest, headers: Record<string, string>): Promise<boolean> {
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      redirect: 'manual',
      cache: 'no-store',
      signal: AbortSignal.timeout(req.timeouts?.connectMs ?? 8000),
    });
    void res.body?.cancel().catch(() => undefined);
    return res.type === 'opaqueredirect';
  } catch {
    return false;
  }
}
