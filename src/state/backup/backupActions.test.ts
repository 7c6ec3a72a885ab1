// The backup and restore flows over the real SQLite engine, real files and the npm webdav-server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { selectCountTagProvider, takeUndo, undoOfferProvider } from '..';
import { setDatabaseForTests } from '../database';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { startWebdavServer, type RunningServer } from '../../../tests/servers/servers';
import { onStorageFull } from '../storage';
import { downloadBackup, restoreFromFile, restoreFromServer, runBackup, UPLOAD_SUCCESS_TEXT } from './backupActions';
import { runningBackupJobs } from './jobs';
import { webdavFolder } from './webdavFolder';

// webdav-server's Basic check reads only plain Base64 and cuts the password at a ":".
const account = { user: 'alice', password: 'secret-basic-7' };
/**
 * One server serves the whole run, while the platform, the preferences and the database are made
 * new for each case. What stays on the server is kept apart by the folder name, so a case can
 * expect an empty folder or exactly one entry.
 */
let server: RunningServer;
let p: TestPlatform;
let db: AppDatabase;
let dirName: string;
/**
 * Never reset, so folder names go on as case1, case2 and so forth, and none comes up twice on the
 * shared server.
 */
let n = 0;

beforeAll(async () => {
  server = await startWebdavServer(account, 'basic');
});
afterAll(() => server.stop());

beforeEach(() => {
  // The platform comes first: the documents folder is made under its root, and the resets and the
  // database that follow belong to this case alone.
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  // Each case its own folder on the one server.
  dirName = `case${++n}`;
});
afterEach(async () => {
  // The override goes before the database is closed, so nothing can still be handed a closed one
  // through it.
  setDatabaseForTests(undefined);
  await db.close();
});

/**
 * Sets up a server that accepts the account. Cases that leave this out have no server set, and
 * there `runBackup` stops after the local file.
 */
async function configure(): Promise<void> {
  await WebdavUtils.setWebDavDirName(dirName);
  await WebdavUtils.setWebDavUrl(server.urls.dav!);
  // The servers here speak plain http on this machine; Basic is allowed for them.
  await WebdavUtils.setPlainAuthAllowed(true);
  await WebdavUtils.setWebDavUser(account.user);
  await WebdavUtils.setWebDavPwd(account.password);
}

/**
 * A restore matches rows by `id`, so a case reuses an id to have a row replaced and takes a new
 * one to have it kept. The times are fixed, which leaves the content as what differs between two
 * states.
 */
const counter = (id: string, title: string, content: string) => ({
  id,
  title,
  content,
  plusStep: 1,
  minusStep: 1,
  updateTime: new Date(1714550000000),
  createdTime: new Date(1714550000000),
});

/**
 * Title to content, so the order of the rows does not matter. Two rows of one title would fall
 * together into one entry, hence the different titles within a case.
 */
const counters = async () => Object.fromEntries((await db.getCountList()).map((c) => [c.title, c.content]));

/**
 * `stillShown` is asked after the local file is written and before the upload, so `backup(false)`
 * still leaves a file. The toasts are collected in the order they were shown.
 */
async function backup(stillShown = true): Promise<{ outcome: string; toasts: string[] }> {
  const toasts: string[] = [];
  const outcome = await runBackup(webdavFolder(), () => stillShown, (t) => toasts.push(t));
  return { outcome, toasts };
}

/**
 * Gives the contents, not the names, of everything in the local backup folder; a downloaded copy
 * kept there would count too.
 */
async function localBackups(): Promise<string[]> {
  const dir = await AppCfgUtils.getLocalBackupPath();
  return Promise.all((await p.files.list(dir)).map(async (name) => new TextDecoder().decode(await p.files.readBytes(dir + name))));
}

