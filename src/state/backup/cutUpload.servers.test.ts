// Uploads cut in the middle, against real servers started on 127.0.0.1 (rclone, nginx, lighttpd,
// Apache) behind a proxy that breaks the connection part-way through the body, and against the fault
// server, which keeps the half that arrived like a server writing in place. Whatever the server does
// with the broken request, the file that was under the name stays as it was, at most one temporary
// file is left, and the next upload to the folder removes it.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCutProxy, type CutProxy } from '../../../tests/servers/cutProxy';
import { CUT_PUT_ABOVE, startFaultServer, type FaultServer } from '../../../tests/servers/faultServer';
import { missing, startAll, startApache, startLighttpd, startNginx, startRclone, type RunningServer } from '../../../tests/servers/servers';
import { installTestPlatform } from '../../testing/testPlatform.node';
import { isTempUploadName } from '../../utils/webdav/upload';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { RemoteFolderError } from './remoteFolder';
import { webdavFolder } from './webdavFolder';

const account = { user: 'alice', password: 'pä ss:wörd' };
const SHORT = { connectMs: 3000, sendMs: 3000, receiveMs: 3000, floorBytes: 1024, floorWindowMs: 3000 };

type Kind = 'rclone' | 'nginx' | 'lighttpd' | 'apache';
interface Target {
  name: string;
  kind: Kind;
  start: () => Promise<RunningServer>;
  loc: string;
  disk: (s: RunningServer) => string;
}
const targets: Target[] = [
  { name: 'rclone', kind: 'rclone', start: () => startRclone(account), loc: 'dav', disk: (s) => s.dataDir! },
  { name: 'nginx', kind: 'nginx', start: () => startNginx(account), loc: 'dav', disk: (s) => join(s.dataDir!, 'dav') },
  { name: 'lighttpd, Digest', kind: 'lighttpd', start: () => startLighttpd([account]), loc: 'digest', disk: (s) => join(s.dataDir!, 'digest') },
  { name: 'Apache, Basic', kind: 'apache', start: () => startApache(account), loc: 'basic', disk: (s) => join(s.dataDir!, 'basic') },
];
const present = targets.filter((t) => {
  const why = missing(t.kind);
  if (why) console.warn(`Skipping its cut upload tests: ${why}`);
  return !why;
});

const servers = new Map<string, { server: RunningServer; proxy: CutProxy }>();
beforeAll(async () => {
  const started = await startAll(...present.map((t) => t.start()));
  for (const [i, t] of present.entries()) {
    const server = started[i]!;
    const u = new URL(server.urls[t.loc]!);
    servers.set(t.name, { server, proxy: await startCutProxy({ host: u.hostname, port: Number(u.port) }) });
  }
});
afterAll(() => Promise.all([...servers.values()].flatMap(({ server, proxy }) => [server.stop(), proxy.stop()])));

beforeEach(() => {
  const p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  WebdavUtils.setLimitsForTests({ timeouts: SHORT });
});

let n = 0;
async function configure(url: string, user = account.user, password = account.password): Promise<string> {
  const dir = `cut${++n}`;
  await WebdavUtils.setWebDavDirName(dir);
  await WebdavUtils.setWebDavUrl(url);
  // Plain http on this machine: Basic is allowed for these servers.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(user);
  await WebdavUtils.setWebDavPwd(password);
  return dir;
}

const failureOf = (op: Promise<unknown>) =>
  op.then(
    () => 'resolved',
    (e: unknown) => (e instanceof RemoteFolderError ? e.why : e),
  );
/** Every entry of the folder, temporary files included (the folder's own listing hides them). */
const everything = async (dir: string) => (await WebdavUtils.getFileData(dir)).map((e) => e.name).sort();
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

const EARLIER = '{"backup":"earlier"}';
// Larger than a few socket buffers, so the cut falls well inside the body.
const LATER = `{"backup":"${'later '.repeat(64 * 1024)}"}`;

