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
export const KEY_WEBDAV_PLAIN_AUTH_ORIGIN = 'keyWebDavPlainAuthOrigin' satisfies PrefKeyOf<'text'>;
export const KEY_WEBDAV_DIGEST_SERVER = 'keyWebDavDigestServer' satisfies PrefKeyOf<'text'>;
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

/** The origin of a typed address, for the allowance of Basic over http://; undefined when it has none. */
export function originOf(typed: string | undefined): string | undefined {
  try {
    const url = new URL((typed ?? '').trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an address is plain http://, where anything sent, a Basic password included, travels readable. */
export const isPlainHttp = (typed: string | undefined): boolean => originOf(typed)?.startsWith('http:') === true;

export const readPlainAuthOrigin = () => SpUtils.getString(KEY_WEBDAV_PLAIN_AUTH_ORIGIN);
/** The server address that answered with Digest, kept across runs. */
export const readDigestServer = () => SpUtils.getString(KEY_WEBDAV_DIGEST_SERVER);
export const writeDigestServer = (baseUrl: string) => SpUtils.setString(KEY_WEBDAV_DIGEST_SERVER, baseUrl);

/** Allows Basic over http:// for one origin; an empty text takes the allowance back. */
export const writePlainAuthOrigin = (origin: string) => SpUtils.setString(KEY_WEBDAV_PLAIN_AUTH_ORIGIN, origin);

/**
 * An address as typed, split into the address without its user-info and the account and password it
 * carried ("https://me:pw@dav.example.org/"), decoded. Text that is not an address comes back as it is.
 */
export function splitCredentials(typed: string): { url: string; user?: string; password?: string } {
  const text = typed.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { url: typed };
  }
  if (!url.username && !url.password) return { url: typed };
  const decode = (v: string) => {
    try {
      return decodeURIComponent(v);
    } catch {
      return v;
    }
  };
  const user = decode(url.username);
  const password = decode(url.password);
  url.username = '';
  url.password = '';
  return { url: url.toString(), ...(user ? { user } : {}), ...(password ? { password } : {}) };
}
