// The stored settings of the backup server: address, account and sub-folder in the preferences, the
// password in the protected store. Writing one does not remake the client; WebdavUtils does that.
import { platform } from '../../platform';
import { PREFERENCES, type PrefKeyOf, type SecretPrefKey } from '../preferenceKeys';
import { SpUtils } from '../SpUtils';

export const KEY_WEBDAV_URL = 'keyWebDavUrl' satisfies PrefKeyOf<'text'>;
export const KEY_WEBDAV_USER = 'keyWebDavUser' satisfies PrefKeyOf<'text'>;
/** Also the password's name in the protected store. */
export const KEY_WEBDAV_PWD = 'keyWebDavPwd' satisfies SecretPrefKey;
export const KEY_WEBDAV_DIR_NAME = 'keyWebDavDirName' satisfies PrefKeyOf<'text'>;
export const KEY_WEBDAV_IS_CREATE_DIR = 'keytWebDavIsCreateDir' satisfies PrefKeyOf<'bool'>;
export const DEFAULT_WEBDAV_DIR_NAME: string = PREFERENCES.keyWebDavDirName.default;

export const nonEmpty = (v: string | undefined): v is string => v !== undefined && v.length > 0;

export const readWebDavUrl = () => SpUtils.getString(KEY_WEBDAV_URL);
export const writeWebDavUrl = (value: string) => SpUtils.setString(KEY_WEBDAV_URL, value);
export const readWebDavUser = () => SpUtils.getString(KEY_WEBDAV_USER);
export const writeWebDavUser = (value: string) => SpUtils.setString(KEY_WEBDAV_USER, value);

/** The password lives in the protected store; a value left in the plain preferences moves there. */
export async function readWebDavPwd(): Promise<string | undefined> {
  const credentials = platform().credentials;
  const plain = await SpUtils.getString(KEY_WEBDAV_PWD);
  if (plain !== undefined) {
    await credentials.set(KEY_WEBDAV_PWD, plain);
    await SpUtils.remove(KEY_WEBDAV_PWD);
    return plain;
  }
  return credentials.get(KEY_WEBDAV_PWD);
}

/** Whether the password was stored; a copy left in the plain preferences goes. */
export async function writeWebDavPwd(value: string): Promise<boolean> {
  try {
    await platform().credentials.set(KEY_WEBDAV_PWD, value);
    if ((await SpUtils.getString(KEY_WEBDAV_PWD)) !== undefined) await SpUtils.remove(KEY_WEBDAV_PWD);
    return true;
  } catch {
    return false;
  }
}

export async function readWebDavDirName(): Promise<string> {
  const v = await SpUtils.getString(KEY_WEBDAV_DIR_NAME);
  return nonEmpty(v) ? v : DEFAULT_WEBDAV_DIR_NAME;
}

export const writeWebDavDirName = (value: string) => SpUtils.setString(KEY_WEBDAV_DIR_NAME, value);

export async function readIsCreateDir(): Promise<boolean> {
  return SpUtils.get(KEY_WEBDAV_IS_CREATE_DIR);
}

export const writeIsCreateDir = (value: boolean) => SpUtils.setBool(KEY_WEBDAV_IS_CREATE_DIR, value);
