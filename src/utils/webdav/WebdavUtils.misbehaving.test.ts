// The backup and restore flows against a server that misbehaves on purpose (tests/servers/faultServer.ts):
// each case must end with its stated outcome, within its bound, with bounded memory, the database and
// the earlier local file unchanged, and nothing sent to another origin. The real SQLite engine and real
// files take part; time-outs are shortened for the run, the caps are the shipped ones.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { restoreFromServer, runBackup, webdavFolder } from '../../state/backup';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { setDatabaseForTests } from '../../state/database';
import { namesListed, startFaultServer, type FaultServer } from '../../../tests/servers/faultServer';
import { AppCfgUtils } from '../AppCfgUtils';
import { SpUtils } from '../SpUtils';
import { isTempUploadName } from './upload';
import { WEBDAV_LIMITS, WebdavUtils } from './WebdavUtils';

/**
 * Cases point the WebDAV client at the fault server with a path whose first segment picks the
 * misbehaviour, run a backup, restore, ping or listing, and compare the outcome with the stated
 * one. One server is shared by the whole run, while platform, preferences, client state, database
 * and log are set up anew before each test. A test therefore calls a configure helper first, then
 * the flow, then reads `server.seen`, `server.files`, the toasts and the log. The https block puts
 * its own TLS server in front, which redirects to the shared one.
 */
const account = { user: 'bob', password: 'hunter2-pw' };
/**
 * A body that drips one byte a second brings about 2 bytes in a 2000 ms window against the 1024
 * asked for, so the rate floor ends it within seconds. The gaps of one second stay under the 2000
 * ms receive time-out, which alone would let the drip go on.
 */
const SHORT = { connectMs: 2000, sendMs: 2000, receiveMs: 2000, floorBytes: 1024, floorWindowMs: 2000 };
const MB = 1024 * 1024;

/**
 * Only `server` outlives a test; the other four are assigned anew in beforeEach, so helpers must
 * read them when called and not keep a copy.
 */
let server: FaultServer;
let p: TestPlatform;
let db: AppDatabase;
let local: string;
let log: string[];

// Nothing in these tests clears `server.files`, so stored uploads pile up over the run. Assertions
// on it must filter by the `/scenario/` prefix, as the backup cases do.
beforeAll(async () => {
  server = await startFaultServer(account);
});
afterAll(() => server.stop());

