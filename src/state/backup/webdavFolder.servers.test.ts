// The remote folder over WebDAV against real servers started on 127.0.0.1: Apache httpd (Digest),
// nginx with dav-ext (Basic), lighttpd (Digest) and the npm webdav-server (Basic). Where the server
// keeps its files on disk, what landed is read there too.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { missing, startAll, startApache, startLighttpd, startNginx, startWebdavServer, type RunningServer } from '../../../tests/servers/servers';
import { installTestPlatform } from '../../testing/testPlatform.node';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { RemoteFolderError, type RemoteFolder } from './remoteFolder';
import { webdavFolder } from './webdavFolder';

/**
 * The space, the non-ASCII letter and the colon make this password sensitive to how credentials
 * are encoded. Basic joins user and password with a colon, so a server has to split at the first
 * one only.
 */
const account = { user: 'alice', password: 'pä ss:wörd' };
// webdav-server's Basic check reads only plain Base64 and cuts the password at a ":".
const plainAccount = { user: 'alice', password: 'secret-basic-7' };

type Kind = 'apache' | 'nginx' | 'lighttpd' | 'webdav-server';
interface Target {
  name: string;
  kind: Kind;
  start: () => Promise<RunningServer>;
  /**
   * Key into the running server's `urls`; `configure` stores the address found there.
   */
  loc: string;
  account: typeof account;
  /** The folder on disk of the location, when the server keeps its files there. */
  disk?: (s: RunningServer) => string;
}
/**
 * `start` is a function, so building this table starts nothing; a target filtered out below never
 * launches.
 */
const targets: Target[] = [
  { name: 'Apache, Digest', kind: 'apache', start: () => startApache(account), loc: 'digest', account, disk: (s) => join(s.dataDir!, 'digest') },
  { name: 'nginx dav-ext', kind: 'nginx', start: () => startNginx(account), loc: 'dav', account, disk: (s) => join(s.dataDir!, 'dav') },
  { name: 'lighttpd, Digest', kind: 'lighttpd', start: () => startLighttpd([account]), loc: 'digest', account, disk: (s) => join(s.dataDir!, 'digest') },
  { name: 'webdav-server, Basic', kind: 'webdav-server', start: () => startWebdavServer(plainAccount, 'basic'), loc: 'dav', account: plainAccount },
];
/**
 * Runs while the tests are being collected, because `describe.each` needs its list before any hook
 * has run. A server that cannot be started here is skipped with a warning instead of failing the
 * run.
 */
const present = targets.filter((t) => {
  const why = missing(t.kind);
  if (why) console.warn(`Skipping its remote folder tests: ${why}`);
  return !why;
});

const servers = new Map<string, RunningServer>();
// Results are matched to targets by position, and the map is keyed by target name, so names must
// stay unique. The servers then serve every case of the file.
beforeAll(async () => {
  const started = await startAll(...present.map((t) => t.start()));
  present.forEach((t, i) => servers.set(t.name, started[i]!));
});
afterAll(() => Promise.all([...servers.values()].map((s) => s.stop())));

// Settings start anew for each case while the servers keep running. `mkdirSync` throws on an
// existing directory, so each case needs a new root; the last group also relies on no address
// being left over.
beforeEach(() => {
  const p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
});

/**
 * Counts across all cases, giving folder1, folder2 and so on. The servers outlive a case, so a
 * reused folder would bring earlier files into the exact listings expected below.
 */
let n = 0;
async function configure(t: Target, password = t.account.password): Promise<string> {
  const dir = `folder${++n}`;
  await WebdavUtils.setWebDavDirName(dir);
  // The address is stored before plain Basic is allowed, since that permission belongs to the
  // stored address's server.
  await WebdavUtils.setWebDavUrl(servers.get(t.name)!.urls[t.loc]!);
  // The servers here speak plain http on this machine; Basic is allowed for them.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(t.account.user);
  await WebdavUtils.setWebDavPwd(password);
  return dir;
}

/**
 * Turns the outcome into a value to compare: an unexpected success shows up as 'resolved', and an
 * error of another class comes back whole.
 */
const failureOf = (op: Promise<unknown>) =>
  op.then(
    () => 'resolved',
    (e: unknown) => (e instanceof RemoteFolderError ? e.why : e),
  );
/**
 * Sorted because entries arrive in the server's own order, which may differ between servers.
 */
const names = async (folder: RemoteFolder) => (await folder.list()).map((e) => `${e.name}${e.isDir ? '/' : ''}`).sort();

