/*
 * Checks how backup files get names that never collide and how an installation finds its own
 * again. The install id comes from the preferences, goes into each name together with the local
 * time and the device, and is what `ownBackups` later selects by. Parsing is held to be the strict
 * reverse of building, so a name the app would not write is left alone. The last used second lives
 * in the names module and is not reset between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform.node';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { getInstallId, INSTALL_ID_FORM, KEY_INSTALL_ID } from '../../utils/installId';
import { SpUtils } from '../../utils/SpUtils';
import { backupFileName, nextBackupFileName, ownBackups, parseBackupName } from './backupNames';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  // Static, so the value the last case sets would otherwise outlive it.
  AppCfgUtils.deviceName = undefined;
});

describe('the install id', () => {
  it('is made once, kept in the preferences, and one of another form is replaced', async () => {
    const id = await getInstallId();
    expect(id).toMatch(INSTALL_ID_FORM);
    expect(p.prefs.get(KEY_INSTALL_ID)).toBe(id);
    expect(await getInstallId()).toBe(id);
    // After the reset the id can only come from the platform's preferences, which stay.
    SpUtils.resetForTests();
    expect(await getInstallId()).toBe(id);

    p.prefs.set(KEY_INSTALL_ID, 'NOT-MINE');
    SpUtils.resetForTests();
    const again = await getInstallId();
    expect(again).toMatch(INSTALL_ID_FORM);
    expect(p.prefs.get(KEY_INSTALL_ID)).toBe(again);
  });

  // The second call starts before the first has stored its id, so both must share one result.
  it('two first uses at once make one id', async () => {
    const [a, b] = await Promise.all([getInstallId(), getInstallId()]);
    expect(a).toBe(b);
  });
});

describe('backup file names', () => {
  // Months count from 0, so 4 is May. The single digits show the padding: 9:05:07 becomes 090507.
  const at = new Date(2026, 4, 1, 9, 5, 7);

  it('carry the local date and time, the model as a file name takes it, and the install id', () => {
    expect(backupFileName(at, 'SM G991B/x', 'a1b2c3d4')).toBe('backup2026-05-01-090507-SM_G991B_x-a1b2c3d4.json');
    expect(parseBackupName('backup2026-05-01-090507-SM_G991B_x-a1b2c3d4.json')).toEqual({ at, device: 'SM_G991B_x', installId: 'a1b2c3d4' });
    // Two devices of one model in the same second still get names of their own.
    expect(backupFileName(at, 'Pixel 9', 'a1b2c3d4')).not.toBe(backupFileName(at, 'Pixel 9', 'zzzzzzzz'));
  });

  it.each([
    ['an earlier build\'s name', 'backup2026-05-01-Pixel_9.json'],
    ['a day that does not exist', 'backup2026-02-29-120000-Pixel_9-a1b2c3d4.json'],
    ['a month 13', 'backup2026-13-01-120000-Pixel_9-a1b2c3d4.json'],
    ['an hour 24', 'backup2026-05-01-240000-Pixel_9-a1b2c3d4.json'],
    ['a second 60', 'backup2026-05-01-120060-Pixel_9-a1b2c3d4.json'],
    ['an id in capitals', 'backup2026-05-01-120000-Pixel_9-A1B2C3D4.json'],
    ['an id too short', 'backup2026-05-01-120000-Pixel_9-a1b2c3d.json'],
    ['a device part the app would not write', 'backup2026-05-01-120000-Pixel 9-a1b2c3d4.json'],
    ['a device part starting with a dot', 'backup2026-05-01-120000-.x-a1b2c3d4.json'],
    ['another ending', 'backup2026-05-01-120000-Pixel_9-a1b2c3d4.json.bak'],
    ['a hidden control', 'backup2026-05-01-120000-Pixel\u202e_9-a1b2c3d4.json'],
  ])('are not read from %s', (_label, name) => {
    // 2026 is no leap year: 29 February rolls over to 1 March, and the month no longer matches.
    expect(parseBackupName(name)).toBeUndefined();
  });

  it('of this install are picked by id alone, oldest first by the time in the name', () => {
    const mine = (d: number, h: number) => backupFileName(new Date(2026, 0, d, h), 'Pixel 9', 'a1b2c3d4');
    const names = [mine(3, 1), backupFileName(new Date(2026, 0, 1), 'Pixel 9', 'zzzzzzzz'), mine(2, 23), 'backup2026-01-01-Pixel_9.json', mine(2, 4), backupFileName(new Date(2026, 0, 1), 'Other', 'a1b2c3d4')];
    // "Other" is included because its id matches, whatever the device part says. The two names of
    // 2 January sort by hour, 4 before 23.
    expect(ownBackups(names, 'a1b2c3d4')).toEqual([backupFileName(new Date(2026, 0, 1), 'Other', 'a1b2c3d4'), mine(2, 4), mine(2, 23), mine(3, 1)]);
    expect(ownBackups(names, 'qqqqqqqq')).toEqual([]);
  });

  it('made within one second are a second apart', async () => {
    p.prefs.set(KEY_INSTALL_ID, 'a1b2c3d4');
    AppCfgUtils.deviceName = 'Pixel 9';
    const now = new Date(2031, 0, 1, 10, 0, 0, 100);
    // The awaits run one after another. All three times lie in second 10:00:00 (at 100, 100 and
    // 600 ms), so the second and third names each move one second past the name before.
    const [a, b, c] = [await nextBackupFileName(now), await nextBackupFileName(now), await nextBackupFileName(new Date(now.getTime() + 500))];
    expect([a, b, c]).toEqual(['100000', '100001', '100002'].map((t) => `backup2031-01-01-${t}-Pixel_9-a1b2c3d4.json`));
  });
});