describe('backup and restore through the server', () => {
  it('uploads the snapshot, says so only then, and a restore of it merges the rows back and clears the selection', async () => {
    await configure();
    await db.insertCountBean(counter('1', '俯卧撑', '5'));
    const { outcome, toasts } = await backup();
    expect(outcome).toBe('uploaded');
    expect(toasts).toEqual([UPLOAD_SUCCESS_TEXT]);
    const [entry] = await WebdavUtils.getFileData(dirName);
    expect(entry?.name).toMatch(/^backup\d{4}-\d{2}-\d{2}-.+\.json$/);

    const [stored] = await db.getCountList();
    // The state now differs from the backup in both ways a merge has to handle: row 1 went from 5
    // to 9 and must come back as 5, row 2 is not in the backup and must stay.
    await db.updateCountBean(stored!.copyWith({ content: '9' }));
    await db.insertCountBean(counter('2', 'Only here', '1'));
    selectCountTagProvider.set(await db.insertCountTagBean({ id: 't', title: 'Work', index: 0, createdTime: new Date() }));
    expect(selectCountTagProvider.get()).toBeDefined();
    const restoredCalls: number[] = [];
    expect(await restoreFromServer(entry!.name, () => restoredCalls.push(1))).toEqual({ ok: true });
    expect(restoredCalls).toHaveLength(1);
    expect(await counters()).toEqual({ 俯卧撑: '5', 'Only here': '1' });
    expect(selectCountTagProvider.get()).toBeUndefined();
    // Both the backup and the restore were counted while they ran; zero shows that each was also
    // counted off again.
    expect(runningBackupJobs.get()).toBe(0);
  });

  it('the restore can be taken back: Undo gives the database as it was before, rows the restore added gone', async () => {
    await configure();
    await db.insertCountBean(counter('1', 'Both', '5'));
    await db.insertCountBean(counter('2', 'Only there', '2'));
    await backup();
    const [entry] = await WebdavUtils.getFileData(dirName);
    // Three differences for the undo to deal with: row 2 is missing and the restore adds it, row 1
    // holds 9 and is overwritten with 5, row 3 exists only here. Taking it back must remove row 2
    // again, return the 9 and leave row 3.
    await db.deleteCountBean((await db.getCountList()).find((c) => c.id === '2')!);
    await db.updateCountBean((await db.getCountList())[0]!.copyWith({ content: '9' }));
    await db.insertCountBean(counter('3', 'Only here', '1'));
    // The whole document is compared as text, so a difference in any field of any section would
    // show, not only in the contents.
    const before = await db.getBackupData();
    // The download is kept in the local backup folder under the name the backup already has there,
    // which is why one file is still expected at the end.
    expect(await restoreFromServer(entry!.name, () => undefined)).toEqual({ ok: true });
    expect(await counters()).toEqual({ Both: '5', 'Only there': '2', 'Only here': '1' });
    expect(undoOfferProvider.get()?.text).toBe('recovery_success');
    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
    // The copy lies apart from the backups: it is neither listed nor uploaded.
    expect(await localBackups()).toHaveLength(1);
  });

  // Only a failed download has something to tell the user; the rest is passed over in silence.
  it.each([
    ['a file that is not a backup', 'notes.json', undefined],
    ['a folder', 'sub', 'the server answered 405 to GET'],
    ['a file that is not there', 'gone.json', 'the server answered 404 to GET'],
    ['an empty name', '', undefined],
  ])('restoring %s changes nothing', async (_what, name, reason) => {
    await configure();
    const dir = await AppCfgUtils.getLocalBackupPath();
    // Put on the server with the plain upload, since `runBackup` sends only documents it wrote
    // itself. This file downloads well and is refused later, by `isBackupDocument`.
    await p.files.writeBytes(dir + 'notes.json', new TextEncoder().encode('hello'));
    expect(await WebdavUtils.upload(dir, dirName, 'notes.json')).toBe(true);
    await WebdavUtils.mkdir(`${dirName}/sub`);
    await db.insertCountBean(counter('1', 'Kept', '3'));
    const before = await db.getBackupData();
    let called = false;
    // Where no reason is given the result is a bare `ok: false`: the empty name returns before any
    // download, and notes.json fails after it.
    expect(await restoreFromServer(name, () => (called = true))).toEqual(reason ? { ok: false, reason, why: expect.any(Object) as object } : { ok: false });
    expect(called).toBe(false);
    expect(await db.getBackupData()).toBe(before);
  });

  it('a backup whose screen has closed stays local', async () => {
    await configure();
    await db.insertCountBean(counter('1', 'A', '1'));
    expect(await backup(false)).toEqual({ outcome: 'local-only', toasts: [] });
    expect(await WebdavUtils.getFileData(dirName)).toEqual([]);
    expect(await localBackups()).toEqual([await db.getBackupData()]);
  });

  it('a server that refuses the account gets the failure toast with the reason, not the success; the local file is written', async () => {
    // Not through `configure`, as the password has to be wrong. The refusal comes at the OPTIONS
    // request, so the outcome is "local-only" and not "failed": the local file was written before.
    await WebdavUtils.setWebDavUrl(server.urls.dav!);
    // The servers here speak plain http on this machine; Basic is allowed for them.
    await WebdavUtils.setPlainAuthAllowed(true);
    await WebdavUtils.setWebDavUser(account.user);
    await WebdavUtils.setWebDavPwd('wrong');
    await db.insertCountBean(counter('1', 'A', '1'));
    expect(await backup()).toEqual({ outcome: 'local-only', toasts: ['Backup failed: the server answered 401 to OPTIONS'] });
    expect(await localBackups()).toHaveLength(1);
  });
});

