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
import { KEY_INSTALL_ID } from '../../utils/installId';
import { SpUtils } from '../../utils/SpUtils';
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { runAutoBackupIfDue, setAutoBackupKeep, setAutoBackupPeriod, takeAutoBackupFailure } from './autoBackup';
import { backupFileName, parseBackupName } from './backupNames';

/**
 * The password mixes a non-ASCII letter, a space and a colon, so each request that succeeds also
 * shows that the Digest login copes with such characters.
 */
const account = { user: 'alice', password: 'pä ss:wörd' };
const DEVICE = 'Pixel_9';
/**
 * Both ids have the same form, eight lowercase letters and digits. The look-alike names below
 * depend on this: upper-casing this id or cutting its first character has to give something that
 * no longer counts as an id.
 */
const ME = 'k3j9x2ab';
const TWIN = 'q7w1e5rt';
const DAY = 24 * 60 * 60 * 1000;
/** A backup name of `id` on this model at a day and time of 2024. */
const own = (day: number, id = ME, hour = 12) => backupFileName(new Date(2024, 0, day, hour, 0, 0), DEVICE, id);

/**
 * `absent` is undefined when the server can run here, otherwise the text to show for skipping it;
 * `loc` is the key into the running server's `urls`.
 */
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
// A skipped suite still passes, so the reason is printed to keep the missing coverage visible.
for (const t of targets) if (t.absent) console.warn(`Skipping its automatic backup tests: ${t.absent}`);

let p: TestPlatform;
let db: AppDatabase;
/**
 * Not reset between tests on purpose: one server serves all tests of a target, and the rising
 * number gives each test a fresh folder (auto1, auto2 and so on), so files left by one never reach
 * another's listing or retention.
 */
let n = 0;
let puts: number;
let deletes: string[];

