// The WebDAV client against a small local server that misbehaves on purpose, one scenario per top-level
// path, plus a second server on another port (another origin) for redirects that leave the server.
import { mkdirSync, readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { freePort } from '../../../tests/servers/servers';
import { AppCfgUtils } from '../AppCfgUtils';
import { SpUtils } from '../SpUtils';
import { WebdavClient } from './WebdavClient';
import { KEY_WEBDAV_PWD, WebdavUtils } from './WebdavUtils';

const USER = 'bob';
const PWD = 'hunter2';
const BASIC = `Basic ${Buffer.from(`${USER}:${PWD}`).toString('base64')}`;

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let main: Server;
let other: Server;
let base: string;
let otherBase: string;
let seen: Seen[] = [];
let otherSeen: Seen[] = [];
const files = new Map<string, Buffer>();
const created = new Set<string>();

const multistatus = (hrefs: { href: string; dir?: boolean; size?: number }[], doctype = '') =>
  `<?xml version="1.0" encoding="utf-8"?>${doctype}<D:multistatus xmlns:D="DAV:">${hrefs
    .map(
      (h) =>
        `<D:response><D:href>${h.href}</D:href><D:propstat><D:prop><D:resourcetype>${h.dir ? '<D:collection/>' : ''}</D:resourcetype>` +
        `<D:getlastmodified>Sun, 20 Dec 2026 00:07:52 GMT</D:getlastmodified>${h.size !== undefined ? `<D:getcontentlength>${h.size}</D:getcontentlength>` : ''}</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`,
    )
    .join('')}</D:multistatus>`;

function needsBasic(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.headers.authorization === BASIC) return false;
  res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="faults"' }).end();
  return true;
}

function handle(req: IncomingMessage, body: Buffer, res: ServerResponse): void {
  const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
  const scenario = path.split('/')[1];
  const m = req.method!;
  switch (scenario) {
    case 'ok': {
      // A well-behaved server with Basic: enough of WebDAV to check the requests each operation sends.
      if (needsBasic(req, res)) return;
      if (m === 'OPTIONS') return void res.writeHead(200, { DAV: '1' }).end();
      if (m === 'MKCOL') {
        const known = created.has(path);
        created.add(path);
        return void res.writeHead(known ? 405 : 201).end();
      }
      if (m === 'PUT') {
        files.set(path, body);
        return void res.writeHead(201).end();
      }
      if (m === 'GET') {
        const f = files.get(path);
        if (!f) return void res.writeHead(404).end();
        const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (!range) return void res.writeHead(200, { 'Content-Length': f.length }).end(f);
        const part = f.subarray(Number(range[1]), Number(range[2]) + 1);
        return void res.writeHead(206, { 'Content-Length': part.length }).end(part);
      }
      if (m === 'MOVE') {
        const f = files.get(path);
        if (!f) return void res.writeHead(404).end();
        const to = decodeURIComponent(new URL(String(req.headers.destination)).pathname);
        const replaced = files.has(to);
        files.delete(path);
        files.set(to, f);
        return void res.writeHead(replaced ? 204 : 201).end();
      }
      if (m === 'DELETE') return void res.writeHead(files.delete(path) ? 204 : 404).end();
      if (m === 'PROPFIND') {
        const file = files.get(path);
        if (file) return void res.writeHead(207).end(multistatus([{ href: encodeURI(path), size: file.length }]));
        const entries = [...files.keys()].filter((k) => k.startsWith(path)).map((k) => ({ href: encodeURI(k) }));
        return void res.writeHead(207).end(multistatus([{ href: path, dir: true }, ...entries]));
      }
      return void res.writeHead(405).end();
    }
    case 'hang':
      return; // never answers
    case 'trickle': {
      if (m !== 'GET') return void res.writeHead(200).end();
      // Ten pieces a second apart: longer than one time-out in total, never idle for one.
      res.writeHead(200, { 'Content-Length': 10 });
      let n = 0;
      const timer = setInterval(() => {
        res.write(String(n++ % 10));
        if (n === 10) {
          clearInterval(timer);
          res.end();
        }
      }, 1000);
      return;
    }
    case 'put500':
    case 'put507':
      if (m === 'PUT') return void res.writeHead(scenario === 'put500' ? 500 : 507).end();
      return void res.writeHead(m === 'MKCOL' ? 405 : 200).end();
    case 'short':
      if (m !== 'GET') return void res.writeHead(200).end();
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('{"count":'.padEnd(50, ' '));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case 'badxml':
      return void res.writeHead(m === 'PROPFIND' ? 207 : 405).end('<D:multistatus xmlns:D="DAV:"><D:response><D:href>/x</D:multistatus>');
    case 'status500':
      return void res.writeHead(m === 'PROPFIND' ? 500 : 405).end();
    case 'unsafe': {
      if (m === 'PROPFIND') {
        const names = ['.', '..', 'a%5Cb.json', 'tab%09.json', 'nl%0A.json', 'slash%2F..%2Fx.json', 'good.json'];
        return void res
          .writeHead(207)
          .end(multistatus([{ href: '/unsafe/q/', dir: true }, ...names.map((n) => ({ href: `/unsafe/q/${n}` }))]));
      }
      if (m === 'GET') return void res.writeHead(200, { 'Content-Length': 2 }).end('{}');
      return void res.writeHead(m === 'MKCOL' ? 405 : 200).end();
    }
    case 'doctype': {
      const doctype =
        '<!DOCTYPE D:multistatus [<!ENTITY x "EXPANDED"><!ENTITY a "&x;&x;&x;&x;&x;&x;&x;&x;"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>';
      return void res
        .writeHead(207)
        .end(multistatus([{ href: '/doctype/q/', dir: true }, { href: '/doctype/q/&b;&amp;&#x4e2d;.json' }], doctype));
    }
    case 'stale401':
      return void res
        .writeHead(401, { 'WWW-Authenticate': `Digest realm="r", nonce="${Math.random()}", qop="auth", stale=true` })
        .end();
    case 'basic401':
      return void res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="r"' }).end();
    case 'loop':
      return void res.writeHead(302, { Location: req.url! }).end();
    case 'away':
      if (needsBasic(req, res)) return;
      return void res.writeHead(302, { Location: `${otherBase}${req.url!.slice(1)}` }).end();
    default:
      res.writeHead(404).end();
  }
}

