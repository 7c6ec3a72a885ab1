// The settings of the backup server as the backup screen shows and edits them. The password itself is
// never handed to the screen: only whether one is stored.
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';

export interface ServerSettings {
  url: string;
  user: string;
  passwordStored: boolean;
  /** The sub-folder, the default one when none is stored. */
  dir: string;
}

export type ServerSetting = 'url' | 'user' | 'password' | 'dir';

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
    });
}

/**
 * Stores one setting (the client is made again from the new settings). A new sub-folder has not been
 * made on the server yet: the next server operation makes it.
 */
export async function storeServerSetting(setting: ServerSetting, text: string): Promise<void> {
  if (setting === 'url') await WebdavUtils.setWebDavUrl(text);
  else if (setting === 'user') await WebdavUtils.setWebDavUser(text);
  else if (setting === 'password') await WebdavUtils.setWebDavPwd(text);
  else {
    await WebdavUtils.setWebDavDirName(text);
    await WebdavUtils.setIsCreateDir(false);
  }
}

/** The connection test: true when the server answers within its bound; false without a server. */
export function testServerConnection(): Promise<boolean> {
  return WebdavUtils.ping();
}
