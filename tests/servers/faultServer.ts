// A small WebDAV server that misbehaves on purpose, one way per top-level path, plus a second server on
// another port (another origin) that records whatever reaches it. With `corsOrigin` both answer CORS for
// that origin, so a page can talk to them as to a real server.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { syncDav, syncFaultState, type SyncFaults } from './syncFaults';

export interface Account {
  user: string;
  password: string;
}

export interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  bytes: number;
}

export interface FaultServer {
  /** Base URL of the misbehaving server, ending in "/"; a scenario is `${base}${name}/`. */
  base: string;
  /** Base URL of the other origin. */
  otherBase: string;
  /** Requests that reached each server (preflights left out). */
  seen: Seen[];
  otherSeen: Seen[];
  /** Files stored per path. */
  files: Map<string, Buffer>;
  /** The "sync" scenario's files and the faults switched on there (see syncFaults.ts). */
  sync: SyncFaults;
  stop(): Promise<void>;
}

const REALM = 'faults';
const MiB = 1024 * 1024;

const xmlEscape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function response(href: string, dir: boolean, size?: number, checksums?: string): string {
  return (
    `<D:response><D:href>${xmlEscape(href)}</D:href><D:propstat><D:prop><D:resourcetype>${dir ? '<D:collection/>' : ''}</D:resourcetype>` +
    `<D:getlastmodified>Sun, 20 Dec 2026 00:07:52 GMT</D:getlastmodified>` +
    `${size !== undefined ? `<D:getcontentlength>${size}</D:getcontentlength>` : ''}` +
    `${checksums !== undefined ? `<oc:checksums><oc:checksum>${checksums}</oc:checksum></oc:checksums>` : ''}</D:prop>` +
    `<D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`
  );
}

const multistatus = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:" xmlns:oc="http://owncloud.org/ns">${inner}</D:multistatus>`;

/** Bodies larger than this are cut half-way by the "cutput" scenario; smaller ones go through. */
export const CUT_PUT_ABOVE = 1024;

/** A gzip stream of `size` zero bytes, made once: a few hundred KiB that unpack to far more. */
async function gzipBomb(size: number): Promise<Buffer> {
  const gz = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gz.on('data', (c: Buffer) => parts.push(c));
  const done = new Promise((r) => gz.on('end', r));
  const zeros = Buffer.alloc(MiB);
  for (let i = 0; i < size / MiB; i++) if (!gz.write(zeros)) await new Promise((r) => gz.once('drain', r));
  gz.end();
  await done;
  return Buffer.concat(parts);
}

/** Writes pieces as fast as the socket takes them, until the client goes away. */
function flood(res: ServerResponse, piece: () => Buffer | string): void {
  const pump = () => {
    while (!res.destroyed && res.write(piece()));
    if (!res.destroyed) res.once('drain', pump);
  };
  res.on('close', () => res.removeAllListeners('drain'));
  pump();
}

/** One byte a second, until the client goes away. */
function drip(res: ServerResponse, byte = ' '): void {
  const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write(byte)), 1000);
  res.on('close', () => clearInterval(timer));
}

function digestParams(header: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of header.replace(/^Digest\s+/i, '').matchAll(/([a-z*]+)=("((?:[^"\\]|\\.)*)"|[^,\s]+)/gi)) {
    out[m[1]!.toLowerCase()] = m[3] !== undefined ? m[3].replace(/\\(.)/g, '$1') : m[2]!;
  }
  return out;
}

/** Checks a SHA-256 Digest answer (qop auth) the way RFC 7616 computes it, username* included. */
function digestValid(req: IncomingMessage, account: Account, nonce: string): boolean {
  const header = req.headers.authorization ?? '';
  if (!/^Digest /i.test(header)) return false;
  const p = digestParams(header);
  const user = p['username*'] ? decodeURIComponent(p['username*'].replace(/^UTF-8''/i, '')) : p.username;
  if (user !== account.user || p.nonce !== nonce || (p.algorithm ?? '').toUpperCase() !== 'SHA-256') return false;
  const h = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
  const ha1 = h(`${user}:${REALM}:${account.password}`);
  const ha2 = h(`${req.method}:${p.uri}`);
  return p.response === h(`${ha1}:${p.nonce}:${p.nc}:${p.cnonce}:${p.qop}:${ha2}`);
}