describe('without a server', () => {
  it('each backup is written locally under a name of its own, the earlier kept; a restore from the list does nothing', async () => {
    await db.insertCountBean(counter('1', 'A', '1'));
    expect(await backup()).toEqual({ outcome: 'local-only', toasts: [] });
    // Taken before row 2 goes in, so it equals what the first file holds.
    const first = await db.getBackupData();
    await db.insertCountBean(counter('2', 'B', '2'));
    // Most likely within the same second as the first backup; the name is then moved on by a
    // second, and both files remain.
    await backup();
    expect((await localBackups()).sort()).toEqual([first, await db.getBackupData()].sort());
    expect((await restoreFromServer('anything.json', () => undefined)).ok).toBe(false);
  });

  it('a picked file restores through the same merge; anything else changes nothing', async () => {
    await db.insertCountBean(counter('1', 'A', '1'));
    const good = await db.getBackupData();
    await db.updateCountBean((await db.getCountList())[0]!.copyWith({ content: '7' }));
    // The UTF-8 byte order mark, which some editors put in front of a text. The restore must take
    // such a file all the same.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf]);
    expect(await restoreFromFile(new Blob([bom, good]))).toEqual({ ok: true });
    expect(await counters()).toEqual({ A: '1' });

    const before = await db.getBackupData();
    // The last of these has a good first row, with content 5, and a second with nothing but an id.
    // Were rows written one by one, A would turn from 1 to 5 before the refusal.
    const refused = [
      new Blob([new Uint8Array([0x7b, 0xff, 0x7d])]), // not UTF-8
      new Blob(['']),
      new Blob(['[1,2]']),
      new Blob([JSON.stringify({ count: { countList: [{ ...JSON.parse(good).count.countList[0], content: '5' }, { id: '3' }] } })]),
    ];
    for (const file of refused) expect((await restoreFromFile(file)).ok).toBe(false);
    expect(await db.getBackupData()).toBe(before);
    // A check that names a row hands it on; a file over the bound is not read at all.
    const twice = { count: { countList: [JSON.parse(good).count.countList[0], JSON.parse(good).count.countList[0]] } };
    // Indexes count from 0: the second row is the refused one, and `first` points to the row that
    // had the id before it.
    expect(await restoreFromFile(new Blob([JSON.stringify(twice)]))).toEqual({
      ok: false,
      refusal: { list: 'countList', index: 1, problem: { kind: 'duplicate-id', id: '1', first: 0 } },
    });
    // Reading this file would fail and give a bare `ok: false`, so `tooLarge` in the result proves
    // the size was checked first. The size in bytes is never below `good.length`, so a bound one
    // lower is exceeded.
    const unreadable = new Blob([good]);
    unreadable.arrayBuffer = () => Promise.reject(new Error('read'));
    expect(await restoreFromFile(unreadable, good.length - 1)).toEqual({ ok: false, tooLarge: `${good.length - 1} bytes` });
    expect(await db.getBackupData()).toBe(before);
  });

  it('a restore from a file is taken back the same way; a refused file offers nothing', async () => {
    await db.insertCountBean(counter('1', 'A', '1'));
    const file = new Blob([await db.getBackupData()]);
    await db.updateCountBean((await db.getCountList())[0]!.copyWith({ content: '7' }));
    await db.insertCountBean(counter('2', 'B', '2'));
    const before = await db.getBackupData();
    expect(await restoreFromFile(file)).toEqual({ ok: true });
    expect(await counters()).toEqual({ A: '1', B: '2' });
    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
    // The offer is made only once rows are committed, and the earlier one was used up by
    // `takeUndo`, so none is left.
    expect((await restoreFromFile(new Blob(['[1,2]']))).ok).toBe(false);
    expect(undoOfferProvider.get()).toBeUndefined();
  });

  it('a backup file the full storage refuses fails, says why, and keeps the earlier file', async () => {
    await db.insertCountBean(counter('1', 'A', '1'));
    await backup();
    const earlier = await localBackups();
    await db.insertCountBean(counter('2', 'B', '2'));
    const write = p.files.writeBytes;
    // Only writing fails; listing and reading still work, so the earlier files can be compared
    // afterwards.
    p.files.writeBytes = async () => {
      throw new DOMException('the quota is used up', 'QuotaExceededError');
    };
    let told = 0;
    const off = onStorageFull(() => told++);
    try {
      expect(await downloadBackup()).toBe(false);
      expect(await backup()).toEqual({ outcome: 'failed', toasts: [] });
    } finally {
      off();
      p.files.writeBytes = write;
    }
    // Once for `downloadBackup` and once for `runBackup`. Nothing was shared, because the local
    // file is written before the share sheet is reached.
    expect(told).toBe(2);
    expect(p.shared).toEqual([]);
    expect(await localBackups()).toEqual(earlier);
  });
});