beforeEach(() => {
  p = installTestPlatform();
  mkdirSync(join(p.root, 'documents'));
  SpUtils.resetForTests();
  WebdavUtils.resetForTests();
  AppCfgUtils.deviceName = DEVICE;
  // Written straight into the store, so it has to be there before SpUtils first reads, because the
  // store is loaded whole once per run.
  p.prefs.set(KEY_INSTALL_ID, ME);
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  puts = 0;
  deletes = [];
  // The request log is the only view of the traffic here. For a DELETE, the part after the last
  // slash is decoded, so it compares directly with plain file names.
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
    // If the start failed, `server` is still undefined, and the optional call keeps that first
    // error from being followed by a second one.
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
      // Each file is removed locally once uploaded, so the seeded names exist only on the server.
      const local = await AppCfgUtils.getLocalBackupPath();
      for (const name of names) {
        await p.files.writeBytes(local + name, new TextEncoder().encode(`{"old":"${name}"}`));
        expect(await WebdavUtils.upload(local, dir, name)).toBe(true);
        await p.files.remove(local + name);
      }
      // Seeding uploads are not the backup's own, so counting starts again from zero.
      puts = 0;
    }

    it('runs one backup when the period has passed and none within it; off runs none', async () => {
      const dir = await configure();
      await db.insertCountBean({ id: '1', title: 'A', content: '1', plusStep: 1, minusStep: 1, updateTime: new Date(), createdTime: new Date() });
      const t0 = Date.now();
      // No success is recorded yet, so the last time is NaN and the run counts as due.
      expect(await runAutoBackupIfDue(() => t0)).toBe('done');
      // One upload: the body to a temporary name, renamed once it was checked there.
      expect(puts).toBe(1);
      const [written, ...more] = await listed(dir);
      expect(more).toEqual([]);
      expect(parseBackupName(written!)).toMatchObject({ device: DEVICE, installId: ME });
      // One millisecond short of the period is still within it; at exactly `DAY` the comparison no
      // longer holds and the next run goes ahead.
      expect(await runAutoBackupIfDue(() => t0 + DAY - 1)).toBe('not-due');
      expect(puts).toBe(1);
      expect(await runAutoBackupIfDue(() => t0 + DAY)).toBe('done');
      expect(puts).toBe(2);
      await setAutoBackupPeriod('weekly');
      // The last success was at t0 + DAY, so only six of the seven days have passed.
      expect(await runAutoBackupIfDue(() => t0 + 7 * DAY)).toBe('not-due');
      await setAutoBackupPeriod('off');
      expect(await runAutoBackupIfDue(() => t0 + 30 * DAY)).toBe('off');
      expect(puts).toBe(2);
    });

    it('keeping 3 deletes the two oldest of its own, after the new file is there; a twin of the same model and look-alikes stay', async () => {
      const dir = await configure();
      await setAutoBackupKeep(3);
      // Deliberately out of date order, with differing hours, so the oldest must be found from the
      // names and not from their position.
      const mine = [own(5), own(1, ME, 23), own(20), own(31, ME, 0)];
      // Another install on the same model, an earlier build's names of this model, and names the app
      // could not have written: a date that does not exist, a time past 23:59:59, an id of another
      // form, a device part it would not write, another ending.
      const twin = [own(1, TWIN), own(2, TWIN)];
      const lookalikes = [
        `backup2020-01-01-${DEVICE}.json`,
        `backup2024-01-05-${DEVICE}.json`,
        `backup2024-02-30-120000-${DEVICE}-${ME}.json`,
        `backup2024-01-02-246000-${DEVICE}-${ME}.json`,
        `backup2024-01-02-120000-${DEVICE}-${ME.toUpperCase()}.json`,
        `backup2024-01-02-120000-${DEVICE}-${ME.slice(1)}.json`,
        `backup2024-01-02-120000-Pixel 9-${ME}.json`,
        `${own(3)}.bak`,
        'notes.json',
      ];
      await place(dir, [...mine, ...twin, ...lookalikes]);
      expect(await runAutoBackupIfDue()).toBe('done');
      // Four earlier files plus the new one, less the 3 to keep, leaves 2 to delete: 1 January
      // 23:00 and 5 January.
      expect(deletes.sort()).toEqual([own(1, ME, 23), own(5)].sort());
      const after = await listed(dir);
      expect(after.filter((n) => !mine.includes(n) && !twin.includes(n) && !lookalikes.includes(n))).toHaveLength(1);
      expect(after).toEqual(expect.arrayContaining([own(20), own(31, ME, 0), ...twin, ...lookalikes]));
      // The 3 are 20 January, 31 January and the new file; with 2 twin files and 9 look-alikes
      // that makes 14.
      expect(after).toHaveLength(3 + twin.length + lookalikes.length);
      expect(await takeAutoBackupFailure()).toBeUndefined();
    });

    it('two installs of the same model back up into one folder: neither replaces nor deletes the other\'s', async () => {
      const dir = await configure();
      await setAutoBackupKeep(1);
      const t0 = Date.now();
      expect(await runAutoBackupIfDue(() => t0)).toBe('done');
      // The twin: the same model name, its own id.
      const asInstall = (id: string) => {
        // The id changes first and the reset follows, so the next read loads the new id. All other
        // preferences stay, including the time of the last success, which is why each run below is
        // a day after the one before.
        p.prefs.set(KEY_INSTALL_ID, id);
        SpUtils.resetForTests();
      };
      asInstall(TWIN);
      expect(await runAutoBackupIfDue(() => t0 + DAY)).toBe('done');
      asInstall(ME);
      expect(await runAutoBackupIfDue(() => t0 + 2 * DAY)).toBe('done');
      const byId = (await listed(dir)).map((n) => parseBackupName(n)?.installId).sort();
      // The twin's run found no earlier file of its own: 0 + 1 - 1 deletes nothing. The third run
      // found one with its id: 1 + 1 - 1 deletes that one.
      expect(byId).toEqual([ME, TWIN].sort());
      // Each deleted only its own earlier file.
      expect(deletes.map((n) => parseBackupName(n)?.installId)).toEqual([ME]);
    });

    it('a server failure leaves every file, is kept as the last backup, shown once, and the next start tries again', async () => {
      const dir = await configure();
      // With 1 to keep, a run that wrongly reached retention would delete both seeded backups, so
      // the empty `deletes` below is a real check.
      await setAutoBackupKeep(1);
      const before = [own(5), own(6), 'notes.json'];
      await place(dir, before);
      // Only now, since seeding needs the right password; it is restored before the listing for
      // the same reason.
      await WebdavUtils.setWebDavPwd('wrong');
      expect(await runAutoBackupIfDue()).toBe('failed');
      expect(deletes).toEqual([]);
      await WebdavUtils.setWebDavPwd(account.password);
      expect(await listed(dir)).toEqual([...before].sort());
      const failure = await takeAutoBackupFailure();
      expect(failure).toMatchObject({ ok: false, auto: true, why: { code: 'status', status: 401 } });
      expect(await takeAutoBackupFailure()).toBeUndefined();
      // Not due yet is only counted from a success: the next start runs it.
      expect(await runAutoBackupIfDue()).toBe('done');
      expect(await takeAutoBackupFailure()).toBeUndefined();
    });
  });
}