beforeEach(async () => {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  // Both resets drop what the previous test left in the modules' memory. They leave the platform's
  // stored values alone, which is why the restart case further down can call them and still find
  // its settings.
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  // Set on every run, so the longer time-outs that one ping test uses do not reach the next test.
  // The 3000 ms total is the number the connection tests build their bound on.
  WebdavUtils.setLimitsForTests({ timeouts: SHORT, pingTotalMs: 3000 });
  log = [];
  WebdavUtils.setLog((line) => log.push(line));
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  // One known row gives the backup some content and makes a restore that wrongly wrote to the
  // database show up as a changed `getBackupData()` text.
  await db.insertCountBean({ id: '1', title: 'Kept', content: '3', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
  // The arrays belong to the server, so they are emptied in place; assertions such as "no Basic
  // was sent" would otherwise count requests of earlier tests.
  server.seen.length = 0;
  server.otherSeen.length = 0;
  // The path ends in "/", and tests rely on it when they write `local + name`.
  local = await AppCfgUtils.getLocalBackupPath();
});
afterEach(async () => {
  // The override goes first, so that nothing can pick up the database through the state module
  // once it is closed.
  setDatabaseForTests(undefined);
  await db.close();
});

/**
 * Order matters: the allowance for Basic is kept per server origin, so the address must be set
 * before it. Clearing the created flag makes the next upload ask for its folder again, since each
 * scenario has its own tree.
 */
async function configure(url: string, user = account.user, password = account.password) {
  await WebdavUtils.setIsCreateDir(false);
  await WebdavUtils.setWebDavUrl(url);
  // The servers here speak plain http on this machine; Basic is allowed for them.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(user);
  await WebdavUtils.setWebDavPwd(password);
}

const readLocal = (name: string) => readFileSync(join(local, name), 'utf8');

/** Runs `work`, sampling the process's resident memory; resolves with the result, the peak growth and the time taken. */
async function measured<T>(work: () => Promise<T>): Promise<{ result: T; growthMb: number; ms: number }> {
  // Growth is counted from this point and covers the whole process, so the limits in the tests are
  // loose (300 MB) and only catch an answer that is held in memory without a cap.
  const start = process.memoryUsage().rss;
  let peak = start;
  // Sampling every 10 ms can miss a short spike, and it stands still while synchronous work blocks
  // the event loop.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const t0 = Date.now();
  try {
    const result = await work();
    // One more sample at the end covers work that finished before the timer fired even once.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, growthMb: (peak - start) / MB, ms: Date.now() - t0 };
  } finally {
    // In `finally`, because a rejected `work` would otherwise leave the interval running into the
    // following tests.
    clearInterval(timer);
  }
}

/**
 * `otherSeen` holds what reached the second origin, the redirect target. Log lines are searched
 * for the password as typed and for the Base64 of user:password, the form Basic sends. Both are
 * built from the default `account`, so a test with other credentials needs its own check.
 */
function expectNothingLeaked() {
  expect(server.otherSeen).toEqual([]);
  for (const line of log) {
    expect(line).not.toContain(account.password);
    expect(line).not.toContain(Buffer.from(`${account.user}:${account.password}`).toString('base64'));
  }
}

describe('backups', () => {
  // Columns: label, path on the server, whether the upload must count as done, and the failure
  // toast. `undefined` stands for the success toast; patterns are used where a port or byte count
  // varies.
  it.each([
    ['an OPTIONS body that never ends', 'endlessoptions', true, undefined],
    ['an OPTIONS body that drips a byte a second', 'dripoptions', true, undefined],
    ['a PUT answered 200 that keeps nothing', 'keepsnothing', false, 'Backup failed: the server did not keep the file'],
    ['a 201 sent before the body was read', 'early201', false, /^Backup failed: the server kept 0 of \d+ bytes$/],
    ['a redirect to another origin', 'away', false, /^Backup failed: the server sent the backup elsewhere: http:\/\/localhost:\d+; set that address instead$/],
    ['no PROPFIND on files, HEAD with the size sent', 'headonly', true, undefined],
    ['no PROPFIND on files, HEAD one byte short', 'headshort', false, /^Backup failed: the server kept (\d+) of \d+ bytes$/],
    ['Digest with SHA-256 only', 'sha256', true, undefined],
    ['no MOVE: the final name by a second PUT once the first was checked', 'nomove', true, undefined],
    ['the connection breaks while the server renames: the final name by a second PUT', 'cutmove', true, undefined],
    ['a file of the size sent whose last byte is another', 'flipbyte', false, 'Backup failed: the server kept other bytes than it was sent'],
    ['a checksum of the server that matches', 'checksums', true, undefined],
    ['a checksum of the server that does not match', 'badchecksum', false, 'Backup failed: the server kept other bytes than it was sent'],
    ['Basic and Digest offered together', 'both', true, undefined],
    // Over http:// Basic beside any Digest is what a party in the middle would offer: refused.
    ['an unusable Digest beside Basic', 'weakdigest', false, /^Backup failed: http:\/\/127\.0\.0\.1:\d+ offers Digest but asked for the password without encryption; it was not sent$/],
  ])('%s', async (_label, scenario, uploaded, failure) => {
    // The address has no trailing "/" here, yet the stored key must start with
    // `/scenario/quorvanel/`, so the client has to add the separator itself.
    await configure(`${server.base}${scenario}`);
    // This text serves twice: it is what the server must hold after an upload, and what the
    // database must still give at the end.
    const before = await db.getBackupData();
    const toasts: string[] = [];
    const { result, growthMb, ms } = await measured(() => runBackup(webdavFolder(), () => true, (t) => toasts.push(t)));
    // A failed upload is not an exception: the run resolves to 'local-only' and the reason arrives
    // as a toast.
    expect(result).toBe(uploaded ? 'uploaded' : 'local-only');
    // Comparing with a one-element array also proves that exactly one toast was shown, so a
    // failure cannot be followed by a success message.
    expect(toasts).toEqual([failure instanceof RegExp ? expect.stringMatching(failure) : (failure ?? '备份成功')]);
    if (uploaded) {
      // Entries are [path, bytes] pairs. If no final name is found, `stored` is undefined and the
      // next comparison fails instead of being skipped.
      const stored = [...server.files.entries()].find(([k]) => k.startsWith(`/${scenario}/quorvanel/backup`));
      expect(stored?.[1].toString()).toBe(before);
    }
    // No temporary file stays behind on a server that can still be reached.
    expect([...server.files.keys()].filter((k) => k.startsWith(`/${scenario}/`) && isTempUploadName(k.slice(k.lastIndexOf('/') + 1)))).toEqual([]);
    // The server's checksum stands for the bytes: none are read back.
    if (scenario === 'checksums') expect(server.seen.filter((s) => s.method === 'GET' && isTempUploadName(s.path.slice(s.path.lastIndexOf('/') + 1)))).toEqual([]);
    // Well above the 2000 ms time-outs and the 3000 ms ping total, but finite, so waiting for a
    // body that never ends fails the case.
    expect(ms).toBeLessThan(5000);
    expect(growthMb).toBeLessThan(300);
    expect(await db.getBackupData()).toBe(before);
    expectNothingLeaked();
  });

  it('picks SHA-256 when the server offers Basic and Digest, and never Basic beside a Digest over http://', async () => {
    await configure(`${server.base}both/`);
    // A digest scheme after this ping shows the client chose it although Basic was offered in the
    // same answer.
    expect(await WebdavUtils.ping()).toBe(true);
    expect(WebdavUtils.currentClient?.scheme).toBe('digest');
    await configure(`${server.base}weakdigest/`);
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'downgrade', origin: new URL(server.base).origin } });
    // The scheme stays 'none' because the client refused before answering the challenge;
    // `configure` had allowed Basic, so the allowance does not override this rule.
    expect(WebdavUtils.currentClient?.scheme).toBe('none');
    // The list covers both halves of the test, as it is only emptied between tests.
    expect(server.seen.filter((s) => s.headers.authorization?.startsWith('Basic'))).toEqual([]);
  });
});

