// @vitest-environment jsdom
// The XMLHttpRequest transport through jsdom's XMLHttpRequest, which makes real requests (with CORS, as a
// page would) to a local server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { createXhrTransport } from './http.xhr';

let server: Server;
let base: string;
/**
 * Filled by the handler below after the preflight check, so it holds the requests themselves and
 * no preflights.
 */
const received: { method: string; headers: Record<string, unknown>; bytes: number }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The jsdom page has another origin than this server, so an answer without these headers would
    // reach the transport as a network error. A page may read only the exposed names, hence
    // WWW-Authenticate and X-Got, which the tests check.
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'PUT, PROPFIND, GET, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Depth, Content-Type',
      'Access-Control-Expose-Headers': 'WWW-Authenticate, X-Got',
    };
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () => {
      // The request-method header tells a preflight from a plain OPTIONS request.
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) return void res.writeHead(204, cors).end();
      received.push({ method: req.method!, headers: req.headers, bytes });
      // The request is recorded but never answered, so only the client's own timer can end it.
      if (req.url === '/hang') return;
      if (req.url === '/auth') return void res.writeHead(401, { ...cors, 'WWW-Authenticate': 'Basic realm="x"' }).end();
      res.writeHead(201, { ...cors, 'X-Got': String(bytes) }).end('stored');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so a kept-alive one could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('XMLHttpRequest transport', () => {
  it('sends the body with progress and returns status, exposed headers and body', async () => {
    const body = new Uint8Array(300_000).fill(65);
    const progress: [number, number][] = [];
    const res = await createXhrTransport().send({
      method: 'PUT',
      url: `${base}/f.json`,
      headers: { Authorization: 'Basic eDp5', 'Content-Length': '300000', 'Accept-Charset': 'utf-8' },
      body,
      onSendProgress: (s, t) => progress.push([s, t]),
      timeouts: { connectMs: 8000, sendMs: 8000, receiveMs: 8000 },
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-got']).toBe('300000');
    expect(new TextDecoder().decode(res.body)).toBe('stored');
    // The last report comes from the upload's load handler, which passes the full length for both
    // numbers.
    expect(progress.at(-1)).toEqual([300000, 300000]);
    const put = received.find((r) => r.method === 'PUT')!;
    expect(put.headers.authorization).toBe('Basic eDp5');
    expect(put.headers['accept-charset']).toBeUndefined();
  });

  it('shows a 401 challenge to the caller', async () => {
    // Any HTTP status settles the promise normally. Rejection is kept for failures without a
    // usable answer, so the caller can read the challenge.
    const res = await createXhrTransport().send({ method: 'PROPFIND', url: `${base}/auth`, headers: { Depth: '1' }, body: '<x/>' });
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Basic realm="x"');
  });

  it('times out an answer that never comes and reports a refused connection', async () => {
    // With no body, connectMs alone arms the timer. No headers ever arrive to re-arm it, so it
    // fires after 300 ms.
    const hang = createXhrTransport().send({ method: 'GET', url: `${base}/hang`, timeouts: { connectMs: 300 } });
    await expect(hang).rejects.toMatchObject({ kind: 'timeout' });
    // XMLHttpRequest gives no cause for a failed connection, so the check stops at the error class
    // and expects no particular kind.
    const refused = createXhrTransport().send({ method: 'GET', url: 'http://127.0.0.1:1/' });
    await expect(refused).rejects.toBeInstanceOf(HttpError);
  });
});
