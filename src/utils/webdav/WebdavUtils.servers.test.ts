// The WebDAV client against real servers started on 127.0.0.1 for this file: Apache httpd (Digest, Basic,
// a 302 location, nonces that go stale), nginx with dav-ext, rclone, the npm webdav-server and lighttpd
// (Digest MD5, Digest SHA-256 only, Basic; an OPTIONS body that never ends on a new path).
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import {
  missing,
  startAll,
  startApache,
  startLighttpd,
  startNginx,
  startRclone,
  startWebdavServer,
  type RunningServer,
} from '../../../tests/servers/servers';
import { AppCfgUtils } from '../AppCfgUtils';
import { SpUtils } from '../SpUtils';
import { WebdavUtils } from './WebdavUtils';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { setDatabaseForTests } from '../../state/database';
import { restoreFromServer, runBackup, webdavFolder } from '../../state/backup';

/**
 * The same client flows run against each installed server: ping, folder creation, upload, listing,
 * replacement and download, then stale nonces, CORS answers and account names outside ASCII. Which
 * kinds are absent is decided while the file loads, since that shapes the list of tests; the
 * servers start later in beforeAll, so their addresses are read through functions. `current` ties
 * `configure` to `expectNoSecretsIn` and must be set before either is called. This password holds
 * a space, a colon and letters outside ASCII to exercise the encoding of credentials.
 */
const account = { user: 'alice', password: 'pä ss:wörd' };
// webdav-server's Basic check only reads Base64 without "+" or "/" and cuts the password at a ":".
const plainAccount = { user: 'alice', password: 'secret-basic-7' };
// Account names outside ASCII: Latin-1 and beyond it.
const foreignAccounts = [
  { user: 'jürgen', password: 'pä ss:1' },
  { user: '用户', password: '密码 2' },
];
type Kind = 'apache' | 'nginx' | 'rclone' | 'webdav-server' | 'lighttpd';
/**
 * Maps each kind to the reason it cannot run, or to undefined when it can. Skips and filters below
 * test this value for truth.
 */
const absent = Object.fromEntries((['apache', 'nginx', 'rclone', 'webdav-server', 'lighttpd'] as const).map((k) => [k, missing(k)])) as Record<Kind, string | undefined>;
// One warning per kind, so a run with fewer tests explains itself in the output.
for (const why of Object.values(absent)) if (why) console.warn(`Skipping its WebDAV tests: ${why}`);

/**
 * Empty until beforeAll has run; reading an address while tests are being declared would fail on
 * undefined.
 */
let servers: Record<string, RunningServer> = {};

beforeAll(async () => {
  // Each entry holds the key in `servers`, the kind that must be installed, and a starter. The
  // webdav-server kind appears twice because each instance is started for one scheme, and Basic
  // needs the simpler password.
  const wanted: [string, Kind, () => Promise<RunningServer>][] = [
    ['apache', 'apache', () => startApache(account)],
    ['nginx', 'nginx', () => startNginx(account)],
    ['rclone', 'rclone', () => startRclone(account)],
    ['wsDigest', 'webdav-server', () => startWebdavServer(account, 'digest')],
    ['wsBasic', 'webdav-server', () => startWebdavServer(plainAccount, 'basic')],
    ['lighttpd', 'lighttpd', () => startLighttpd([account, ...foreignAccounts])],
  ];
  // Filtered before any starter is called, so a kind that is not installed is never launched.
  const present = wanted.filter(([, kind]) => !absent[kind]);
  const started = await startAll(...present.map(([, , start]) => start()));
  // Names and servers are paired by position, so this depends on `startAll` giving its results in
  // the order of its arguments.
  servers = Object.fromEntries(present.map(([name], i) => [name, started[i]!]));
});

afterAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.stop()));
});

let p: TestPlatform;
let log: string[];
/**
 * The account in use. Tests change it before `configure`, and `expectNoSecretsIn` then looks for
 * that account's password.
 */
let current = account;

