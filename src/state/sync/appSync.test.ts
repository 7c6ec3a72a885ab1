// The app's own device: the app's database, the backup settings' server and the preferences, against
// a device of the tests over the same folder; and a restore made while this device syncs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setDatabaseForTests } from '../database';
import { restoreDocument } from '../backup/backupDocument';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { DAV_ACCOUNT, simDevice, startInProcessDav, tap } from '../../testing/syncDevices';
import { installTestPlatform } from '../../testing/testPlatform.node';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { setRestoreQuestion, setSyncOn, startAppSync, syncNow, syncStatusStore } from './appSync';
import { runRound } from './round';
import { isSyncOn } from './syncSettings';

let dav: Awaited<ReturnType<typeof startInProcessDav>>;
beforeAll(async () => {
  dav = await startInProcessDav();
});
afterAll(() => dav.stop());

it('syncs the app\'s rows with another device; a restore shared with every device sets their counters, one kept here turns the sync off', async () => {
  const p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  const db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  try {
    await WebdavUtils.setWebDavDirName('apptest');
    await WebdavUtils.setWebDavUrl(dav.url);
    await WebdavUtils.setWebDavUser(DAV_ACCOUNT.user);
    await WebdavUtils.setWebDavPwd(DAV_ACCOUNT.password);
    await WebdavUtils.setPlainAuthAllowed(true);
    const now = new Date();
    await db.insertCountBean({ id: '1700000000000001', title: 'Kept', content: '5', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    const backup = await db.getBackupData();

    await startAppSync();
    await setSyncOn(true);
    expect(await syncNow()).toBe('ok');
    expect(syncStatusStore.get()).toMatchObject({ on: true, running: false, failure: undefined });
    const other = simDevice('Other', { url: dav.url, root: 'apptest/sync' });
    expect((await runRound(other.dev)).ok).toBe(true);
    await tap(other.db, '1700000000000001');
    expect((await runRound(other.dev)).ok).toBe(true);
    expect(await syncNow()).toBe('ok');
    expect((await db.getCountList())[0]!.content).toBe('6');
    expect(syncStatusStore.get().devices.map((d) => d.name).sort()).toEqual(['Other', 'TestPhone']);

    // Shared: the restored value goes to the other device, as a value set now.
    setRestoreQuestion(async () => 'share');
    await restoreDocument(backup, () => undefined);
    expect(await syncNow()).toBe('ok');
    expect((await runRound(other.dev)).ok).toBe(true);
    expect((await other.db.getCountList())[0]!.content).toBe('5');

    // Kept here: the sync goes off first, the other device keeps its rows; switched on again, this
    // device joins anew: the folder's rows keep their fields, its own new ones go to the other device.
    await tap(other.db, '1700000000000001');
    expect((await runRound(other.dev)).ok).toBe(true);
    setRestoreQuestion(async () => 'keep');
    await restoreDocument(backup, () => undefined);
    expect(await isSyncOn()).toBe(false);
    expect((await db.getCountList())[0]!.content).toBe('5');
    await db.insertCountBean({ id: '1700000000000002', title: 'New here', content: '3', plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
    await setSyncOn(true);
    expect(await syncNow()).toBe('ok');
    expect((await runRound(other.dev)).ok).toBe(true);
    for (const d of [db, other.db]) expect((await d.getCountList()).map((c) => `${c.title}=${c.content}`).sort()).toEqual(['Kept=6', 'New here=3']);
  } finally {
    await setSyncOn(false);
    setDatabaseForTests(undefined);
    await db.close();
  }
});
