// The backup flows with encryption on, over the real SQLite engine, real files and webdav-server:
// manual and automatic backups and the local copy go as age files only; restores read them; a wrong
// passphrase, a changed or cut file, a newer format, or no passphrase on the device restores nothing;
// the plain backups a folder held before are encrypted in place.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebdavServer, type RunningServer } from '../../../tests/servers/servers';
import type { AppDatabase } from '../../model/db/AppDatabase';
import { startCryptoThread, type CryptoThread } from '../../testing/cryptoThread.node';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { isAgeFile, KEY_FILE_NAME } from '../../utils/crypto/cryptoFailure';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { runAutoBackupIfDue, setAutoBackupKeep, setAutoBackupPeriod } from '../backup/autoBackup';
import { listServerBackups, restoreFromServer, runBackup } from '../backup/backupActions';
import { loadLastBackup } from '../backup/lastBackup';
import { webdavFolder } from '../backup/webdavFolder';
import { setDatabaseForTests } from '../database';
import { setCryptoEngineForTests } from './cryptoClient';
import { encryptPlainBackups, enterBackupPassphrase, listPlainBackups, setBackupPassphrase } from './encryptionActions';
import { forgetPassphrase, resetKeyringForTests } from './keyring';

/**
 * The server is started with these credentials and every simulated device logs in with them, so
 * the pair must stay the same on both sides.
 */
const account = { user: 'alice', password: 'secret-basic-7' };
const PASS = 'seven quiet lamps 42';
/**
 * The age format encrypts the payload in chunks of 64 KiB of plain text and adds a 16-byte tag to
 * each, so a full chunk takes CHUNK + 16 bytes in the file.
 */
const CHUNK = 64 * 1024;
let server: RunningServer;
let thread: CryptoThread;
let p: TestPlatform;
let db: AppDatabase;
let dirName: string;
/**
 * Counts the cases so that each gets its own folder (bk1, bk2, ...): the server runs for the whole
 * suite and keeps what earlier cases uploaded.
 */
let n = 0;

// The passphrase's scrypt on a thread of its own, as in the app: the client's connections never wait for it.
beforeAll(async () => {
  [server, thread] = await Promise.all([startWebdavServer(account, 'basic'), startCryptoThread()]);
  setCryptoEngineForTests(thread.run);
});
afterAll(async () => {
  setCryptoEngineForTests(undefined);
  await Promise.all([server.stop(), thread.stop()]);
});

/**
 * Sets up a newly installed device on the current folder: new platform files, and settings, WebDAV
 * state and keyring reset. The database is left alone, so a case can call this midway and still
 * compare its data. `dirName` must be set first, as it is stored here.
 */
async function device(): Promise<void> {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  resetKeyringForTests();
  await WebdavUtils.setWebDavDirName(dirName);
  await WebdavUtils.setWebDavUrl(server.urls.dav!);
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(account.user);
  await WebdavUtils.setWebDavPwd(account.password);
}

beforeEach(async () => {
  dirName = `bk${++n}`;
  await device();
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
});
afterEach(async () => {
  setDatabaseForTests(undefined);
  await db.close();
});

// Enough counters for a backup of several 64 KiB chunks.
async function fill(): Promise<void> {
  // Fixed times and ids keep the content predictable. The ids run from 1714550000000000 to
  // 1714550000001199, below 2^53, so adding `i` stays exact.
  const t0 = new Date(1714550000000);
  for (let i = 0; i < 1200; i++) {
    await db.insertCountBean({ id: String(1714550000000000 + i), title: `Klimmzug ${i}`, content: String(i), plusStep: 1, minusStep: 1, updateTime: t0, createdTime: t0 });
  }
}

/**
 * Runs a manual backup and returns the last name in the server's listing; with older backups in
 * the folder, callers rely on the newest being listed last.
 */
async function backUp(): Promise<string> {
  const toasts: string[] = [];
  expect(await runBackup(webdavFolder(), () => true, (t) => toasts.push(t))).toBe('uploaded');
  const names = (await listServerBackups()).map((e) => e.name);
  return names[names.length - 1]!;
}