beforeEach(() => {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  log = [];
  // Put back each time, so an account chosen by one test does not carry over to the next.
  current = account;
  WebdavUtils.setLog((line) => log.push(line));
});

/**
 * The address comes before the allowance, which is kept for the server that is set at that moment.
 * Without `dir` the folder name stays at its default.
 */
async function configure(url: string, dir?: string) {
  if (dir !== undefined) await WebdavUtils.setWebDavDirName(dir);
  await WebdavUtils.setWebDavUrl(url);
  // The servers here speak plain http on this machine; Basic is allowed for them.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(current.user);
  await WebdavUtils.setWebDavPwd(current.password);
}

/**
 * Returns the folder and not the file path; it ends in "/", so callers append a name to it
 * directly.
 */
async function writeLocal(name: string, text: string): Promise<string> {
  const dir = await AppCfgUtils.getLocalBackupPath();
  await p.files.writeBytes(dir + name, new TextEncoder().encode(text));
  return dir;
}

const readLocal = async (path: string) => new TextDecoder().decode(await p.files.readBytes(path));

/**
 * One location to run the common tests against. `scheme` is what the client must have settled on
 * after its first challenge, and `account` replaces the default where a server cannot handle that
 * password.
 */
interface Target {
  name: string;
  kind: Kind;
  /**
   * A function, because ports are known only after the servers have started, while this table is
   * built as the file loads.
   */
  url: () => string;
  scheme: 'basic' | 'digest';
  /** The server's folder that holds this location's files, when it keeps them on disk. */
  disk?: () => string;
  account?: typeof account;
}

/**
 * The location behind the 302 names Apache's basic folder as its disk, since that is where the
 * redirect leads. Two targets therefore share one folder, and tests that expect exact contents
 * must use names of their own. The entries without `disk` skip the checks on the file system.
 */
const targets: Target[] = [
  { name: 'Apache, Digest', kind: 'apache', url: () => servers.apache!.urls.digest!, scheme: 'digest', disk: () => join(servers.apache!.dataDir!, 'digest') },
  { name: 'Apache, Basic', kind: 'apache', url: () => servers.apache!.urls.basic!, scheme: 'basic', disk: () => join(servers.apache!.dataDir!, 'basic') },
  { name: 'Apache behind a 302', kind: 'apache', url: () => servers.apache!.urls.moved!, scheme: 'basic', disk: () => join(servers.apache!.dataDir!, 'basic') },
  { name: 'nginx dav-ext', kind: 'nginx', url: () => servers.nginx!.urls.dav!, scheme: 'basic', disk: () => join(servers.nginx!.dataDir!, 'dav') },
  { name: 'rclone', kind: 'rclone', url: () => servers.rclone!.urls.dav!, scheme: 'basic', disk: () => servers.rclone!.dataDir! },
  { name: 'webdav-server, Digest', kind: 'webdav-server', url: () => servers.wsDigest!.urls.dav!, scheme: 'digest' },
  { name: 'webdav-server, Basic', kind: 'webdav-server', url: () => servers.wsBasic!.urls.dav!, scheme: 'basic', account: plainAccount },
  ...lighttpdTargets(),
];

function lighttpdTargets(): Target[] {
  // Calling `at` only fixes the location; `servers.lighttpd` is read when the returned function
  // runs. The same holds for `disk`.
  const at = (loc: string) => () => servers.lighttpd!.urls[loc]!;
  const disk = (loc: string) => () => join(servers.lighttpd!.dataDir!, loc);
  return [
    { name: 'lighttpd, Digest', kind: 'lighttpd', url: at('digest'), scheme: 'digest', disk: disk('digest') },
    { name: 'lighttpd, Digest SHA-256', kind: 'lighttpd', url: at('sha'), scheme: 'digest', disk: disk('sha') },
    { name: 'lighttpd, Basic', kind: 'lighttpd', url: at('basic'), scheme: 'basic', disk: disk('basic') },
  ];
}

