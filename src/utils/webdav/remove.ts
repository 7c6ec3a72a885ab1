// Deleting a backup file on the server (the retention of the automatic backup).
import { failed, failureOf, type TransferResult } from './failure';
import { filePath, isSafeRemoteName } from './paths';
import type { WebdavClient } from './WebdavClient';

/** Deletes sub-folder/file name on the server; a file already gone counts as deleted. Never throws. */
export async function deleteFile(client: WebdavClient, dir: string, fileName: string): Promise<TransferResult> {
  if (!isSafeRemoteName(fileName)) return failed({ code: 'other', text: 'the name cannot be a local file name' });
  try {
    const res = await client.request('DELETE', filePath(dir, fileName), { statusOnly: true });
    if (res.status === 200 || res.status === 204 || res.status === 404) return { ok: true };
    return failed({ code: 'status', status: res.status, method: 'DELETE' });
  } catch (e) {
    return failed(failureOf(e));
  }
}
