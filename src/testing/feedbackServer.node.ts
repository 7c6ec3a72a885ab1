// A local feedback service for tests (Node only). The first path segment picks the answer, so each
// case gets its own base address: http://127.0.0.1:<port>/<case> + "/feedback".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedFeedback {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface FeedbackServer {
  /** Base address for a case: "ok", "ok-float", "refused", "empty", "malformed", "unavailable", "late-body", "delay-<ms>". */
  base(caseName: string): string;
  /**
   * Grows in the order request bodies finish arriving, and is the server's own live array. A CORS
   * preflight is answered without being added.
   */
  requests: ReceivedFeedback[];
  close(): Promise<void>;
}

/** How long "late-body" keeps the reply body back: longer than the 3 s receive time-out. */
export const LATE_BODY_MS = 4000;
export const REFUSED_MSG = 'feedback text refused';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * Leaving `body` out sends no Content-Type, while an empty string still gets the JSON one: "empty"
 * and the 404 differ in this.
 */
function answer(res: ServerResponse, status: number, body?: string): void {
  res.writeHead(status, { ...CORS, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) });
  res.end(body);
}

export async function startFeedbackServer(): Promise<FeedbackServer> {
  const requests: ReceivedFeedback[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Keeps each waiting timer in `timers` until it fires, so that `close` can cancel those still
  // pending.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      // Echoes whatever headers the preflight asks for, so a browser client may add a header
      // without a change here.
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '' });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      requests.push({ method: req.method ?? '', path, headers, body: Buffer.concat(chunks).toString('utf8') });
      // "/ok/feedback" splits into "", "ok" and "feedback", so index 1 is the case.
      const caseName = path.split('/')[1] ?? '';
      const delay = /^delay-(\d+)$/.exec(caseName);
      switch (true) {
        case caseName === 'ok':
          return answer(res, 200, '{"code":200,"msg":"ok","data":{"id":7}}');
        case caseName === 'ok-float':
          // Written as text because `JSON.stringify` would turn 200.0 into 200.
          return answer(res, 200, '{"code":200.0,"msg":"ok"}');
        case caseName === 'refused':
          // The refusal is in the body's code; the HTTP status stays 200.
          return answer(res, 200, JSON.stringify({ code: 500, msg: REFUSED_MSG }));
        case caseName === 'empty':
          return answer(res, 200);
        case caseName === 'malformed':
          return answer(res, 200, '{"code":200,"msg":');
        case caseName === 'unavailable':
          return answer(res, 503, '{"code":503,"msg":"down"}');
        case caseName === 'late-body':
          res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
          // Node otherwise holds the headers until the first body data, and the client would wait
          // for the status too, not just the body.
          res.flushHeaders();
          return later(LATE_BODY_MS, () => res.end('{"code":200,"msg":"ok"}'));
        case delay !== null:
          return later(Number(delay![1]), () => answer(res, 200, '{"code":200,"msg":"ok"}'));
        default:
          return answer(res, 404, '');
      }
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: (caseName) => `http://127.0.0.1:${port}/${caseName}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        // `server.close` calls back only when every connection has ended, so idle keep-alive
        // sockets and unanswered delayed requests are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