/**
 * Looks for the password as typed, for the Base64 form that Basic sends, and for the header name
 * in upper or lower case, since a logged header would give away the credentials whatever the
 * scheme.
 */
function expectNoSecretsIn(lines: string[]) {
  const basic = Buffer.from(`${current.user}:${current.password}`).toString('base64');
  for (const line of lines) {
    expect(line).not.toContain(current.password);
    expect(line).not.toContain(basic);
    expect(line.toLowerCase()).not.toContain('authorization');
  }
}

describe.each(targets)('$name', (t) => {
  // Registers a single skipped test that carries the reason, so the target stays visible in the
  // report; the return keeps the other tests of the block from being declared.
  if (absent[t.kind]) return void it.skip(`needs ${t.kind}: ${absent[t.kind]}`);

  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the default, so a target's own account
    // wins.
    current = t.account ?? account;
  });

  it('tests the connection, creates the folder once, uploads, lists, replaces and downloads', async () => {
    // Only the letters of the target name are kept: "Apache, Basic" gives "备份 ApacheBasic" and
    // "Apache behind a 302" gives "备份 Apachebehinda". The two share a disk folder, so without this
    // the exact file lists below would mix.
    const dir = `备份 ${t.name.replace(/[^a-z]/gi, '')}`;
    await configure(t.url(), dir);
    expect(await WebdavUtils.ping()).toBe(true);

    await WebdavUtils.createDir();
    // The flag may be set only after the server confirmed the folder; the disk check further down
    // looks at the real outcome.
    expect(await WebdavUtils.getIsCreateDir()).toBe(true);
    // Learned from the first 401 (rclone answers OPTIONS without asking, so only MKCOL meets one).
    expect(WebdavUtils.currentClient?.scheme).toBe(t.scheme);
    if (t.disk) expect(existsSync(join(t.disk(), dir))).toBe(true);
    // Asking again with the flag cleared meets an existing folder: 405, or 201 from rclone; both count.
    await WebdavUtils.setIsCreateDir(false);
    await WebdavUtils.createDir();
    expect(await WebdavUtils.getIsCreateDir()).toBe(true);

    // One name with a space and one with Chinese letters, so both kinds of escaping are covered in
    // the upload, the listing and the download.
    const names = ['backup 2026-05-01.json', '备份-中文.json'];
    const local = await writeLocal(names[0]!, '{"n":1}');
    await writeLocal(names[1]!, '{"n":"二"}');
    const progress: [number, number][] = [];
    // The joined log is the message shown if the check fails, so the requests that led there can
    // be read at once.
    expect(await WebdavUtils.uploadChecked(local, dir, names[0]!, (s, total) => progress.push([s, total])), log.join('\n')).toEqual({ ok: true });
    // The text {"n":1} is 7 bytes long, and the last progress report must have sent equal to
    // total.
    expect(progress.at(-1)).toEqual([7, 7]);
    expect(await WebdavUtils.upload(local, dir, names[1]!)).toBe(true);
    // An exact match, so a temporary upload name left behind on the server would fail it.
    if (t.disk) expect(readdirSync(join(t.disk(), dir)).sort()).toEqual([...names].sort());

    const listed = await WebdavUtils.getFileData(dir);
    expect(listed.map((e) => e.name).sort()).toEqual([...names].sort());
    for (const e of listed) {
      expect(e.isDir).toBe(false);
      // Ten minutes allow for clock and rounding differences but still catch a date read in a
      // wrong time zone, which would be off by an hour or so.
      expect(Math.abs(e.mTime!.getTime() - Date.now())).toBeLessThan(10 * 60 * 1000);
    }

    // A second backup of the same name replaces the first.
    await writeLocal(names[0]!, '{"n":1,"again":true}');
    expect(await WebdavUtils.upload(local, dir, names[0]!)).toBe(true);

    const target = `${local}restored ${names[0]}`;
    let completions = 0;
    // The callback reads the target while it runs: the complete file must already be in place when
    // completion is reported. The counter then shows that it was reported once.
    const ok = await WebdavUtils.down(`/${dir}/${names[0]}`, target, async () => {
      completions++;
      expect(await readLocal(target)).toBe('{"n":1,"again":true}');
    });
    expect(ok).toBe(true);
    expect(completions).toBe(1);
    expect(await WebdavUtils.down(`/${dir}/${names[1]}`, `${local}${names[1]}`, () => undefined)).toBe(true);
    expect(await readLocal(`${local}${names[1]}`)).toBe('{"n":"二"}');
    expectNoSecretsIn(log);
  });

  it('addresses the same folder with or without the trailing slash, and creates nested folders', async () => {
    const base = t.url();
    // The address loses its trailing slash while the folder name has one at each end, so joining
    // them must neither drop nor double a separator. Neither level exists at first on a fresh
    // server.
    await configure(base.replace(/\/+$/, ''), '/nested/deeper/');
    const local = await writeLocal('one.json', '{}');
    expect(await WebdavUtils.upload(local, '/nested/deeper/', 'one.json')).toBe(true);
    await WebdavUtils.setWebDavUrl(base);
    // Read back with the slash restored and the folder written without outer slashes; finding the
    // same file shows that both spellings lead to one place.
    expect((await WebdavUtils.getFileData('nested/deeper')).map((e) => e.name)).toEqual(['one.json']);
    const top = await WebdavUtils.getFileData('nested');
    // An exact match: a PROPFIND answer also describes the folder that was asked for, and that
    // entry must not appear among its children.
    expect(top).toEqual([{ name: 'deeper', isDir: true, mTime: expect.any(Date) as Date }]);
    expectNoSecretsIn(log);
  });

  it('lists an empty folder as empty and fails a listing of a file', async () => {
    await configure(t.url(), `empty-${t.name.replace(/[^a-z]/gi, '')}`);
    // No step here created the folder beforehand, so a first look at a new location has to give an
    // empty list and not an error.
    expect(await WebdavUtils.getFileData(await WebdavUtils.getWebDavDirName())).toEqual([]);
    const local = await writeLocal('plain.json', '{}');
    expect(await WebdavUtils.upload(local, 'files', 'plain.json')).toBe(true);
    // A server can answer a PROPFIND on a file with the file itself; the client must reject that
    // instead of returning it as a folder with one entry.
    await expect(WebdavUtils.getFileData('files/plain.json')).rejects.toThrow();
  });

  it('fails every operation with a wrong password', async () => {
    // The settings are made one by one because `configure` would fill in the correct password.
    await WebdavUtils.setWebDavUrl(t.url());
    // The servers here speak plain http on this machine; Basic is allowed for them.
    await WebdavUtils.setPlainAuthAllowed(true);
    await WebdavUtils.setWebDavUser(account.user);
    await WebdavUtils.setWebDavPwd('wrong');
    expect(await WebdavUtils.ping()).toBe(t.name === 'rclone'); // rclone answers OPTIONS without asking
    // The listing rejects with the status in its message, whereas the upload below reports failure
    // as false.
    await expect(WebdavUtils.getFileData('quorvanel')).rejects.toThrow('401');
    const local = await writeLocal('x.json', '{}');
    expect(await WebdavUtils.upload(local, 'quorvanel', 'x.json')).toBe(false);
    // A refused folder request must not set the flag, or later uploads would skip creating a
    // folder that is not there.
    expect(await WebdavUtils.getIsCreateDir()).toBe(false);
  });
});