function serve(record: () => Seen[], handler: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      record().push({ method: req.method!, path: decodeURIComponent(req.url!), headers: req.headers, body });
      handler(req, body, res);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  main = await serve(() => seen, handle);
  other = await serve(
    () => otherSeen,
    (_req, _body, res) => void res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="elsewhere"' }).end(),
  );
  base = `http://127.0.0.1:${(main.address() as AddressInfo).port}/`;
  otherBase = `http://localhost:${(other.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const s of [main, other]) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

let p: TestPlatform;
let local: string;

beforeEach(async () => {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  seen = [];
  otherSeen = [];
  local = await AppCfgUtils.getLocalBackupPath();
});

async function configure(url: string, createdDir = true) {
  await WebdavUtils.setIsCreateDir(createdDir);
  await WebdavUtils.setWebDavUrl(url);
  // The servers here speak plain http on this machine; Basic is allowed for them.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(USER);
  await WebdavUtils.setWebDavPwd(PWD);
}

const text = async (path: string) => new TextDecoder().decode(await p.files.readBytes(path));
const write = (name: string, t: string) => p.files.writeBytes(local + name, new TextEncoder().encode(t));

describe('with nothing stored', () => {
  it('fails the connection test, lists nothing, and neither uploads nor downloads', async () => {
    await WebdavUtils.setWebDavUrl(`${base}ok/`);
    await WebdavUtils.setWebDavUser(USER); // no password
    expect(await WebdavUtils.ping()).toBe(false);
    expect(await WebdavUtils.getFileData('quorvanel')).toEqual([]);
    await write('a.json', '{}');
    expect(await WebdavUtils.upload(local, 'quorvanel', 'a.json')).toBe(false);
    let ran = false;
    expect(await WebdavUtils.down('/quorvanel/a.json', `${local}b.json`, () => void (ran = true))).toBe(false);
    expect(ran).toBe(false);
    expect(seen).toEqual([]);
    expect(await WebdavUtils.getWebDavDirName()).toBe('quorvanel');
  });
});

describe('settings', () => {
  it('keeps the password in the protected store and moves an old plain value there', async () => {
    await WebdavUtils.setWebDavPwd('s3cret');
    expect(p.secrets.get(KEY_WEBDAV_PWD)).toBe('s3cret');
    expect(p.prefs.has(KEY_WEBDAV_PWD)).toBe(false);

    p.prefs.set(KEY_WEBDAV_PWD, 'old-plain');
    SpUtils.resetForTests();
    expect(await WebdavUtils.getWebDavPwd()).toBe('old-plain');
    expect(p.secrets.get(KEY_WEBDAV_PWD)).toBe('old-plain');
    expect(p.prefs.has(KEY_WEBDAV_PWD)).toBe(false);
    expect(await WebdavUtils.getWebDavPwd()).toBe('old-plain');
  });

  it('falls back to "quorvanel" for an empty sub-folder and rebuilds the client on a new address', async () => {
    await WebdavUtils.setWebDavDirName('');
    expect(await WebdavUtils.getWebDavDirName()).toBe('quorvanel');
    await configure(`${base}ok/`);
    const first = WebdavUtils.currentClient;
    await WebdavUtils.setWebDavUrl('ftp://example.org/');
    expect(WebdavUtils.currentClient).toBeUndefined();
    await WebdavUtils.setWebDavUrl(`http://${USER}:${PWD}@127.0.0.1:1/x`);
    expect(WebdavUtils.currentClient).not.toBe(first);
    expect(WebdavUtils.currentClient?.baseUrl).toBe('http://127.0.0.1:1/x/');
  });
});