describe('the password over http://', () => {
  // Same settings as `configure` but without the allowance, so a test starts from the state of a
  // user who has not been asked yet.
  async function configureUnallowed(url: string) {
    await WebdavUtils.setIsCreateDir(false);
    await WebdavUtils.setWebDavUrl(url);
    await WebdavUtils.setWebDavUser(account.user);
    await WebdavUtils.setWebDavPwd(account.password);
  }
  // A function, not a value, because the list grows while a test runs and must be filtered afresh
  // at each check.
  const basicSent = () => server.seen.filter((s) => s.headers.authorization?.startsWith('Basic'));

  it('goes by Basic only once the user allowed it for that server, and not to another server', async () => {
    const origin = new URL(server.base).origin;
    await configureUnallowed(`${server.base}ok/`);
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'plain-auth', origin } });
    const toasts: string[] = [];
    expect(await runBackup(webdavFolder(), () => true, (t) => toasts.push(t))).toBe('local-only');
    expect(toasts).toEqual([`Backup failed: ${origin} asks for the password without encryption; allow that for this server to use it`]);
    // Together with the count above zero after the allowance, this shows that the allowance alone
    // released the password.
    expect(basicSent()).toEqual([]);

    expect(await WebdavUtils.getPlainAuthAllowed()).toBe(false);
    await WebdavUtils.setPlainAuthAllowed(true);
    expect(await WebdavUtils.getPlainAuthAllowed()).toBe(true);
    expect(await WebdavUtils.check()).toEqual({ ok: true });
    expect(basicSent().length).toBeGreaterThan(0);

    // Another address of the same server keeps the allowance; another server does not have it.
    await WebdavUtils.setWebDavUrl(`${server.base}ok/other/`);
    expect(await WebdavUtils.getPlainAuthAllowed()).toBe(true);
    await WebdavUtils.setWebDavUrl(server.base.replace('127.0.0.1', 'localhost'));
    expect(await WebdavUtils.getPlainAuthAllowed()).toBe(false);
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'plain-auth' } });
    // Back at the first server, withdrawing the allowance must bring the refusal back, even though
    // Basic already worked there a moment ago.
    await WebdavUtils.setWebDavUrl(`${server.base}ok/`);
    await WebdavUtils.setPlainAuthAllowed(false);
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'plain-auth' } });
  });

  it('never falls back from Digest to Basic, allowed or not', async () => {
    // `configure` allows Basic, so a refusal below can only come from the rule that a server once
    // seen with Digest must not drop to Basic.
    await configure(`${server.base}downgrade/`);
    // This first ping is answered with Digest; it has to come first, since it is what the client
    // remembers about the server.
    expect(await WebdavUtils.ping()).toBe(true);
    expect(WebdavUtils.currentClient?.scheme).toBe('digest');
    // The server now asks for Basic only: the client that spoke Digest refuses, and so does a new one.
    const origin = new URL(server.base).origin;
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'downgrade', origin } });
    await WebdavUtils.setWebDavPwd(account.password);
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'downgrade', origin } });
    // And after a restart of the app.
    SpUtils.resetForTests();
    // The modules' memory is gone and `initFromSp` reads the stored settings back. The refusal
    // must still come, so the knowledge that this server spoke Digest has to be stored and not
    // just held by the client object.
    WebdavUtils.resetForTests();
    await WebdavUtils.initFromSp();
    expect(await WebdavUtils.check()).toMatchObject({ ok: false, why: { code: 'downgrade', origin } });
    expect(basicSent()).toEqual([]);
  });

  it('an address typed with user:password@ is stored without them, as the account and the password', async () => {
    // Encoding turns 'pw:1@x' into pw%3A1%40x, so the only bare ":" and "@" in the user-info are
    // the separators. The client must decode both parts after splitting.
    await WebdavUtils.setWebDavUrl(`http://${encodeURIComponent('bob ä')}:${encodeURIComponent('pw:1@x')}@${new URL(server.base).host}/ok/`);
    expect(await WebdavUtils.getWebDavUrl()).toBe(`${server.base}ok/`);
    expect(await WebdavUtils.getWebDavUser()).toBe('bob ä');
    expect(p.secrets.get('keyWebDavPwd')).toBe('pw:1@x');
    // The password belongs in the secret store; searching the whole preference map as text also
    // finds it inside an address. The search is case-sensitive, so a key ending in "Pwd" does not
    // match.
    expect(JSON.stringify([...p.prefs])).not.toContain('pw');
    // Without user-info the account and password stay as they are.
    await WebdavUtils.setWebDavUrl(`${server.base}ok/`);
    expect(await WebdavUtils.getWebDavUser()).toBe('bob ä');
    expect(p.secrets.get('keyWebDavPwd')).toBe('pw:1@x');
  });
});