describe.skipIf(!!absent.apache)('Apache Digest nonces', () => {
  it('renews a stale nonce and repeats the request', async () => {
    await configure(servers.apache!.urls.stale!);
    expect(await WebdavUtils.ping()).toBe(true);
    // The nonce lives one second; keep asking until a request met the stale answer and went through.
    let renewed = false;
    // At most 40 rounds with 250 ms between them, so about 10 seconds of waiting against a nonce
    // that expires after one; the loop ends at the first renewal.
    for (let i = 0; i < 40 && !renewed; i++) {
      // Emptied so that the count below covers this one ping.
      log.length = 0;
      expect(await WebdavUtils.ping()).toBe(true);
      // A renewal shows as exactly two requests: one answered 401 and its repetition. A ping with
      // a nonce still valid logs a single line and does not count.
      renewed = log.filter((l) => l.endsWith('-> 401')).length === 1 && log.length === 2;
      if (!renewed) await new Promise((r) => setTimeout(r, 250));
    }
    expect(renewed).toBe(true);
    expect(WebdavUtils.currentClient?.scheme).toBe('digest');
  });
});

// Skipped only when both servers are absent; with one of them installed, the filter below drops
// just the other case.
describe.skipIf(!!absent.apache && !!absent.nginx)('CORS snippets', () => {
  const origin = 'http://127.0.0.1:4174';
  const cases = [
    { name: 'Apache', url: () => servers.apache!.urls.cors!, kind: 'apache' as const },
    { name: 'nginx', url: () => servers.nginx!.urls.cors!, kind: 'nginx' as const },
  ].filter((c) => !absent[c.kind]);
  it.each(cases)('$name answers a preflight without credentials and exposes the challenge', async ({ url }) => {
    // Sends by hand what a browser asks before a cross-origin request. Browsers put no credentials
    // on a preflight, so a server that demands them here would block the app before it could log
    // in.
    const pre = await fetch(url(), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PROPFIND', 'access-control-request-headers': 'authorization,depth,content-type' },
    });
    // Browsers accept a preflight only with a status from 200 to 299, so a 401 or a redirect would
    // not do.
    expect(pre.status).toBeGreaterThanOrEqual(200);
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/PROPFIND/);
    // Every method and header the app sends: uploads go to a temporary name and are moved into place.
    for (const m of ['MKCOL', 'PUT', 'GET', 'OPTIONS', 'MOVE', 'DELETE']) expect(pre.headers.get('access-control-allow-methods')).toContain(m);
    const allowed = pre.headers.get('access-control-allow-headers')!.toLowerCase();
    // The Destination and Overwrite headers belong to MOVE, which puts an uploaded file into
    // place; a browser would stop that request if either were not listed.
    for (const h of ['authorization', 'depth', 'content-type', 'destination', 'overwrite', 'range']) expect(allowed).toContain(h);

    // The 401 itself needs the CORS headers too. Without the allowed origin the browser hides the
    // answer, and without the exposed www-authenticate a script cannot read the challenge it has
    // to answer.
    const challenged = await fetch(url(), { method: 'PROPFIND', headers: { origin, depth: '1' } });
    expect(challenged.status).toBe(401);
    expect(challenged.headers.get('access-control-allow-origin')).toBe(origin);
    expect(challenged.headers.get('access-control-expose-headers')!.toLowerCase()).toContain('www-authenticate');

    await configure(url());
    expect(await WebdavUtils.ping()).toBe(true);
    // Ends with the real client, so the location also has to work with a login and not just answer
    // the preflight.
    expect(await WebdavUtils.getFileData('quorvanel')).toEqual([]);
  });
});

