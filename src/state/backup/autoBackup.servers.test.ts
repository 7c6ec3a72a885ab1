// The automatic backup against real servers started on 127.0.0.1: Apache httpd (Digest) and lighttpd
// (Digest), with the real SQLite engine and real files. The clock is handed in, never waited for.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { missing, startApache, startLighttpd, type RunningServer } from '../../../tests/servers/servers';
import type { AppDatabase } from '../../model/db/AppDatabase';
import { setDatabaseForTests } from '../database';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { runAutoBackupIfDue, setAutoBackupKeep, setAutoBackupPeriod, takeAutoBackupFailure } from './autoBackup';

const account = { user: 'alice', password: 'pä ss:wörd' };
const DEVICE = 'Pixel_9';
const DAY = 24 * 60 * 60 * 1000;

interface Target {
  name: string;
  absent: string | undefined;
  start: () => Promise<RunningServer>;
  loc: string;
}
const targets: Target[] = [
  { name: 'Apache', absent: missing('apache'), start: () => startApache(account), loc: 'digest' },
  { name: 'lighttpd', absent: missing('lighttpd'), start: () => startLighttpd([account]), loc: 'digest' },
];
for (const t of targets) if (t.absent) console.warn(`Skipping its automatic backup tests: ${t.absent}`);

let p: TestPlatform;
let db: AppDatabase;
let n = 0;
let puts: number;
let deletes: string[];

beforeEach(() => {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  AppCfgUtils.deviceName = DEVICE;
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  puts = 0;
  deletes = [];
  WebdavUtils.setLog((line) => {
    if (/\bPUT\b/.test(line)) puts++;
    const d = /\bDELETE\b\s+(\S+)/.exec(line);
    if (d) deletes.push(decodeURIComponent(d[1]!.slice(d[1]!.lastIndexOf('/') + 1)));
  });
});
afterEach(async () => {
  setDatabaseForTests(undefined);
  await db.close();
  AppCfgUtils.deviceName = undefined;
});

for (const target of targets) {
  describe.skipIf(target.absent !== undefined)(`automatic backup on ${target.name}`, () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await target.start();
    });
    afterAll(() => server?.stop());

    async function configure(password = account.password): Promise<string> {
      const dir = `auto${++n}`;
      await WebdavUtils.setWebDavDirName(dir);
      await WebdavUtils.setWebDavUrl(server.urls[target.loc]!);
      await WebdavUtils.setWebDavUser(account.user);
      await WebdavUtils.setWebDavPwd(password);
      await setAutoBackupPeriod('daily');
      return dir;
    }

    const listed = async (dir: string) => (await WebdavUtils.getFileData(dir)).map((e) => e.name).sort();

    /** Files already on the server, sent from the local backup folder. */
    async function place(dir: string, names: string[]): Promise<void> {
      const local = await AppCfgUtils.getLocalBackupPath();
      for (const name of names) {
        await p.files.writeBytes(local + name, new TextEncoder().encode(`{"old":"${name}"}`));
        expect(await WebdavUtils.upload(local, dir, name)).toBe(true);
        await p.files.remove(local + name);
      }
      puts = 0;
    }

    it('runs one backup when the period has passed and none within it; off runs none', async () => {
      const dir = await configure();
      await db.insertCountBean({ id: '1', title: 'A', content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
      const t0 = Date.now();
      expect(await runAutoBackupIfDue(() => t0)).toBe('done');
      expect(puts).toBe(1);
      const today = await AppCfgUtils.getBackFileName();
      expect(await listed(dir)).toEqual([today]);
      expect(await runAutoBackupIfDue(() => t0 + DAY - 1)).toBe('not-due');
      expect(puts).toBe(1);
      expect(await runAutoBackupIfDue(() => t0 + DAY)).toBe('done');
      expect(puts).toBe(2);
      await setAutoBackupPeriod('weekly');
      expect(await runAutoBackupIfDue(() => t0 + 7 * DAY)).toBe('not-due');
      await setAutoBackupPeriod('off');
      expect(await runAutoBackupIfDue(() => t0 + 30 * DAY)).toBe('off');
      expect(puts).toBe(2);
    });

    it('keeping 3 of five deletes the two oldest of its own, after the new file is there; foreign files stay', async () => {
      const dir = await configure();
      await setAutoBackupKeep(3);
      const today = await AppCfgUtils.getBackFileName();
      const own = ['backup2024-01-05', 'backup2023-12-31', 'backup2024-02-01', 'backup2024-01-20'].map((d) => `${d}-${DEVICE}.json`);
      const foreign = ['notes.json', `backup2020-01-01-Other_phone.json`, 'backup-old.json'];
      await place(dir, [...own, today, ...foreign]);
      expect(await runAutoBackupIfDue()).toBe('done');
      expect(deletes.sort()).toEqual([`backup2023-12-31-${DEVICE}.json`, `backup2024-01-05-${DEVICE}.json`]);
      expect(await listed(dir)).toEqual(
        [...foreign, `backup2024-01-20-${DEVICE}.json`, `backup2024-02-01-${DEVICE}.json`, today].sort(),
      );
      // The file just written is the new snapshot, not the one that was there.
      expect(await takeAutoBackupFailure()).toBeUndefined();
    });

    it('a server failure leaves every file, is kept as the last backup, shown once, and the next start tries again', async () => {
      const dir = await configure();
      await setAutoBackupKeep(1);
      const own = [`backup2024-01-05-${DEVICE}.json`, `backup2024-01-06-${DEVICE}.json`, 'notes.json'];
      await place(dir, own);
      await WebdavUtils.setWebDavPwd('wrong');
      expect(await runAutoBackupIfDue()).toBe('failed');
      expect(deletes).toEqual([]);
      await WebdavUtils.setWebDavPwd(account.password);
      expect(await listed(dir)).toEqual([...own].sort());
      const failure = await takeAutoBackupFailure();
      expect(failure).toMatchObject({ ok: false, auto: true, why: { code: 'status', status: 401 } });
      expect(await takeAutoBackupFailure()).toBeUndefined();
      // Not due yet is only counted from a success: the next start runs it.
      expect(await runAutoBackupIfDue()).toBe('done');
      expect(await takeAutoBackupFailure()).toBeUndefined();
    });
  });
}