describe('a listing', () => {
  it('of more than 10,000 entries is refused, with the bound as the reason', async () => {
    await configure(`${server.base}manyfiles/`);
    // The rejection is turned into a value so that its fields can be compared. A listing that
    // succeeds gives undefined, which fails the match below.
    const refused = await webdavFolder()
      .list()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(refused).toMatchObject({ why: { code: 'too-many', limit: 10_000 }, message: 'the folder holds more than 10000 entries' });
  });
});

describe('connection test', () => {
  it.each([
    ['an OPTIONS body that never ends', 'endlessoptions', true],
    ['an OPTIONS body that drips', 'dripoptions', true],
    ['a status line that drips a byte a second', 'driphead', false],
    ['a redirect to another origin', 'away', false],
  ])('%s', async (_label, scenario, ok) => {
    // The first two cases expect true although the body never completes, so the ping must decide
    // by status and headers and not wait for the body.
    await configure(`${server.base}${scenario}/`);
    const { result, ms } = await measured(() => WebdavUtils.ping());
    expect(result).toBe(ok);
    // 3000 ms is the ping total set in beforeEach; the extra second is slack for timers and
    // scheduling.
    expect(ms).toBeLessThan(3000 + 1000);
    expectNothingLeaked();
  });

  it('ends within its total bound even when every piece comes just in time', async () => {
    // Generous per-piece time-outs: only the total bound can end this one.
    WebdavUtils.setLimitsForTests({ timeouts: { ...SHORT, connectMs: 60_000, floorWindowMs: 60_000 }, pingTotalMs: 1500 });
    await configure(`${server.base}driphead/`);
    const { result, ms } = await measured(() => WebdavUtils.ping());
    expect(result).toBe(false);
    expect(ms).toBeLessThan(1500 + 1000);
  });

  it('ships with the stated bounds', () => {
    // beforeEach has already put shorter limits in force, so this also shows that the override
    // leaves the shipped constant untouched.
    expect(WEBDAV_LIMITS).toMatchObject({ pingTotalMs: 20_000, listingMaxBytes: 16 * MB, downloadMaxBytes: 160 * MB });
    expect(WEBDAV_LIMITS.timeouts).toEqual({ connectMs: 8000, sendMs: 8000, receiveMs: 8000, floorBytes: 1024, floorWindowMs: 30_000 });
  });
});