export async function startFaultServer(account: Account, corsOrigin?: string): Promise<FaultServer> {
  const seen: Seen[] = [];
  const otherSeen: Seen[] = [];
  const files = new Map<string, Buffer>();
  const folders = new Set<string>();
  const bomb = await gzipBomb(256 * MiB);
  const basic = `Basic ${Buffer.from(`${account.user}:${account.password}`).toString('base64')}`;
  const nonce = createHash('sha256').update(String(Math.random())).digest('hex').slice(0, 32);
  let otherBase = '';
  const sync = syncFaultState();
  let downgraded = false;

  const cors: Record<string, string> = corsOrigin
    ? {
        'Access-Control-Allow-Origin': corsOrigin,
        'Access-Control-Allow-Methods': 'OPTIONS, GET, HEAD, PUT, DELETE, MKCOL, PROPFIND, MOVE, COPY',
        'Access-Control-Allow-Headers': 'Authorization, Depth, Content-Type, Accept, Destination, Overwrite',
        'Access-Control-Expose-Headers': 'WWW-Authenticate, DAV, Content-Length, Location',
        'Access-Control-Max-Age': '600',
      }
    : {};

  const challenge = (res: ServerResponse, value: string) => void res.writeHead(401, { ...cors, 'WWW-Authenticate': value }).end();

  /** Enough of WebDAV for every operation of the app, over the in-memory `files`. */
  function dav(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): void {
    const m = req.method!;
    const scenario = path.split('/')[1] ?? '';
    const head = (status: number, extra: Record<string, string | number> = {}) => res.writeHead(status, { ...cors, ...extra });
    if (m === 'OPTIONS') return void head(200, { DAV: '1', 'Content-Length': 0 }).end();
    if (m === 'MKCOL') {
      const known = folders.has(path);
      folders.add(path);
      return void head(known ? 405 : 201).end();
    }
    if (m === 'PUT') {
      const replaced = files.has(path);
      files.set(path, body);
      return void head(replaced ? 204 : 201).end();
    }
    if (m === 'GET' || m === 'HEAD') {
      const f = files.get(path);
      if (!f) return void head(404).end();
      const range = m === 'GET' ? /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '') : null;
      if (range) {
        const part = f.subarray(Number(range[1]), Number(range[2]) + 1);
        head(206, { 'Content-Length': part.length, 'Content-Range': `bytes ${range[1]}-${range[2]}/${f.length}` });
        return void res.end(part);
      }
      head(200, { 'Content-Length': f.length });
      return void res.end(m === 'GET' ? f : undefined);
    }
    if (m === 'MOVE') {
      const f = files.get(path);
      if (!f) return void head(404).end();
      const to = decodeURIComponent(new URL(String(req.headers.destination)).pathname);
      const replaced = files.has(to);
      if (replaced && req.headers.overwrite === 'F') return void head(412).end();
      files.delete(path);
      files.set(to, f);
      return void head(replaced ? 204 : 201).end();
    }
    if (m === 'DELETE') return void head(files.delete(path) ? 204 : 404).end();
    if (m === 'PROPFIND') {
      const f = files.get(path);
      if (f) {
        const sha1 = (b: Buffer) => createHash('sha1').update(b).digest('hex');
        const sums = scenario === 'checksums' ? `SHA1:${sha1(f)}` : scenario === 'badchecksum' ? `SHA1:${sha1(Buffer.from('other'))}` : undefined;
        return void head(207, { 'Content-Type': 'application/xml' }).end(multistatus(response(encodeURI(path), false, f.length, sums)));
      }
      if (req.headers.depth === '0' && !folders.has(path)) return void head(404).end();
      const entries = [...files.entries()]
        .filter(([k]) => k.startsWith(path) && !k.slice(path.length).includes('/'))
        .map(([k, v]) => response(encodeURI(k), false, v.length));
      return void head(207, { 'Content-Type': 'application/xml' }).end(multistatus(response(encodeURI(path), true) + entries.join('')));
    }
    head(405).end();
  }

  function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
    const scenario = path.split('/')[1] ?? '';
    const m = req.method!;
    const auth = scenario === 'sha256' || scenario === 'both' || (scenario === 'downgrade' && !downgraded) ? 'digest' : 'basic';
    if (auth === 'digest') {
      if (!digestValid(req, account, nonce)) {
        const offer = `Digest realm="${REALM}", charset="UTF-8", algorithm=SHA-256, nonce="${nonce}", qop="auth"`;
        return challenge(res, scenario === 'both' ? `Basic realm="${REALM}", ${offer}` : offer);
      }
      // Once the connection test went through with Digest, "downgrade" asks for Basic only, as a party
      // in the middle would.
      if (scenario === 'downgrade' && m === 'OPTIONS' && path === '/downgrade/') downgraded = true;
    } else if (scenario === 'weakdigest') {
      if (req.headers.authorization !== basic) {
        return challenge(res, `Digest realm="${REALM}", algorithm=SHA-512-256, nonce="${nonce}", qop="auth", Basic realm="${REALM}"`);
      }
    } else if (req.headers.authorization !== basic) {
      return challenge(res, `Basic realm="${REALM}"`);
    }
    const head = (status: number, extra: Record<string, string | number> = {}) => res.writeHead(status, { ...cors, ...extra });
    switch (scenario) {
      case 'sync':
        return syncDav(sync, req, res, path, body, head);
      case 'endlessoptions':
        // A new path answered 200 and chunked, with a body that never ends.
        if (m === 'OPTIONS') {
          head(200, { DAV: '1' });
          res.write('<');
          return;
        }
        return dav(req, res, path, body);
      case 'dripoptions':
        if (m === 'OPTIONS') {
          head(200, { DAV: '1' });
          return drip(res);
        }
        return dav(req, res, path, body);
      case 'driphead': {
        // The status line itself, one byte a second.
        const socket = res.socket!;
        const text = 'HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n';
        let i = 0;
        const timer = setInterval(() => (socket.destroyed || i >= text.length ? clearInterval(timer) : socket.write(text[i++]!)), 1000);
        socket.on('close', () => clearInterval(timer));
        return;
      }
      case 'headonly':
      case 'headshort':
        // No PROPFIND on files; HEAD tells the size (one byte short, for "headshort").
        if (m === 'PROPFIND' && files.has(path)) return void head(405).end();
        if (m === 'HEAD' && files.has(path)) {
          return void head(200, { 'Content-Length': files.get(path)!.length - (scenario === 'headshort' ? 1 : 0) }).end();
        }
        return dav(req, res, path, body);
      case 'keepsnothing':
        if (m === 'PUT') return void head(200).end();
        return dav(req, res, path, body);
      case 'nomove':
        // No MOVE at all: the app writes the final name by a second PUT.
        if (m === 'MOVE') return void head(405).end();
        return dav(req, res, path, body);
      case 'cutmove':
        // The connection breaks while the server renames.
        if (m === 'MOVE') return void res.socket?.destroy();
        return dav(req, res, path, body);
      case 'flipbyte':
        // Keeps a file of the right size whose last byte is another.
        if (m === 'PUT' && body.length > 0) {
          const kept = Buffer.from(body);
          kept[kept.length - 1] ^= 0x01;
          return dav(req, res, path, kept);
        }
        return dav(req, res, path, body);
      case 'manyfiles':
        if (m === 'PROPFIND' && req.headers.depth === '1') {
          const dir = path.endsWith('/') ? path : `${path}/`;
          const rows = Array.from({ length: 10_001 }, (_, i) => response(`${dir}f${i}.json`, false, 2)).join('');
          return void head(207, { 'Content-Type': 'application/xml' }).end(multistatus(response(dir, true) + rows));
        }
        return dav(req, res, path, body);
      case 'away':
      case 'hidden':
        return void head(302, { Location: `${otherBase}${req.url!.slice(1)}` }).end();
      case 'leaky':
        return void head(302, { Location: otherBase.replace('://', `://${account.user}:${account.password}@`) }).end();
      case 'endless':
        if (m === 'GET') {
          head(200, { 'Content-Type': 'application/json' });
          const piece = Buffer.alloc(64 * 1024, 0x20);
          return flood(res, () => piece);
        }
        return dav(req, res, path, body);
      case 'gzipget':
        if (m === 'GET') return void head(200, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length }).end(bomb);
        return dav(req, res, path, body);
      case 'gzipfind':
        if (m === 'PROPFIND') return void head(207, { 'Content-Encoding': 'gzip', 'Content-Length': bomb.length }).end(bomb);
        return dav(req, res, path, body);
      case 'hugelist':
        if (m === 'PROPFIND') {
          // 200 MB of entries, sent as fast as they are taken.
          head(207, { 'Content-Type': 'application/xml' });
          let sent = 0;
          let n = 0;
          res.write(`<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">${response(path, true)}`);
          return flood(res, () => {
            let chunk = '';
            for (let i = 0; i < 200; i++) chunk += response(`${path}file-${n++}.json`, false, 1);
            sent += chunk.length;
            return sent > 200 * 1000 * 1000 ? `${chunk}</D:multistatus>` : chunk;
          });
        }
        return dav(req, res, path, body);
      case 'dripget':
        if (m === 'GET') {
          head(200, { 'Content-Type': 'application/json' });
          return drip(res);
        }
        return dav(req, res, path, body);
      case 'names': {
        if (m === 'PROPFIND') {
          const dir = path.endsWith('/') ? path : `${path}/`;
          const names = namesListed();
          return void head(207, { 'Content-Type': 'application/xml' }).end(
            multistatus(response(dir, true) + names.map((n) => response(dir + encodeURIComponent(n), false, 2)).join('')),
          );
        }
        if (m === 'GET') {
          const name = path.slice(path.lastIndexOf('/') + 1);
          const text = JSON.stringify({ name });
          return void head(200, { 'Content-Length': Buffer.byteLength(text) }).end(text);
        }
        return dav(req, res, path, body);
      }
      default:
        return dav(req, res, path, body);
    }
  }

  // The other origin lets any page read it (a redirected request comes with Origin "null"), so the page
  // can see where a redirect took it.
  const otherCors: Record<string, string> = corsOrigin ? { ...cors, 'Access-Control-Allow-Origin': '*' } : {};

  function serve(record: Seen[], handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void): Promise<Server> {
    const server = createServer((req, res) => {
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        req.resume();
        const open = handler === handle ? cors : req.url!.startsWith('/hidden/') ? {} : otherCors;
        return void res.writeHead(204, open).end();
      }
      const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
      if (req.method === 'PUT' && path.startsWith('/cutput/') && handler === handle && Number(req.headers['content-length']) > CUT_PUT_ABOVE) {
        // The connection breaks half-way through the body; like a server that writes in place, the
        // half that arrived is kept under the name.
        if (req.headers.authorization !== basic) return challenge(res, `Basic realm="${REALM}"`);
        const half = Math.floor(Number(req.headers['content-length']) / 2);
        const got: Buffer[] = [];
        let n = 0;
        req.on('data', (c: Buffer) => {
          if (n >= half) return;
          got.push(c);
          n += c.length;
          if (n < half) return;
          record.push({ method: 'PUT', path, headers: req.headers, bytes: n });
          files.set(path, Buffer.concat(got).subarray(0, half));
          req.socket.destroy();
        });
        return;
      }
      if (req.method === 'PUT' && path.startsWith('/early201/') && handler === handle) {
        // Answered before the body is read; what arrives later is thrown away.
        if (req.headers.authorization !== basic) return challenge(res, `Basic realm="${REALM}"`);
        record.push({ method: req.method, path, headers: req.headers, bytes: 0 });
        files.set(path, Buffer.alloc(0));
        res.writeHead(201, { ...cors, Connection: 'close' }).end();
        req.resume();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        record.push({ method: req.method!, path, headers: req.headers, bytes: body.length });
        handler(req, res, body);
      });
    });
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
  }

  const main = await serve(seen, handle);
  // Under /hidden/ the other origin answers no CORS at all: a page cannot even learn where it went.
  const other = await serve(otherSeen, (req, res) => {
    const open = req.url!.startsWith('/hidden/') ? {} : otherCors;
    res.writeHead(401, { ...open, 'WWW-Authenticate': 'Basic realm="elsewhere"' }).end();
  });
  const base = `http://127.0.0.1:${(main.address() as AddressInfo).port}/`;
  // Another host name for the same machine: another origin.
  otherBase = `http://localhost:${(other.address() as AddressInfo).port}/`;
  return {
    base,
    otherBase,
    seen,
    otherSeen,
    files,
    sync,
    async stop() {
      for (const s of [main, other]) {
        s.closeAllConnections();
        await new Promise((r) => s.close(r));
      }
    },
  };
}

/** The names the "names" scenario lists: a long one, two with bidirectional controls, two that differ in case. */
export function namesListed(): string[] {
  return [`${'b'.repeat(245)}.json`, 'evil\u202Enosj.json', '\u2066x\u2069.json', 'Backup.json', 'backup.json'];
}