describe.skipIf(!!absent.lighttpd)('lighttpd with account names outside ASCII', () => {
  // Two accounts times three lighttpd locations make six cases, each with the account placed on
  // the target and named in the label.
  const cases = foreignAccounts.flatMap((a) => lighttpdTargets().map((t) => ({ ...t, account: a, label: `${t.name}, ${a.user}` })));
  it.each(cases)('$label: first backup into a new "备份 folder", listing and restore, with the address typed without "/"', async (t) => {
    // Set before `configure`, which reads it; the outer beforeEach has just put the default
    // account there.
    current = t.account;
    const db = createMemoryAppDatabase();
    setDatabaseForTests(db);
    try {
      // A folder of each account's own: backups never replace each other, so a shared one would hold both.
      await configure(t.url().replace(/\/+$/, ''), `备份 folder ${t.account.user}`);
      expect(await WebdavUtils.ping()).toBe(true);
      await db.insertCountBean({ id: '1', title: '俯卧撑', content: '5', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
      const toasts: string[] = [];
      expect(await runBackup(webdavFolder(), () => true, (x) => toasts.push(x))).toBe('uploaded');
      expect(toasts).toEqual(['备份成功']);
      expect(WebdavUtils.currentClient?.scheme).toBe(t.scheme);
      // `more` must be empty, so the backup left one entry, and its name is then compared with the
      // one on disk to show that the listing decoded it correctly.
      const [entry, ...more] = await WebdavUtils.getFileData(`备份 folder ${t.account.user}`);
      expect(more).toEqual([]);
      expect(readdirSync(join(t.disk!(), `备份 folder ${t.account.user}`))).toEqual([entry!.name]);
      // Changed after the backup was taken: the count goes from 5 to 9, so the 5 found at the end
      // can only come from the restored file.
      await db.updateCountBean((await db.getCountList())[0]!.copyWith({ content: '9' }));
      expect(await restoreFromServer(entry!.name, () => undefined)).toEqual({ ok: true });
      expect((await db.getCountList())[0]!.content).toBe('5');
      expectNoSecretsIn(log);
    } finally {
      // In `finally`, so that a failed check still takes the database out of the shared state
      // before it is closed.
      setDatabaseForTests(undefined);
      await db.close();
    }
  });
});

describe('account names outside ASCII on the other servers', () => {
  // The account beyond Latin-1. These three servers are started for a single account each, so they
  // need instances of their own, apart from those the common tests use.
  const user = foreignAccounts[1]!;
  let own: Record<string, RunningServer> = {};
  const wanted: [string, Kind, () => Promise<RunningServer>][] = [
    ['apache', 'apache', () => startApache(user)],
    ['nginx', 'nginx', () => startNginx(user)],
    ['rclone', 'rclone', () => startRclone(user)],
  ];
  const present = wanted.filter(([, kind]) => !absent[kind]);
  beforeAll(async () => {
    const started = await startAll(...present.map(([, , start]) => start()));
    // Filled by position like the shared map, and like it empty until the hook has run, which is
    // why the cases hold functions for their addresses.
    own = Object.fromEntries(present.map(([name], i) => [name, started[i]!]));
  });
  afterAll(() => Promise.all(Object.values(own).map((s) => s.stop())));

  // Apache appears twice with the same server, once for each scheme, because Digest and Basic
  // carry the account name in different forms.
  const cases = [
    { name: 'Apache, Digest', kind: 'apache' as Kind, url: () => own.apache!.urls.digest! },
    { name: 'Apache, Basic', kind: 'apache' as Kind, url: () => own.apache!.urls.basic! },
    { name: 'nginx', kind: 'nginx' as Kind, url: () => own.nginx!.urls.dav! },
    { name: 'rclone', kind: 'rclone' as Kind, url: () => own.rclone!.urls.dav! },
  ].filter((c) => !absent[c.kind]);
  it.each(cases)('$name: backs up into "备份 folder" and downloads it back', async (c) => {
    current = user;
    await configure(c.url().replace(/\/+$/, ''), '备份 folder');
    expect(await WebdavUtils.ping()).toBe(true);
    const local = await writeLocal('a.json', '{"n":"用户"}');
    expect(await WebdavUtils.upload(local, '备份 folder', 'a.json')).toBe(true);
    expect((await WebdavUtils.getFileData('备份 folder')).map((e) => e.name)).toEqual(['a.json']);
    // Saved as b.json and not over a.json, so the comparison below reads what came from the server
    // and not the file that was uploaded.
    expect(await WebdavUtils.down('/备份 folder/a.json', `${local}b.json`, () => undefined)).toBe(true);
    expect(await readLocal(`${local}b.json`)).toBe('{"n":"用户"}');
    expectNoSecretsIn(log);
  });
});