describe('restores', () => {
  // The last column is the time bound in ms. The first two cases must take in up to 160 MiB before
  // the cap strikes, hence 20 seconds; the drip is ended by the rate floor after about one window.
  // The runner's own limit of 30 seconds stays above them all.
  it.each([
    ['an endless download', 'endless', 'Recovery failed: the answer is larger than 160 MiB', 20_000],
    ['a gzip bomb', 'gzipget', 'Recovery failed: the answer is larger than 160 MiB', 20_000],
    ['a download that drips a byte a second', 'dripget', /^Recovery failed: the server is too slow/, 5000],
  ])('%s ends in a failure; the earlier local file and the database stay', async (_label, scenario, message, bound) => {
    await configure(`${server.base}${scenario}/`);
    // The earlier local file has the same name as the download, so a restore that wrote straight
    // to its target would destroy it.
    const name = 'backup2026-01-01-x.json';
    await p.files.writeBytes(local + name, new TextEncoder().encode('{"earlier":true}'));
    const before = await db.getBackupData();
    const { result, growthMb, ms } = await measured(() => restoreFromServer(name, () => undefined));
    expect(result.ok).toBe(false);
    // A result that is ok yields an empty reason here, which matches none of the expected
    // messages.
    expect(`Recovery failed: ${result.ok ? '' : result.reason}`).toMatch(message);
    expect(ms).toBeLessThan(bound);
    expect(growthMb).toBeLessThan(300);
    expect(readLocal(name)).toBe('{"earlier":true}');
    // Exactly one file may remain, so a partial download left beside the old one fails the case.
    expect(readdirSync(local)).toEqual([name]);
    expect(await db.getBackupData()).toBe(before);
    expectNothingLeaked();
  }, 30_000);

  it('a redirect that names credentials is refused, and they appear in no message', async () => {
    await configure(`${server.base}leaky/`);
    const result = await restoreFromServer('a.json', () => undefined);
    expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(/^the server sent the backup elsewhere: http:\/\/localhost:\d+;/) as string });
    expect(JSON.stringify(result)).not.toContain(account.password);
    expectNothingLeaked();
  });
});

describe('secrets', () => {
  it('an account name with a line break goes out as username*, and no Authorization value reaches a message', async () => {
    // A raw CR LF inside a header value would end the header line. In the extended form it travels
    // as %0D%0A, so "bo\r\nb" becomes bo%0D%0Ab. The server does not know this account, hence the
    // failed ping and the 401.
    await configure(`${server.base}sha256/`, 'bo\r\nb');
    expect(await WebdavUtils.ping()).toBe(false);
    const listing = await WebdavUtils.getFileData('q').then(
      () => 'listed',
      (e: Error) => e.message,
    );
    expect(listing).toBe('the server answered 401 to the listing');
    const digest = server.seen.find((s) => s.headers.authorization)?.headers.authorization;
    expect(digest).toMatch(/^Digest username\*=UTF-8''bo%0D%0Ab, /);
    // Stricter than the shared check: neither the scheme name nor a digest response may appear in
    // a log line, not just the password.
    for (const line of log) expect(line).not.toMatch(/Digest|response=|hunter2/);
  });
});

