// The remote folder on the WebDAV server of the backup settings: the sub-folder of the settings, reached
// through the client that `WebdavUtils` makes from the stored address and account.
import { WebdavUtils, type TransferResult, type WebdavService } from '../../utils/webdav/WebdavUtils';
import { RemoteFolderError, type RemoteFolder } from './remoteFolder';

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
  return {
    isSet: () => service.currentClient !== undefined,
    async put(name, body) {
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      succeeded(await service.uploadBytes(await dirName(), name, bytes));
    },
    async list() {
      return service.getFileData(await dirName());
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