describe('a well-behaved server', () => {
  it('sends the requests and headers of each operation', async () => {
    await configure(`${base}ok`, false);
    await WebdavUtils.createDir();
    await WebdavUtils.createDir();
    expect(await WebdavUtils.ping()).toBe(true);
    await write('my backup.json', '{"a":"中"}');
    expect(await WebdavUtils.upload(local, 'quorvanel', 'my backup.json')).toBe(true);
    const listed = await WebdavUtils.getFileData('quorvanel');
    expect(listed).toEqual([{ name: 'my backup.json', isDir: false, mTime: new Date(Date.UTC(2026, 11, 20, 0, 7, 52)) }]);
    let completed = 0;
    expect(await WebdavUtils.down('/quorvanel/my backup.json', `${local}got.json`, () => void completed++)).toBe(true);
    expect(completed).toBe(1);
    expect(await text(`${local}got.json`)).toBe('{"a":"中"}');

    const authed = seen.filter((s) => s.headers.authorization);
    // The body goes to a temporary name, is checked there (size, then its bytes read back), and is moved.
    const temp = /\.upload-[a-z0-9]{8}\.tmp$/;
    expect(authed.map((s) => `${s.method} ${s.path.replace(temp, '<temp>')}`)).toEqual([
      'MKCOL /ok/quorvanel/',
      'OPTIONS /ok/',
      'OPTIONS /ok/quorvanel/my backup.json',
      'MKCOL /ok/quorvanel/',
      'PUT /ok/quorvanel/<temp>',
      'PROPFIND /ok/quorvanel/<temp>',
      'GET /ok/quorvanel/<temp>',
      'MOVE /ok/quorvanel/<temp>',
      'PROPFIND /ok/quorvanel/my backup.json',
      'PROPFIND /ok/quorvanel/',
      'OPTIONS /ok/quorvanel/my backup.json',
      'GET /ok/quorvanel/my backup.json',
    ]);
    // Only the very first request went out without credentials.
    expect(seen.length - authed.length).toBe(1);
    for (const s of seen) expect(s.headers['accept-charset']).toBe('utf-8');
    const put = authed.find((s) => s.method === 'PUT')!;
    expect(put.headers['content-length']).toBe(String(Buffer.byteLength('{"a":"中"}')));
    expect(put.headers['transfer-encoding']).toBeUndefined();
    const verify = authed.find((s) => s.method === 'PROPFIND')!;
    expect(verify.headers.depth).toBe('0');
    const move = authed.find((s) => s.method === 'MOVE')!;
    expect(move.headers).toMatchObject({ destination: `${base}ok/quorvanel/my%20backup.json`, overwrite: 'T' });
    const propfind = authed.findLast((s) => s.method === 'PROPFIND')!;
    expect(propfind.headers).toMatchObject({
      depth: '1',
      'content-type': 'application/xml;charset=UTF-8',
      accept: 'application/xml,text/xml',
    });
    for (const prop of ['displayname', 'resourcetype', 'getcontentlength', 'getcontenttype', 'getetag', 'getlastmodified']) {
      expect(propfind.body.toString()).toContain(`<d:${prop}/>`);
    }
    for (const s of authed.filter((x) => x.method === 'OPTIONS')) expect(s.headers.depth).toBe('0');
  });
});