describe('listings', () => {
  it.each([
    ['a gzip bomb', 'gzipfind'],
    ['a 200 MB listing', 'hugelist'],
  ])('%s fails at the 16 MiB cap', async (_label, scenario) => {
    await configure(`${server.base}${scenario}/`);
    const { result, growthMb, ms } = await measured(() =>
      WebdavUtils.getFileData('quorvanel').then(
        () => 'listed',
        (e: Error) => e.message,
      ),
    );
    // Both cases end with the same message, so the cap has to count the unpacked bytes and not
    // those on the wire.
    expect(result).toBe('the answer is larger than 16 MiB');
    expect(ms).toBeLessThan(10_000);
    expect(growthMb).toBeLessThan(300);
  });

  it('shows a 250-byte name and downloads it; drops names with bidi controls; keeps names that differ in case apart', async () => {
    await configure(`${server.base}names/`);
    const listed = (await WebdavUtils.getFileData('q')).map((e) => e.name);
    // The two skipped positions are names the server lists but the client must drop, which is why
    // three are left in the next check.
    const [long, , , upper, lower] = namesListed();
    expect(listed).toEqual([long, upper, lower]);
    expect(Buffer.byteLength(long!)).toBe(250);
    // One download at a time, so the second of the two names that differ only in case finds the
    // first file already there.
    for (const name of listed) {
      let written = '';
      // The path handed to the callback is kept because the file may end up under another name
      // than the one asked for.
      expect(await WebdavUtils.down(`/q/${name}`, local + name, (path) => void (written = path))).toBe(true);
      expect(written.slice(written.lastIndexOf('/') + 1).length).toBeLessThanOrEqual(255);
    }
    // Each download kept its own file: on a store that ignores case the second name gets a number.
    const files = readdirSync(local).sort();
    expect(files).toEqual([long, 'Backup.json', 'backup (2).json'].sort());
    // The contents tell which file is which: 'Backup.json' came first and kept its name, while the
    // text of 'backup.json' must sit in 'backup (2).json'.
    expect(JSON.parse(readLocal('Backup.json'))).toEqual({ name: 'Backup.json' });
    expect(JSON.parse(readLocal('backup (2).json'))).toEqual({ name: 'backup.json' });
  });
});

// https → http: the server of an https address redirects to plain http on the same host.
describe('https', () => {
  let tls: HttpsServer | undefined;
  let certDir: string | undefined;
  let tlsBase = '';
  // Worked out while the tests are being declared, because `it.skipIf` reads it before any
  // beforeAll hook has run.
  const hasOpenssl = existsSync('/usr/bin/openssl');
  let rejectBefore: string | undefined;

  beforeAll(async () => {
    if (!hasOpenssl) return;
    certDir = mkdtempSync(join(tmpdir(), 'tallimo-tls-'));
    // Makes a self-signed certificate for one day, with a key that has no passphrase so that Node
    // can load it unattended.
    execFileSync('/usr/bin/openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem'),
    ], { stdio: 'ignore' });
    tls = createHttpsServer({ key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) }, (req, res) => {
      // The request body is read and thrown away, so an upload is not left stuck while the
      // redirect goes out.
      req.resume();
      res.writeHead(302, { Location: `${server.base}ok${req.url}` }).end();
    });
    // Port 0 lets the system pick a free one; the address is only known once listening has begun.
    await new Promise<void>((r) => tls!.listen(0, '127.0.0.1', r));
    tlsBase = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
    // The certificate is made for this run only.
    rejectBefore = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    // This applies to the whole process, not just to this server, so the earlier value is kept and
    // put back in afterAll.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  });
  afterAll(async () => {
    // Deleted rather than assigned, because assigning undefined to an environment variable stores
    // the text "undefined".
    if (rejectBefore === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectBefore;
    if (tls) await new Promise((r) => tls!.close(r));
    if (certDir) rmSync(certDir, { recursive: true, force: true });
  });

  it.skipIf(!hasOpenssl)('a redirect from https to http is refused before anything is sent there', async () => {
    await configure(tlsBase);
    await p.files.writeBytes(local + 'a.json', new TextEncoder().encode('{"secret":1}'));
    // `uploadChecked` reports the refusal as a value with a reason, without the "Backup failed: "
    // prefix that the toast has.
    expect(await WebdavUtils.uploadChecked(local, 'quorvanel', 'a.json')).toMatchObject({
      ok: false,
      reason: `the server sent the backup elsewhere: ${new URL(server.base).origin}; set that address instead`,
    });
    // An empty list means that not even a request without credentials followed the redirect to the
    // http server.
    expect(server.seen).toEqual([]);
  });
});
