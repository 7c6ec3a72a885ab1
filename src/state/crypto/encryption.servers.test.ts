// Encryption over a real WebDAV server (the npm webdav-server): the key file and the files written
// through the encrypting folder and the sync's codec, a second device that must enter the passphrase,
// a passphrase changed on one device and picked up by the other, and a scan of everything on the
// server for any plain text of the data.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebdavServer, type RunningServer } from '../../../tests/servers/servers';
import { startCryptoThread, type CryptoThread } from '../../testing/cryptoThread.node';
import { addCounter, DAV_ACCOUNT, simDevice, startInProcessDav, tap } from '../../testing/syncDevices';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { CryptoFileError, isAgeFile, KEY_FILE_NAME } from '../../utils/crypto/cryptoFailure';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { webdavFolder } from '../backup/webdavFolder';
import { runRound } from '../sync/round';
import { setCryptoEngineForTests } from './cryptoClient';
import {
  changePassphrase,
  encryptionState,
  enterPassphrase,
  EncryptionPausedError,
  forgetPassphrase,
  isEncryptedHere,
  resetKeyringForTests,
  setUpEncryption,
} from './keyring';
import { encryptingFolder, syncCodec } from './sealing';

const account = { user: 'alice', password: 'secret-basic-7' };
const PASS = 'lamp river 7 quiet';
let server: RunningServer;
let thread: CryptoThread;
let dirName: string;
let n = 0;

// scrypt at its real cost (2^18) takes a second or more a passphrase, several on a busy machine: on a
// thread of its own, as in the app, so the client's connections and timers never wait for it.
beforeAll(async () => {
  [server, thread] = await Promise.all([startWebdavServer(account, 'basic'), startCryptoThread()]);
  setCryptoEngineForTests(thread.run);
});
afterAll(async () => {
  setCryptoEngineForTests(undefined);
  await Promise.all([server.stop(), thread.stop()]);
});

/** A device of its own: a fresh platform (credential store and preferences) on the shared folder. */
async function device(dir = dirName): Promise<TestPlatform> {
  const p = installTestPlatform();
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  resetKeyringForTests();
  await WebdavUtils.setWebDavDirName(dir);
  await WebdavUtils.setWebDavUrl(server.urls.dav!);
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(account.user);
  await WebdavUtils.setWebDavPwd(account.password);
  return p;
}

/** Back to a device's stores, as at its next start (nothing remembered in memory). */
async function switchTo(p: TestPlatform): Promise<void> {
  installTestPlatform(p);
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  resetKeyringForTests();
  await WebdavUtils.initFromSp();
}

beforeEach(async () => {
  dirName = `enc${++n}`;
  await device();
});

/** Every file under `dir` on the server, by path. */
async function serverFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const e of await WebdavUtils.getFileData(dir)) {
    if (e.isDir) {
      for (const [k, v] of await serverFiles(`${dir}/${e.name}`)) out.set(k, v);
      continue;
    }
    const got = await WebdavUtils.fetchBytes(dir, e.name);
    if (!got.ok) throw new Error(`${dir}/${e.name} not read`);
    out.set(`${dir}/${e.name}`, got.body);
  }
  return out;
}

/** What a look at the server would read of the data: any title, tag, field name or value in the clear. */
async function plainOnServer(dir: string, words: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [path, body] of await serverFiles(dir)) {
    if (!isAgeFile(body)) found.push(`${path}: not an age file`);
    const text = new TextDecoder('latin1').decode(body) + new TextDecoder().decode(body);
    for (const w of words) if (text.includes(w)) found.push(`${path}: ${w}`);
  }
  return found;
}

const DOC = JSON.stringify({ count: { countList: [{ id: '1', title: 'Liegestütze', content: '41', tagId: 'Training' }] } });
const WORDS = ['Liegestütze', 'Training', 'countList', 'title', 'content', '"41"'];