/**
 * The spaces and the ü must be escaped in a URL and come back unescaped in the listing.
 */
const TEXT_NAME = 'backup2026-01-02-Pixel 9 ü.json';
const TEXT = '{"count":{"countList":[{"title":"俯卧撑"}]}}';
// Every byte value: nothing on the way may read the body as text.
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

describe.each(present)('$name', (t) => {
  it('puts text and bytes, lists them, gets them back byte for byte, replaces and removes them', async () => {
    const dir = await configure(t);
    const folder = webdavFolder();
    expect(folder.isSet()).toBe(true);
    await folder.put(TEXT_NAME, TEXT);
    await folder.put('raw.bin', BYTES);
    expect(await names(folder)).toEqual(['backup2026-01-02-Pixel 9 ü.json', 'raw.bin']);
    expect(new TextDecoder().decode(await folder.get(TEXT_NAME))).toBe(TEXT);
    expect(await folder.get('raw.bin')).toEqual(BYTES);
    const disk = t.disk?.(servers.get(t.name)!);
    // Reading the disk bypasses the client, so an encoding mistake that `put` and `get` both make,
    // and so cancel out, would still show.
    if (disk) expect(readFileSync(join(disk, dir, TEXT_NAME), 'utf8')).toBe(TEXT);

    // Two bytes over a longer body: any remainder of the old text would show in the next read.
    await folder.put(TEXT_NAME, '{}');
    expect(new TextDecoder().decode(await folder.get(TEXT_NAME))).toBe('{}');
    if (disk) expect(readFileSync(join(disk, dir, TEXT_NAME), 'utf8')).toBe('{}');

    await folder.remove('raw.bin');
    expect(await names(folder)).toEqual([TEXT_NAME]);
    // A file already gone counts as removed; getting it is a failure that names the answer.
    await folder.remove('raw.bin');
    expect(await failureOf(folder.get('raw.bin'))).toEqual({ code: 'status', status: 404, method: 'GET' });
  });

  it('refuses a wrong password on every operation, with the answer as the reason', async () => {
    await configure(t, 'wrong');
    const folder = webdavFolder();
    // The method is left open because it depends on which request of an operation is refused
    // first.
    const refused = { code: 'status', status: 401, method: expect.any(String) as string };
    expect(await failureOf(folder.put('a.json', '{}'))).toEqual(refused);
    expect(await failureOf(folder.get('a.json'))).toEqual(refused);
    expect(await failureOf(folder.remove('a.json'))).toEqual(refused);
    // The listing rejects with its own error, as only `TooManyEntriesError` is wrapped into a
    // `RemoteFolderError`; hence the match on the message.
    expect(await failureOf(folder.list())).toMatchObject({ message: 'the server answered 401 to the listing' });
  });
});

// One server is enough, as the sub-folder is chosen on the client side; with none present,
// `present[0]` would be undefined.
describe.skipIf(present.length === 0)('the sub-folder', () => {
  it('follows the stored setting unless one is given; names that would leave the folder are refused', async () => {
    const t = present[0]!;
    const first = await configure(t);
    const stored = webdavFolder();
    const pinned = webdavFolder({ dir: first });
    await stored.put('one.json', '1');
    // Both folder objects exist before the setting changes. `stored` asks for it at each
    // operation, so two.json lands in the moved folder, while `pinned` stays with the first.
    await WebdavUtils.setWebDavDirName(`${first}-moved`);
    await stored.put('two.json', '2');
    expect(await names(pinned)).toEqual(['one.json']);
    expect(await names(stored)).toEqual(['two.json']);
    // The empty name is no name: the stored folder.
    expect(await names(webdavFolder({ dir: '' }))).toEqual(['two.json']);
    // Code 'other' shows that the name itself was refused; an answer from the server would carry
    // 'status', such as a 404.
    expect(await failureOf(pinned.get('../two.json'))).toEqual({ code: 'other', text: 'the name cannot be a local file name' });
    expect(await failureOf(pinned.get(`x/one.json`))).toEqual({ code: 'other', text: 'the name cannot be a local file name' });
  });
});

describe('without a server', () => {
  it('is not set, every transfer fails with "no-server", and the list is empty', async () => {
    const folder = webdavFolder();
    expect(folder.isSet()).toBe(false);
    for (const op of [folder.put('a.json', '{}'), folder.get('a.json'), folder.remove('a.json')]) {
      expect(await failureOf(op)).toEqual({ code: 'no-server' });
    }
    // Unlike the transfers, listing without a server resolves, with no entries.
    expect(await folder.list()).toEqual([]);
  });
});
