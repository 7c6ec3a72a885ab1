// Sending a backup file, and proving the server kept it.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { failed, failureOf, type TransferResult } from './failure';
import { makeParent } from './folders';
import type { WebdavLimits } from './limits';
import { parseSelf } from './multistatus';
import { filePath, folderPath } from './paths';
import type { WebdavClient } from './WebdavClient';

const VERIFY_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

/** Sends local folder + file name to sub-folder/file name; ok only when the server shows the file it was sent. Never throws. */
export function uploadFile(
  client: WebdavClient,
  limits: WebdavLimits,
  localDir: string,
  dir: string,
  fileName: string,
  onProgress?: (sent: number, total: number) => void,
): Promise<TransferResult> {
  return uploadBytes(client, limits, dir, fileName, () => platform().files.readBytes(joinPath(localDir, fileName)), onProgress);
}

/**
 * Sends the bytes `body` gives to sub-folder/file name; ok only when the server shows the file it was
 * sent. The bytes are asked for once the folder is known to be there. Never throws.
 */
export async function uploadBytes(
  client: WebdavClient,
  limits: WebdavLimits,
  dir: string,
  fileName: string,
  body: () => Promise<Uint8Array>,
  onProgress?: (sent: number, total: number) => void,
): Promise<TransferResult> {
  try {
    const remote = filePath(dir, fileName);
    // Only the status lines count: some servers answer OPTIONS on a new path with a body that never ends.
    const opt = await client.request('OPTIONS', remote, { headers: { depth: '0' }, statusOnly: true });
    if (opt.status !== 200) return failed({ code: 'status', status: opt.status, method: 'OPTIONS' });
    const parent = await makeParent(client, folderPath(dir));
    if (parent !== true) return failed({ code: 'status', status: parent, method: 'MKCOL' });
    const bytes = await body();
    const put = await client.request('PUT', remote, {
      headers: { 'content-length': String(bytes.length) },
      body: bytes,
      statusOnly: true,
      onSendProgress: onProgress,
    });
    if (put.status !== 200 && put.status !== 201 && put.status !== 204) {
      return failed({ code: 'status', status: put.status, method: 'PUT' });
    }
    return await verify(client, limits, remote, bytes.length);
  } catch (e) {
    return failed(failureOf(e));
  }
}

/**
 * A 2xx answer to PUT is not proof: some servers answer before reading the body, or accept and keep
 * nothing. The file must be there, with the size that was sent when the server tells its size.
 */
async function verify(client: WebdavClient, limits: WebdavLimits, remote: string, size: number): Promise<TransferResult> {
  const res = await client.request('PROPFIND', remote, {
    headers: { depth: '0', 'content-type': 'application/xml;charset=UTF-8', accept: 'application/xml,text/xml' },
    body: VERIFY_BODY,
    maxResponseBytes: limits.listingMaxBytes,
  });
  let shown: { isFile: boolean; size?: number } | undefined;
  if (res.status === 207) shown = parseSelf(new TextDecoder().decode(res.body));
  else if (res.status === 404) return failed({ code: 'not-kept' });
  else {
    // A server without PROPFIND on files still answers HEAD.
    const head = await client.request('HEAD', remote, { statusOnly: true });
    if (head.status === 404) return failed({ code: 'not-kept' });
    if (head.status !== 200) return failed({ code: 'status', status: head.status, method: 'HEAD' });
    const length = head.headers['content-length'];
    shown = length !== undefined && /^\d+$/.test(length) ? { isFile: true, size: Number(length) } : { isFile: true };
  }
  if (!shown.isFile) return failed({ code: 'not-kept' });
  if (shown.size !== undefined && shown.size !== size) {
    return failed({ code: 'kept-part', kept: shown.size, sent: size });
  }
  return { ok: true };
}
