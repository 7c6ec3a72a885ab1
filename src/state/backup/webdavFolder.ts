// The remote folder on the WebDAV server of the backup settings: the sub-folder of the settings, reached
// through the client that `WebdavUtils` makes from the stored address and account. A put goes through
// a temporary name (`utils/webdav/upload.ts`); what a cut upload of this installation left behind is
// removed after its next upload to the folder succeeds.
import { getInstallId } from '../../utils/installId';
import { failureOf } from '../../utils/webdav/failure';
import { isTempUploadName } from '../../utils/webdav/upload';
import { TooManyEntriesError, WebdavUtils, type TransferResult, type WebdavService } from '../../utils/webdav/WebdavUtils';
import { RemoteFolderError, type RemoteFile, type RemoteFolder } from './remoteFolder';

export interface WebdavFolderOptions {
  /**
   * The sub-folder: a name, or a function asked at each operation. Left out (or empty), the stored
   * one, read at each operation, so a folder made before the setting changed follows it.
   */
  dir?: string | (() => Promise<string>);
  /** The service whose client and bounds to use; the app's one by default. */
  service?: WebdavService;
}

function succeeded(result: TransferResult): void {
  if (!result.ok) throw new RemoteFolderError(result.why);
}

export function webdavFolder({ dir, service = WebdavUtils }: WebdavFolderOptions = {}): RemoteFolder {
  const dirName = typeof dir === 'function' ? dir : () => (dir ? Promise.resolve(dir) : service.getWebDavDirName());
  // Folders swept of this installation's leftovers by this object: once each is enough, until an
  // upload there fails and may have left one.
  const swept = new Set<string>();

  async function entries(folder: string): Promise<RemoteFile[]> {
    try {
      return await service.getFileData(folder);
    } catch (e) {
      if (e instanceof TooManyEntriesError) throw new RemoteFolderError(failureOf(e));
      throw e;
    }
  }

  /** Deletes the temporary files an earlier, cut upload of this installation left in `folder`. Best effort. */
  async function sweep(folder: string): Promise<void> {
    if (swept.has(folder)) return;
    swept.add(folder);
    try {
      const owner = await getInstallId();
      for (const e of await entries(folder)) {
        if (!e.isDir && isTempUploadName(e.name, owner)) await service.delete(folder, e.name);
      }
    } catch (e) {
      console.warn('leftovers of an earlier upload not removed', e);
    }
  }

  return {
    isSet: () => service.currentClient !== undefined,
    async put(name, body) {
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      const folder = await dirName();
      const sent = await service.uploadBytes(folder, name, bytes);
      if (!sent.ok) swept.delete(folder);
      succeeded(sent);
      await sweep(folder);
    },
    async list() {
      // Uploads in progress (or cut) are not files of the folder.
      return (await entries(await dirName())).filter((e) => !isTempUploadName(e.name));
    },
    async get(name) {
      const fetched = await service.fetchBytes(await dirName(), name);
      if (!fetched.ok) throw new RemoteFolderError(fetched.why);
      return fetched.body;
    },
    async remove(name) {
      succeeded(await service.delete(await dirName(), name));
    },
  };
}

/**
 * The stored server's folder, with the client made afresh from the stored settings (a setting that
 * cannot be read leaves the client as it was) and the sub-folder as stored now, for the whole run.
 */
export async function openWebdavFolder(service: WebdavService = WebdavUtils): Promise<RemoteFolder> {
  await service.initFromSp().catch(() => undefined);
  return webdavFolder({ dir: await service.getWebDavDirName(), service });
}
