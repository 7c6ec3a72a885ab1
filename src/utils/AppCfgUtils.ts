// Night mode and the agreement in the preferences, the app's local folders, new ids, and the device and version texts that the
// feedback request sends.
import { platform } from '../platform';
import { CommonUtils } from './CommonUtils';
import type { PrefKeyOf } from './preferenceKeys';
import { SpUtils } from './SpUtils';

export const KEY_DARK_MODE = 'keyDarkMode' satisfies PrefKeyOf<'bool'>;
export const KEY_FIRST_AGREE = 'keyFirstAgree' satisfies PrefKeyOf<'bool'>;

const BASE_NAME = 'Tallimo';

let lastUuid = 0;

async function ensureDir(path: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(path))) await files.mkdir(path);
}

async function basePath(): Promise<string> {
  const base = `${await platform().files.documentsDir()}/${BASE_NAME}`;
  await ensureDir(base);
  return base;
}

async function subDir(name: string): Promise<string> {
  const path = `${await basePath()}/${name}/`;
  await ensureDir(path);
  return path;
}

/** A file-name-safe form of a device name: letters, digits, "-", "_" and "." only. */
export function safeFileNamePart(text: string): string {
  const cleaned = text.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '_');
  return cleaned.length > 0 ? cleaned.slice(0, 64) : 'device';
}

export const AppCfgUtils = {
  deviceName: undefined as string | undefined,
  versionText: undefined as string | undefined,

  async init(): Promise<void> {
    AppCfgUtils.deviceName = await CommonUtils.getDeviceName();
    AppCfgUtils.versionText = await CommonUtils.getVersionAndBuildNum();
  },

  getDarkMode: () => SpUtils.getBool(KEY_DARK_MODE),
  setDartMode: (value: boolean) => SpUtils.setBool(KEY_DARK_MODE, value),
  getFirstAgree: () => SpUtils.getBool(KEY_FIRST_AGREE),
  setFirstAgree: () => SpUtils.setBool(KEY_FIRST_AGREE, true),

  /**
   * A new row id: microseconds since the epoch. Two calls within one microsecond (or a clock that
   * stepped back) still get distinct, strictly increasing ids: the last id + 1.
   */
  getUuid(): number {
    const nowMicros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    lastUuid = nowMicros > lastUuid ? nowMicros : lastUuid + 1;
    return lastUuid;
  },

  getLocalFilePath: basePath,
  getLocalDbPath: () => subDir('db'),
  getLocalImgPath: () => subDir('img'),
  getLocalBackupPath: () => subDir('backup'),
  /** Copies kept only to take an action back (the database before a restore); never uploaded or listed. */
  getLocalUndoPath: () => subDir('undo'),
};
