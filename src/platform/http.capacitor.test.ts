// The CapacitorHttp transport against a real local server; only the native side of the plugin is faked.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as bridge from '../testing/testBridge.capacitor';
import { createCapacitorHttpTransport } from './http.capacitor';
import { HttpError } from './http';

/**
 * Checks what the transport puts on the wire and what it hands back. One local server runs for the
 * whole suite, records each request in seen once its body has ended, and picks the answer by path.
 * The tests read the newest entry of seen for what arrived and bridge.calls for what reached the
 * plugin, which tells the native route from the web view's. Native call counts are compared with a
 * value taken earlier in the same test, so calls made by other tests don't matter.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}
const seen: Seen[] = [];
let server: Server;
let base: string;
const http = createCapacitorHttpTransport();

beforeAll(async () => {
  // The web view's own fetch, used where the plugin cannot go.
  (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch = fetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording comes before answering, so after an awaited send seen.at(-1) is that request with
    // its whole body.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      switch (req.url) {
        case '/echo':
          res.writeHead(201, { 'Content-Type': 'application/octet-stream' }).end(body);
          break;
        case '/backup.json':
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":1,"rows":[{"id":"1","title":"é"}]}');
          break;
        case '/dav/':
          res.writeHead(207, { 'Content-Type': 'application/xml' }).end('<d:multistatus xmlns:d="DAV:"/>\r\n');
          break;
        case '/missing':
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such file\r\n');
          break;
        case '/moved':
          res.writeHead(302, { Location: '/dav/' }).end();
          break;
        case '/slow':
          break; // never answers
        case '/endless':
          res.writeHead(200, { DAV: '1' }).write('<'); // a body that never ends
          break;
        case '/big':
          res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.alloc(4096));
          break;
        default:
          res.writeHead(200, { 'WWW-Authenticate': 'Basic realm="x"', DAV: '1, 2' }).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The slow and endless paths leave connections open, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  delete (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch;
  bridge.uninstallBridge();
});

const nativeCalls = () => bridge.calls.filter((c) => c.plugin === 'CapacitorHttp').length;

describe('CapacitorHttp transport', () => {
  it('sends and receives bodies byte for byte, text or not', async () => {
    // 31 is odd, so the sequence runs through all 256 byte values before repeating. It starts 0,
    // 31, 62, 93, 124, 155, and 155 cannot follow plain ASCII in UTF-8, so these bytes have to
    // travel as base64.
    const binary = new Uint8Array(3000).map((_, i) => (i * 31) % 256);
    for (const [body, type] of [
      [binary, 'application/octet-stream'],
      ['{"a":"中文"}', undefined], // no Content-Type: the plugin would drop the body without one
    ] as const) {
      const res = await http.send({ method: 'PUT', url: `${base}/echo`, body, headers: type ? { 'Content-Type': type } : {} });
      const expected = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      expect(res.status).toBe(201);
      expect(new Uint8Array(seen.at(-1)!.body)).toEqual(expected);
      expect(res.body).toEqual(expected);
      // Undefined means byte-exact: a 201 with a non-JSON type is decoded straight from base64.
      expect(res.decoded).toBeUndefined();
    }
  });

  it('gives a JSON answer back as the same document, marked as re-encoded', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/backup.json` });
    // Compared as parsed values, because the plugin hands JSON over already parsed and spacing may
    // change when it is written out again. The "é" checks that the text is encoded as UTF-8.
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ version: 1, rows: [{ id: '1', title: 'é' }] });
    expect(res.decoded).toBe(true);
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('sends the WebDAV methods the plugin refuses through the web view, body and headers intact', async () => {
    const before = nativeCalls();
    const xml = '<?xml version="1.0"?><propfind xmlns="DAV:"><allprop/></propfind>';
    const res = await http.send({ method: 'PROPFIND', url: `${base}/dav/`, headers: { Depth: '1', 'Content-Type': 'application/xml' }, body: xml });
    expect(res.status).toBe(207);
    // The line break at the end survives here, since the web view route collects the raw bytes.
    expect(new TextDecoder().decode(res.body)).toBe('<d:multistatus xmlns:d="DAV:"/>\r\n');
    expect(seen.at(-1)).toMatchObject({ method: 'PROPFIND', headers: { depth: '1' } });
    expect(seen.at(-1)!.body.toString()).toBe(xml);
    expect((await http.send({ method: 'MKCOL', url: `${base}/dav/new/` })).status).toBe(200);
    expect(seen.at(-1)!.method).toBe('MKCOL');
    // Neither PROPFIND nor MKCOL may have touched the plugin.
    expect(nativeCalls()).toBe(before);
  });

  it('answers OPTIONS natively with its headers, and returns redirects and errors as they are', async () => {
    const before = nativeCalls();
    const opt = await http.send({ method: 'OPTIONS', url: `${base}/`, headers: { depth: '0' }, timeouts: { connectMs: 5000, receiveMs: 2000 } });
    expect(opt.status).toBe(200);
    expect(opt.headers['www-authenticate']).toBe('Basic realm="x"');
    // The read time-out is the larger of the two limits, max(5000, 2000) = 5000, because it also
    // covers the wait for the response head.
    expect(bridge.calls.at(-1)!.options).toMatchObject({ connectTimeout: 5000, readTimeout: 5000, disableRedirects: true, responseType: 'arraybuffer' });

    const moved = await http.send({ method: 'GET', url: `${base}/moved` });
    // The 302 itself comes back with its target, as native requests don't follow redirects.
    expect([moved.status, moved.headers.location]).toEqual([302, '/dav/']);
    const missing = await http.send({ method: 'GET', url: `${base}/missing` });
    // The server ended this text with a line break that is absent here, which shows why error
    // bodies are marked as decoded.
    expect([missing.status, new TextDecoder().decode(missing.body), missing.decoded]).toEqual([404, 'no such file', true]);
    // The three are the OPTIONS request and the two GETs.
    expect(nativeCalls()).toBe(before + 3);
  });

  it('reports refused connections, time-outs and aborts by kind', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port was just released by a server that is now closed, so a connection to it is refused.
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // Turns each outcome into a text: "ok" if the request succeeds, the kind for an HttpError, and
    // the error's own text otherwise, so a mismatch shows what happened.
    const kind = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: unknown) => (e instanceof HttpError ? e.kind : String(e)),
      );

    expect(await kind(http.send({ method: 'GET', url: `http://127.0.0.1:${deadPort}/` }))).toBe('connect');
    expect(await kind(http.send({ method: 'GET', url: `${base}/slow`, timeouts: { receiveMs: 200 } }))).toBe('timeout');
    const controller = new AbortController();
    const pending = http.send({ method: 'GET', url: `${base}/slow`, signal: controller.signal, timeouts: { receiveMs: 10_000 } });
    // send() has already run up to the plugin call by now, so this aborts a request under way and
    // must settle it long before the 10 seconds are over.
    controller.abort();
    expect(await kind(pending)).toBe('aborted');
    // On the web view route the receive limit is armed only after the response head, which this
    // path never sends. The connect limit of 200 ms is what ends the wait.
    expect(await kind(http.send({ method: 'PROPFIND', url: `${base}/slow`, timeouts: { receiveMs: 200, connectMs: 200 } }))).toBe('timeout');
  });

  it('settles a status-only OPTIONS on its status line through the web view; caps what it reads', async () => {
    const before = nativeCalls();
    // The body never ends and the receive limit is a minute, so the test can finish in time only
    // if the answer settles on the head.
    const opt = await http.send({ method: 'OPTIONS', url: `${base}/endless`, statusOnly: true, timeouts: { receiveMs: 60_000 } });
    expect([opt.status, opt.body.length, opt.headers.dav]).toEqual([200, 0, '1']);
    expect(nativeCalls()).toBe(before);
    // One method for each route: GET has all 4096 bytes before the 1024 cap is checked, while
    // PROPFIND stops reading once its running total passes the cap.
    for (const method of ['GET', 'PROPFIND']) {
      // The rejection becomes the value, so a request that wrongly succeeds fails the match below.
      const e = await http.send({ method, url: `${base}/big`, maxResponseBytes: 1024 }).catch((err: unknown) => err);
      expect(e).toMatchObject({ kind: 'too-large' });
    }
  });
});
