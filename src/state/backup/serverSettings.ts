// The settings of the backup server as the backup screen shows and edits them. The password itself is
// never handed to the screen: only whether one is stored.
import { isPlainHttp, WebdavUtils, type TransferResult } from '../../utils/webdav/WebdavUtils';

export interface ServerSettings {
  url: string;
  user: string;
  passwordStored: boolean;
  /** The sub-folder, the default one when none is stored. */
  dir: string;
  /** The user allowed the password to go unencrypted (Basic over http://) to the stored address's server. */
  plainAuthAllowed: boolean;
}

export type ServerSetting = 'url' | 'user' | 'password' | 'dir';

export { isPlainHttp };

/**
 * Makes the client from the stored settings, then reads each setting on its own and hands it to
 * `shown` as soon as it is read. A read that fails is logged through `failed` and hands nothing.
 */
export function readServerSettings(shown: (read: Partial<ServerSettings>) => void, failed: (e: unknown) => void): Promise<void> {
  return WebdavUtils.initFromSp()
    .catch(failed)
    .then(() => {
      WebdavUtils.getWebDavUrl().then((url) => shown({ url: url ?? '' }), failed);
      WebdavUtils.getWebDavUser().then((user) => shown({ user: user ?? '' }), failed);
      WebdavUtils.getWebDavPwd().then((pwd) => shown({ passwordStored: pwd !== undefined && pwd.length > 0 }), failed);
      WebdavUtils.getWebDavDirName().then((dir) => shown({ dir }), failed);
      WebdavUtils.getPlainAuthAllowed().then((plainAuthAllowed) => shown({ plainAuthAllowed }), failed);
    });
}

/**
 * Stores one setting (the client is made again from the new settings) and resolves with what the
 * screen shows now. An address typed with user:password@ is stored without them, its account and
 * password going where they belong. A new sub-folder has not been made on the server yet: the next
 * server operation makes it.
 */
export async function storeServerSetting(setting: ServerSetting, text: string): Promise<Partial<ServerSettings>> {
  if (setting === 'url') {
    await WebdavUtils.setWebDavUrl(text);
    const [url, user, pwd, plainAuthAllowed] = await Promise.all([
      WebdavUtils.getWebDavUrl(),
      WebdavUtils.getWebDavUser(),
      WebdavUtils.getWebDavPwd(),
      WebdavUtils.getPlainAuthAllowed(),
    ]);
    return { url: url ?? '', user: user ?? '', passwordStored: pwd !== undefined && pwd.length > 0, plainAuthAllowed };
  }
  if (setting === 'user') {
    await WebdavUtils.setWebDavUser(text);
    return { user: text };
  }
  if (setting === 'password') {
    await WebdavUtils.setWebDavPwd(text);
    return { passwordStored: true };
  }
  await WebdavUtils.setWebDavDirName(text);
  await WebdavUtils.setIsCreateDir(false);
  return { dir: text };
}

/** Allows (or stops allowing) Basic over http:// for the stored address's server, and only that one. */
export function allowPlainAuth(allowed: boolean): Promise<boolean> {
  return WebdavUtils.setPlainAuthAllowed(allowed);
}

/** The connection test: ok when the server answers within its bound, else why not ("no-server" without one). */
export function testServerConnection(): Promise<TransferResult> {
  return WebdavUtils.check();
}