describe.each(present)('a cut upload to $name', (t) => {
  it('leaves the earlier file as it was and at most a temporary file, which the next upload removes', async () => {
    const { server, proxy } = servers.get(t.name)!;
    const dir = await configure(proxy.url(server.urls[t.loc]!));
    const folder = webdavFolder();
    await folder.put('backup.json', EARLIER);

    // The network stays away after the cut, so the temporary file cannot be removed at once either.
    proxy.cutNextPut(16 * 1024, { thenDown: true });
    expect(await failureOf(folder.put('backup.json', LATER))).toEqual({ code: 'cut' });
    expect(proxy.cuts).toBe(1);
    proxy.up();
    expect(text(await folder.get('backup.json'))).toBe(EARLIER);
    const onDisk = readdirSync(join(t.disk(server), dir));
    expect(readFileSync(join(t.disk(server), dir, 'backup.json'), 'utf8')).toBe(EARLIER);
    expect(onDisk.filter((name) => name !== 'backup.json').every((name) => isTempUploadName(name))).toBe(true);
    expect(onDisk.length).toBeLessThanOrEqual(2);
    // Whatever the server kept of the broken request is not one of the folder's files.
    expect((await folder.list()).map((e) => e.name)).toEqual(['backup.json']);

    await folder.put('next.json', LATER);
    expect(await everything(dir)).toEqual(['backup.json', 'next.json']);
    expect(readFileSync(join(t.disk(server), dir, 'next.json'), 'utf8')).toBe(LATER);
    expect(text(await folder.get('backup.json'))).toBe(EARLIER);
  });
});

describe('a cut upload to a server that keeps what arrived under the name', () => {
  let faults: FaultServer;
  let proxy: CutProxy;
  beforeAll(async () => {
    faults = await startFaultServer(account);
    const u = new URL(faults.base);
    proxy = await startCutProxy({ host: u.hostname, port: Number(u.port) });
  });
  afterAll(() => Promise.all([faults.stop(), proxy.stop()]));

  it('removes the half at once where the server can still be reached', async () => {
    const dir = await configure(`${faults.base}cutput/`);
    await webdavFolder().put('backup.json', EARLIER);
    expect(await failureOf(webdavFolder().put('backup.json', LATER))).toEqual({ code: 'cut' });
    expect([...faults.files.keys()].filter((k) => k.startsWith(`/cutput/${dir}/`))).toEqual([`/cutput/${dir}/backup.json`]);
  });

  it('keeps the half under a temporary name only, and the next upload of this install removes it, not another install\'s', async () => {
    const dir = await configure(proxy.url(`${faults.base}cutput/`));
    const folder = webdavFolder();
    const key = (name: string) => `/cutput/${dir}/${name}`;
    await folder.put('backup.json', EARLIER);
    // Another installation's upload in progress in the same folder.
    const theirs = '.upload-zzzzzzzz.tmp';
    faults.files.set(key(theirs), Buffer.from('{"half'));

    expect(LATER.length).toBeGreaterThan(CUT_PUT_ABOVE);
    // The server cuts the body itself; the network then stays away for a while.
    proxy.cutNextPut(undefined, { thenDown: true });
    expect(await failureOf(folder.put('backup.json', LATER))).toEqual({ code: 'cut' });
    proxy.up();
    expect(faults.files.get(key('backup.json'))?.toString()).toBe(EARLIER);
    const leftover = [...faults.files.keys()].filter((k) => k.startsWith(key('')) && isTempUploadName(k.slice(key('').length)) && !k.endsWith(theirs));
    expect(leftover).toHaveLength(1);
    expect(faults.files.get(leftover[0]!)!.length).toBe(Math.floor(Buffer.byteLength(LATER) / 2));

    // The next round: a small upload goes through, and the sweep takes this install's leftover.
    await webdavFolder().put('small.json', '{}');
    expect([...faults.files.keys()].filter((k) => k.startsWith(key(''))).sort()).toEqual([key(theirs), key('backup.json'), key('small.json')].sort());
  });
});
