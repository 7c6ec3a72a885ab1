/*
 * Guards the stored preferences against accidental change, by comparing the PREFERENCES table with
 * a second list and by running values through SpUtils into a test platform's store. STORED feeds
 * both the comparison and the per-key cases, so a new preference needs a row here as well. The
 * cases look at p.prefs, the raw store, next to what SpUtils returns, which checks the stored form
 * as well as the value read back. Each case starts with a newly installed platform and a reset
 * SpUtils.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { PREFERENCES, type PrefKey, type PrefKind } from './preferenceKeys';
import { SpUtils } from './SpUtils';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  SpUtils.resetForTests();
});

// The stored keys, kinds and defaults as earlier builds wrote and read them: a row that stops matching
// the table is a change of stored data.
const STORED: ReadonlyArray<readonly [string, PrefKind, boolean | string | number | undefined]> = [
  ['keyDarkMode', 'bool', false],
  ['keyFirstAgree', 'bool', false],
  ['locale', 'text', undefined],
  ['keyShowEntryTime', 'bool', false],
  ['keyStoragePersisted', 'bool', undefined],
  ['keyStorageNoticeDismissed', 'number', undefined],
  ['keyWebDavUrl', 'text', undefined],
  ['keyWebDavUser', 'text', undefined],
  ['keyWebDavPwd', 'text', undefined],
  ['keyWebDavDirName', 'text', 'quorvanel'],
  ['keytWebDavIsCreateDir', 'bool', false],
  ['keyAutoBackup', 'text', 'off'],
  ['keyAutoBackupKeep', 'number', 7],
  ['keyLastAutoBackupOk', 'number', undefined],
  ['keyLastBackup', 'text', undefined],
  ['keyAutoBackupFailureShown', 'bool', false],
  ['keyInstallId', 'text', undefined],
  ['keyWebDavPlainAuthOrigin', 'text', undefined],
  ['keyWebDavDigestServer', 'text', undefined],
  ['keyDayStart', 'number', 0],
  ['keyBackupEncrypted', 'bool', false],
  ['keyBackupPassphrase', 'text', undefined],
  ['keyBackupIdentity', 'text', undefined],
  ['keySyncOn', 'bool', false],
  ['keySyncDeviceId', 'text', undefined],
  ['keySyncDeviceName', 'text', undefined],
  ['keyDeskDetailWidth', 'number', undefined],
];

// A value of each kind and the form the platform store keeps it in.
const SAMPLE = { bool: [true, true], text: ['zh_CN "ü"', 'zh_CN "ü"'], number: [1766232000000, '1766232000000'] } as const;

/**
 * Called as READERS[kind](...), so the methods run with READERS as their receiver and may not
 * depend on being called on SpUtils.
 */
const READERS = { bool: SpUtils.getBool, text: SpUtils.getString, number: SpUtils.getNumber } as const;

async function write(key: PrefKey, kind: PrefKind): Promise<boolean> {
  // The table names each key with its kind; the casts stand for that pairing.
  if (kind === 'bool') return SpUtils.setBool(key as never, true);
  if (kind === 'text') return SpUtils.setString(key as never, SAMPLE.text[0]);
  return SpUtils.setNumber(key as never, SAMPLE.number[0]);
}

describe('the preference table', () => {
  it('holds exactly the stored keys, with their kinds and defaults', () => {
    const byKey = (a: readonly unknown[], b: readonly unknown[]) => String(a[0]).localeCompare(String(b[0]));
    const declared = Object.entries(PREFERENCES).map(([key, spec]) => [key, spec.kind, spec.default]);
    // A key missing from either side fails, as does a changed kind or default; sorting makes the
    // order of the table irrelevant. The rows are copied first because STORED and its rows are
    // typed read-only.
    expect(declared.sort(byKey)).toEqual(STORED.map((row) => [...row]).sort(byKey));
  });

  // Secrets are left out, since they are not written to the plain store whose raw content is
  // checked here.
  it.each(STORED.filter(([key]) => !('secret' in PREFERENCES[key as PrefKey])))(
    '%s reads its default when unset and keeps a %s across a reload',
    async (name, kind, fallback) => {
      const key = name as PrefKey;
      expect(await SpUtils.get(key)).toBe(fallback);
      // The typed reader tells unset apart from a default: for keyDayStart, get gives 0 while
      // getNumber gives undefined.
      expect(await READERS[kind](key as never)).toBeUndefined();

      expect(await write(key, kind)).toBe(true);
      expect(p.prefs.get(key)).toBe(SAMPLE[kind][1]);

      // Stands for a reload: p.prefs keeps its content, so the reads below must rebuild the value
      // from its stored form.
      SpUtils.resetForTests();
      expect(await READERS[kind](key as never)).toBe(SAMPLE[kind][0]);
      expect(await SpUtils.get(key)).toBe(SAMPLE[kind][0]);
      // Another kind's reader finds no value of its kind there.
      for (const other of ['bool', 'text', 'number'] as const) {
        // A number is kept as decimal text, so getString does find a text there; that one pairing
        // is left out.
        if (other !== kind && !(kind === 'number' && other === 'text')) expect(await READERS[other](key as never)).toBeUndefined();
      }
    },
  );

  it('never writes a secret into the plain store, yet reads and drops one an older build left there', async () => {
    expect(PREFERENCES.keyWebDavPwd).toMatchObject({ secret: true });
    p.prefs.set('keyWebDavPwd', 'old-plain');
    expect(await SpUtils.getString('keyWebDavPwd')).toBe('old-plain');
    await SpUtils.remove('keyWebDavPwd');
    expect(p.prefs.has('keyWebDavPwd')).toBe(false);
  });

  it.each([
    ['1766232000000', 1766232000000],
    [' 42 ', 42],
    ['-3', -3],
    ['', undefined],
    ['4.5', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
  ] as const)('a number stored as %j reads as %s', async (stored, read) => {
    // Set directly in the store, so that forms setNumber would not produce, such as " 42 " or
    // true, reach the reader.
    p.prefs.set('keyAutoBackupKeep', stored);
    expect(await SpUtils.getNumber('keyAutoBackupKeep')).toBe(read);
    // An unreadable value counts as unset: "4.5" gives undefined from getNumber, and get then
    // falls back to 7, the key's default.
    expect(await SpUtils.get('keyAutoBackupKeep')).toBe(read ?? 7);
  });

  it('refuses a number that is not whole, writing nothing', async () => {
    expect(await SpUtils.setNumber('keyAutoBackupKeep', 2.5)).toBe(false);
    expect(await SpUtils.setNumber('keyAutoBackupKeep', Number.NaN)).toBe(false);
    expect(p.prefs.has('keyAutoBackupKeep')).toBe(false);
  });
});