async function serverBody(name: string): Promise<Uint8Array> {
  const got = await WebdavUtils.fetchBytes(dirName, name);
  if (!got.ok) throw new Error(`${name} not read`);
  return got.body;
}

async function putOnServer(name: string, body: Uint8Array): Promise<void> {
  expect((await WebdavUtils.uploadBytes(dirName, name, body)).ok).toBe(true);
}

/**
 * A single-byte decoding gives one character per byte, so an index found in the text is also a
 * byte offset in the file.
 */
const text = (b: Uint8Array) => new TextDecoder('latin1').decode(b);

// scrypt at its real cost (2^18) takes a second or more a passphrase on a busy machine.
describe('backups with encryption on', { timeout: 120_000 }, () => {
  it('the server and the local folder hold age files only, and the restore reads them back', async () => {
    await fill();
    expect(await setBackupPassphrase(PASS)).toEqual({ ok: true });
    const name = await backUp();
    expect(name).toMatch(/^backup.+\.json\.age$/);
    const onServer = await WebdavUtils.getFileData(dirName);
    expect(onServer.map((e) => e.name).sort()).toEqual([name, KEY_FILE_NAME].sort());
    for (const e of onServer) {
      const body = await serverBody(e.name);
      expect(isAgeFile(body)).toBe(true);
      // Looks for titles, field names and the first counter's id, any of which would show in an
      // unencrypted backup.
      expect(text(body)).not.toMatch(/Klimmzug|countList|title|content|1714550000000000/);
    }
    const localDir = await AppCfgUtils.getLocalBackupPath();
    const local = await p.files.list(localDir);
    expect(local).toEqual([name]);
    expect(isAgeFile(await p.files.readBytes(localDir + name))).toBe(true);

    const before = await db.getBackupData();
    // Removing a counter makes the data differ from the backup, so the equality below can only
    // come from the restore.
    await db.deleteCountBean((await db.getCountList())[0]!);
    expect(await restoreFromServer(name, () => undefined)).toEqual({ ok: true });
    expect(await db.getBackupData()).toBe(before);
  });

  it('a changed byte, a cut, a newer format or no passphrase here restores nothing', async () => {
    await fill();
    expect(await setBackupPassphrase(PASS)).toEqual({ ok: true });
    const name = await backUp();
    const file = await serverBody(name);
    const t = text(file);
    // Finds the header's closing line, which starts with "---", then the line break that ends it.
    // One byte further the payload begins with a 16-byte nonce, so `payload` is the offset of the
    // first encrypted chunk.
    const payload = t.indexOf('\n', t.indexOf('\n--- ') + 1) + 1 + 16;
    // Flips one bit in a copy; `file` stays intact for the other cases.
    const flip = (at: number) => file.map((b, i) => (i === at ? b ^ 0x20 : b));
    // The cut keeps two whole chunks, 2 × 65,552 bytes, each valid by itself, so only the missing
    // final chunk gives it away. In the "newer" case, encoding the text as UTF-8 also alters
    // payload bytes from 0x80 up, but the expected answer comes from the version line alone.
    const cases: [string, Uint8Array, string][] = [
      ['header', flip(t.indexOf('X25519') + 12), 'damaged'],
      ['chunk', flip(payload + 5000), 'damaged'],
      ['last chunk', flip(file.length - 30), 'damaged'],
      ['cut at a chunk boundary', file.slice(0, payload + 2 * (CHUNK + 16)), 'damaged'],
      ['newer', new TextEncoder().encode(t.replace('age-encryption.org/v1', 'age-encryption.org/v9')), 'newer-version'],
    ];
    // More than three full chunks are needed: the cut then drops real data, and the byte at 5000
    // lies in a chunk that is not the last.
    expect(file.length).toBeGreaterThan(payload + 3 * (CHUNK + 16));
    // The backup lacks this counter, so a restore that went through, even in part, would show in
    // the final comparison.
    await db.insertCountBean({ id: '1', title: 'After', content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    const before = await db.getBackupData();
    for (const [what, body, crypto] of cases) {
      await putOnServer(`bad-${what}.json.age`, body);
      expect(await restoreFromServer(`bad-${what}.json.age`, () => undefined), what).toEqual({ ok: false, crypto });
    }
    // Another device, without the passphrase: the backup asks for it, and a wrong one changes nothing.
    await device();
    expect(await restoreFromServer(name, () => undefined)).toEqual({ ok: false, crypto: 'needs-passphrase' });
    expect(await enterBackupPassphrase('seven quiet lamps 43')).toEqual({ ok: false, crypto: 'wrong-passphrase' });
    // Asking again shows that the wrong passphrase was not kept.
    expect(await restoreFromServer(name, () => undefined)).toEqual({ ok: false, crypto: 'needs-passphrase' });
    expect(await db.getBackupData()).toBe(before);
  });

  it('an automatic backup without the passphrase here pauses and says so; nothing goes out plain', async () => {
    expect(await setBackupPassphrase(PASS)).toEqual({ ok: true });
    await db.insertCountBean({ id: '1', title: 'Secret', content: '3', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    await setAutoBackupPeriod('daily');
    await forgetPassphrase();
    expect(await runAutoBackupIfDue()).toBe('failed');
    expect((await loadLastBackup())?.why).toEqual({ code: 'encryption', pause: 'needs-passphrase' });
    // A device that never set it up, on the encrypted folder, does not send its plain backup either.
    await device();
    // The new device starts with empty settings, so the period has to be chosen again.
    await setAutoBackupPeriod('daily');
    expect(await runAutoBackupIfDue()).toBe('failed');
    // Reads the raw folder rather than the backup list, so a stray file of any kind would show;
    // just the key file from the first device is there.
    expect((await WebdavUtils.getFileData(dirName)).map((e) => e.name)).toEqual([KEY_FILE_NAME]);
    expect(await enterBackupPassphrase(PASS)).toEqual({ ok: true });
    // The failed attempt does not use up the day: the backup runs as soon as the passphrase is
    // entered.
    expect(await runAutoBackupIfDue()).toBe('done');
    const [first] = (await listServerBackups()).map((e) => e.name);
    expect(first).toMatch(/\.json\.age$/);
    // The encrypted backups are this installation's own: the number kept holds for them.
    await setAutoBackupKeep(1);
    // A clock two days ahead makes the daily backup due again without waiting.
    expect(await runAutoBackupIfDue(() => Date.now() + 2 * 86_400_000)).toBe('done');
    const kept = (await listServerBackups()).map((e) => e.name);
    expect(kept).toEqual([expect.stringMatching(/\.json\.age$/)]);
    // One file left could also mean that the second backup was never stored; a name other than the
    // first shows that the older one was removed.
    expect(kept).not.toEqual([first]);
  });

  it('plain backups from before are listed, encrypted in place and still restore', async () => {
    await db.insertCountBean({ id: '1', title: 'Old', content: '5', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
    const plain = await backUp();
    // The pattern ends at ".json", so a name ending in ".json.age" would fail: this backup went
    // out before a passphrase was set.
    expect(plain).toMatch(/\.json$/);
    expect(await setBackupPassphrase(PASS)).toEqual({ ok: true });
    const encrypted = await backUp();
    expect((await listServerBackups()).map((e) => e.name).sort()).toEqual([plain, encrypted].sort());
    expect(await listPlainBackups()).toEqual([plain]);
    expect(await encryptPlainBackups([plain])).toEqual({ done: 1 });
    // The encrypted file keeps the old name with ".age" added, and the plain one is gone from the
    // folder.
    expect((await listServerBackups()).map((e) => e.name).sort()).toEqual([`${plain}.age`, encrypted].sort());
    await db.deleteCountBean((await db.getCountList())[0]!);
    expect(await restoreFromServer(`${plain}.age`, () => undefined)).toEqual({ ok: true });
    expect((await db.getCountList()).map((c) => c.title)).toEqual(['Old']);
  });
});