describe('faults', () => {
  it('treats a refused connection as failure everywhere', async () => {
    await configure(`http://127.0.0.1:${await freePort()}/`, false);
    expect(await WebdavUtils.ping()).toBe(false);
    await expect(WebdavUtils.getFileData('quorvanel')).rejects.toThrow('connection refused');
    await write('a.json', '{}');
    expect(await WebdavUtils.upload(local, 'quorvanel', 'a.json')).toBe(false);
    expect(await WebdavUtils.down('/quorvanel/a.json', `${local}a.json`, () => undefined)).toBe(false);
    expect(await text(`${local}a.json`)).toBe('{}');
    expect(await WebdavUtils.getIsCreateDir()).toBe(false);
  });

  it('gives up on an answer that never comes after 8 s, but lets a slow steady download finish', async () => {
    await configure(`${base}hang/`);
    const hangingPing = WebdavUtils.ping();
    const hangingList = WebdavUtils.getFileData('quorvanel').then(
      () => 'listed',
      (e: Error) => e.message,
    );
    const trickled = (async () => {
      // WebdavUtils holds one client, so the slow download goes through a client of its own.
      const slow = new WebdavClient({ baseUrl: `${base}trickle/`, user: USER, password: PWD, transport: p.http });
      const res = await slow.request('GET', '/f.json');
      return new TextDecoder().decode(res.body);
    })();
    expect(await hangingPing).toBe(false);
    expect(await hangingList).toBe('request timed out');
    expect(await trickled).toBe('0123456789');
  }, 30000);

  it.each([
    ['500', 'put500'],
    ['507 after the whole body', 'put507'],
  ])('reports no success when PUT is answered %s', async (_label, scenario) => {
    await configure(`${base}${scenario}/`);
    await write('a.json', '{"x":1}');
    const progress: number[] = [];
    expect(await WebdavUtils.upload(local, 'quorvanel', 'a.json', (sent) => progress.push(sent))).toBe(false);
    expect(seen.filter((s) => s.method === 'PUT')).toHaveLength(1);
  });

  it('keeps the earlier local file when the body is shorter than its Content-Length', async () => {
    await configure(`${base}short/`);
    await write('keep.json', '{"earlier":true}');
    let ran = false;
    expect(await WebdavUtils.down('/quorvanel/keep.json', `${local}keep.json`, () => void (ran = true))).toBe(false);
    expect(ran).toBe(false);
    expect(await text(`${local}keep.json`)).toBe('{"earlier":true}');
    expect(readdirSync(local)).toEqual(['keep.json']);
  });

  it.each([
    ['broken XML', 'badxml', /unreadable listing/],
    ['an answer other than 207', 'status500', /500/],
  ])('fails a listing with %s', async (_label, scenario, message) => {
    await configure(`${base}${scenario}/`);
    await expect(WebdavUtils.getFileData('quorvanel')).rejects.toThrow(message);
  });

  it.each([
    ['Digest challenges with stale=true forever', 'stale401'],
    ['Basic challenges forever', 'basic401'],
  ])('stops after a few tries on %s', async (_label, scenario) => {
    await configure(`${base}${scenario}/`);
    expect(await WebdavUtils.ping()).toBe(false);
    expect(seen.length).toBeLessThanOrEqual(4);
  });

  it('follows at most 5 redirects of a loop', async () => {
    await configure(`${base}loop/`);
    expect(await WebdavUtils.ping()).toBe(false);
    expect(seen).toHaveLength(6);
  });

  it('follows no redirect to another origin: nothing reaches it, and the refusal names it', async () => {
    await configure(`${base}away/`);
    expect(await WebdavUtils.ping()).toBe(false);
    expect(seen.at(-1)!.headers.authorization).toBe(BASIC);
    await write('a.json', '{"secret":1}');
    expect(await WebdavUtils.uploadChecked(local, 'quorvanel', 'a.json')).toMatchObject({
      ok: false,
      reason: `the server sent the backup elsewhere: ${new URL(otherBase).origin}; set that address instead`,
    });
    await expect(WebdavUtils.getFileData('quorvanel')).rejects.toThrow('sent the backup elsewhere');
    expect(otherSeen).toEqual([]);
  });

  it('leaves out names that could climb out of the backup folder, and refuses to download them', async () => {
    await configure(`${base}unsafe/`);
    expect((await WebdavUtils.getFileData('q')).map((e) => e.name)).toEqual(['good.json']);
    for (const name of ['..', '.', 'a\\b.json', 'tab\t.json']) {
      expect(await WebdavUtils.down(`/q/${name}`, `${local}${name}`, () => undefined)).toBe(false);
    }
    expect(seen.filter((s) => s.method === 'GET')).toEqual([]);
    expect(readdirSync(local)).toEqual([]);
  });

  it('does not expand entities declared in a DOCTYPE', async () => {
    await configure(`${base}doctype/`);
    expect((await WebdavUtils.getFileData('q')).map((e) => e.name)).toEqual(['&b;&中.json']);
  });
});