describe('encryption of the backup folder', { timeout: 120_000 }, () => {
  it('sets up: the key file and the files written go encrypted, and read back plain; nothing on the server is plain', async () => {
    const folder = encryptingFolder(webdavFolder());
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'off' });
    await setUpEncryption(webdavFolder(), PASS);
    expect(await isEncryptedHere()).toBe(true);
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'on' });
    await folder.put('backup1.json', DOC);
    expect((await folder.list()).map((e) => e.name).sort()).toEqual(['backup1.json.age', KEY_FILE_NAME]);
    expect(new TextDecoder().decode(await folder.get('backup1.json.age'))).toBe(DOC);
    expect(await plainOnServer(dirName, [...WORDS, PASS])).toEqual([]);
    // A second set-up on the same folder would strand every file: its passphrase is entered instead.
    await expect(setUpEncryption(webdavFolder(), 'another one 123')).rejects.toThrow('already has a key file');
  });

  it('a second device writes nothing before the passphrase is entered there; a wrong one keeps nothing', async () => {
    await setUpEncryption(webdavFolder(), PASS);
    await encryptingFolder(webdavFolder()).put('backup1.json', DOC);
    await device();
    const folder = encryptingFolder(webdavFolder());
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'paused', pause: 'needs-passphrase' });
    await expect(folder.put('backup2.json', DOC)).rejects.toBeInstanceOf(EncryptionPausedError);
    await expect(folder.get('backup1.json.age')).rejects.toBeInstanceOf(EncryptionPausedError);
    const wrong = await enterPassphrase(webdavFolder(), 'lamp river 7 quiet!').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(CryptoFileError);
    expect((wrong as CryptoFileError).kind).toBe('wrong-passphrase');
    expect(await isEncryptedHere()).toBe(false);
    await enterPassphrase(webdavFolder(), PASS);
    expect(new TextDecoder().decode(await folder.get('backup1.json.age'))).toBe(DOC);
    await folder.put('backup2.json', DOC);
    expect(await plainOnServer(dirName, WORDS)).toEqual([]);
  });

  it('a new passphrase rewrites the key file only; the other device asks for it once, then goes on', async () => {
    const first = await device();
    await setUpEncryption(webdavFolder(), PASS);
    await encryptingFolder(webdavFolder()).put('backup1.json', DOC);
    const before = await serverFiles(dirName);
    const second = await device();
    await enterPassphrase(webdavFolder(), PASS);

    await switchTo(first);
    await changePassphrase(webdavFolder(), 'new lamp 8 louder');
    const after = await serverFiles(dirName);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [path, body] of after) {
      if (path.endsWith(KEY_FILE_NAME)) expect(body).not.toEqual(before.get(path));
      else expect(body).toEqual(before.get(path));
    }
    // The second device at its next start: the passphrase it keeps no longer opens the key file.
    await switchTo(second);
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'paused', pause: 'passphrase-changed' });
    await expect(encryptingFolder(webdavFolder()).put('backup3.json', DOC)).rejects.toBeInstanceOf(EncryptionPausedError);
    expect(await enterPassphrase(webdavFolder(), PASS).catch((e: unknown) => (e as CryptoFileError).kind)).toBe('wrong-passphrase');
    await enterPassphrase(webdavFolder(), 'new lamp 8 louder');
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'on' });
    await encryptingFolder(webdavFolder()).put('backup3.json', DOC);
    // Once entered it is kept: the next start asks nothing.
    await switchTo(second);
    expect(await encryptionState(webdavFolder())).toEqual({ state: 'on' });
  });

  it('forgotten here: nothing goes out plain; on a new folder the key file is written again from what is kept', async () => {
    await setUpEncryption(webdavFolder(), PASS);
    await WebdavUtils.setWebDavDirName(`${dirName}-moved`);
    await encryptingFolder(webdavFolder()).put('backup1.json', DOC);
    expect((await WebdavUtils.getFileData(`${dirName}-moved`)).map((e) => e.name).sort()).toEqual(['backup1.json.age', KEY_FILE_NAME]);
    await enterPassphrase(webdavFolder(), PASS);

    await forgetPassphrase();
    expect(await isEncryptedHere()).toBe(true);
    await WebdavUtils.setWebDavDirName(`${dirName}-third`);
    await expect(encryptingFolder(webdavFolder()).put('backup2.json', DOC)).rejects.toBeInstanceOf(EncryptionPausedError);
    expect(await WebdavUtils.getFileData(`${dirName}-third`).catch(() => [])).toEqual([]);
  });
});

describe('sync files through the codec', { timeout: 120_000 }, () => {
  it('two devices sync through an encrypted folder; every file on the server is an age file', async () => {
    const dav = await startInProcessDav();
    try {
      await WebdavUtils.setWebDavUrl(dav.url);
      await WebdavUtils.setPlainAuthAllowed(true);
      await WebdavUtils.setWebDavUser(DAV_ACCOUNT.user);
      await WebdavUtils.setWebDavPwd(DAV_ACCOUNT.password);
      await WebdavUtils.setWebDavDirName('quorvanel');
      await setUpEncryption(webdavFolder(), PASS);
      const codec = syncCodec(() => Promise.resolve(webdavFolder()));
      const [a, b] = [simDevice('A', { url: dav.url }), simDevice('B', { url: dav.url })];
      const counter = await addCounter(a.db, 'Liegestütze');
      await tap(a.db, counter.id);
      for (const d of [a, b, a, b]) expect((await runRound({ ...d.dev, codec })).ok).toBe(true);
      const shown = async (d: typeof a) => (await d.db.getCountList()).map((c) => [c.title, c.content]);
      expect(await shown(b)).toEqual(await shown(a));
      expect(await shown(b)).toHaveLength(1);
      expect(await plainOnServer('quorvanel', ['Liegestütze', 'count_beans', 'title'])).toEqual([]);
      // Without the key on a device, its round stops before writing anything plain.
      await forgetPassphrase();
      await tap(b.db, counter.id);
      const paused = await runRound({ ...b.dev, codec }).catch((e: unknown) => e);
      expect(paused).toBeInstanceOf(EncryptionPausedError);
      expect(await plainOnServer('quorvanel', ['Liegestütze'])).toEqual([]);
    } finally {
      await dav.stop();
    }
  });
});
