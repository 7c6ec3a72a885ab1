// Sending a file so that a cut connection can never leave a broken file under its name: the bytes go
// to a temporary name in the same folder, are checked there, and only then take the final name (one
// MOVE, which the server does as a rename). Where the server refuses MOVE, the final name is written
// by a second PUT, and only once the temporary copy has proved the server keeps what it is sent.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { HttpError } from '../../platform/http';
import { failed, failureOf, type TransferFailure, type TransferResult } from './failure';
import { makeParent } from './folders';
import type { WebdavLimits } from './limits';
import { filePath, folderPath } from './paths';
import { keptAsSent, keptSize } from './verify';
import type { WebdavClient } from './WebdavClient';

export interface UploadOptions {
  onProgress?: (sent: number, total: number) => void;
  /**
   * Who the temporary name belongs to (this installation's id), so that a later upload can tell its
   * own leftovers from another device's upload in progress.
   */
  owner?: string;
}

/**
 * The temporary name of an owner's uploads: one name for all of them, so that whatever a cut upload
 * (or a server that lets the app PUT but not DELETE) leaves behind is written over by the next upload
 * instead of piling up, and no more than one such file is ever there per installation. Uploads of one
 * installation run one after another.
 */
export function tempUploadName(owner = 'anon'): string {
  return `.upload-${owner}.tmp`;
}

/** Whether `name` is a temporary upload name, and (with `owner`) that owner's. */
export function isTempUploadName(name: string, owner?: string): boolean {
  const m = /^\.upload-([a-z0-9]+)\.tmp$/.exec(name);
  return m !== null && (owner === undefined || m[1] === owner);
}

/**
 * MOVE answers that say the server will not rename here, not that it failed: no MOVE (405, 501), not
 * allowed (403), a destination it will not take (400, 502), or a redirect, which leaves the
 * destination, written for the address asked, pointing at the wrong place.
 */
const moveRefused = (status: number) => (status >= 300 && status < 400) || [400, 403, 405, 501, 502].includes(status);

/** Sends local folder + file name to sub-folder/file name; ok only when the server shows the file it was sent. Never throws. */
export function uploadFile(
  client: WebdavClient,
  limits: WebdavLimits,
  localDir: string,
  dir: string,
  fileName: string,
  options: UploadOptions = {},
): Promise<TransferResult> {
  return uploadBytes(client, limits, dir, fileName, () => platform().files.readBytes(joinPath(localDir, fileName)), options);
}

const putStatusOk = (status: number) => status === 200 || status === 201 || status === 204;

/** A PUT of the whole body; a connection that breaks while it goes says so. */
async function put(client: WebdavClient, remote: string, bytes: Uint8Array, onProgress?: UploadOptions['onProgress']): Promise<TransferFailure | undefined> {
  try {
    const res = await client.request('PUT', remote, {
      headers: { 'content-length': String(bytes.length) },
      body: bytes,
      statusOnly: true,
      onSendProgress: onProgress,
    });
    return putStatusOk(res.status) ? undefined : { code: 'status', status: res.status, method: 'PUT' };
  } catch (e) {
    // The server was reached a moment ago (OPTIONS, MKCOL): a broken connection now broke the upload.
    const why = failureOf(e);
    return why.code === 'unreachable' ? { code: 'cut' } : why;
  }
}

/** Best effort: a temporary file that stays is removed by a later upload of its owner. */
async function removeQuietly(client: WebdavClient, remote: string): Promise<void> {
  // Bounded on its own: the outcome is known already and should not wait long for this.
  const signal = AbortSignal.timeout(REMOVE_TEMP_MS);
  await client.request('DELETE', remote, { statusOnly: true, signal }).catch(() => undefined);
}

const REMOVE_TEMP_MS = 5000;

/**
 * Sends the bytes `body` gives to sub-folder/file name, through a temporary name (see the top of this
 * module); ok only when the server shows the final file with what was sent. The bytes are asked for
 * once the folder is known to be there. A failure leaves a file that was under the name before as it
 * was, and at most the temporary file. Never throws.
 */
export async function uploadBytes(
  client: WebdavClient,
  limits: WebdavLimits,
  dir: string,
  fileName: string,
  body: () => Promise<Uint8Array>,
  options: UploadOptions = {},
): Promise<TransferResult> {
  const remote = filePath(dir, fileName);
  const temp = filePath(dir, tempUploadName(options.owner));
  let tempSent = false;
  try {
    // Only the status lines count: some servers answer OPTIONS on a new path with a body that never ends.
    const opt = await client.request('OPTIONS', remote, { headers: { depth: '0' }, statusOnly: true });
    if (opt.status !== 200) return failed({ code: 'status', status: opt.status, method: 'OPTIONS' });
    const parent = await makeParent(client, folderPath(dir));
    if (parent !== true) return failed({ code: 'status', status: parent, method: 'MKCOL' });
    const bytes = await body();
    tempSent = true;
    const sent = await put(client, temp, bytes, options.onProgress);
    if (sent) return failed(sent);
    const kept = await keptAsSent(client, limits, temp, bytes);
    if (kept) return failed(kept);
    const moved = await moveOver(client, temp, remote);
    if (moved === 'refused') {
      // The copy under the temporary name proved the server keeps what it is sent; now the final name.
      const again = await put(client, remote, bytes);
      if (again) return failed(again);
      const final = await keptAsSent(client, limits, remote, bytes);
      return final ? failed(final) : { ok: true };
    }
    if (moved !== 'moved') return failed(moved);
    tempSent = false;
    // A rename keeps the bytes; the size tells that the name now holds them.
    const final = await keptSize(client, limits, remote, bytes.length);
    return final ? failed(final) : { ok: true };
  } catch (e) {
    return failed(failureOf(e));
  } finally {
    if (tempSent) await removeQuietly(client, temp);
  }
}

/** MOVE of the temporary file onto the final name, replacing what is there. */
async function moveOver(client: WebdavClient, from: string, to: string): Promise<'moved' | 'refused' | TransferFailure> {
  try {
    const res = await client.request('MOVE', from, {
      headers: { destination: client.url(to), overwrite: 'T' },
      statusOnly: true,
    });
    if (res.status === 201 || res.status === 204) return 'moved';
    return moveRefused(res.status) ? 'refused' : { code: 'status', status: res.status, method: 'MOVE' };
  } catch (e) {
    // A web view refuses a method the server's CORS answer leaves out (MOVE goes through one on
    // Android too) before it sends anything, as a network failure; a connection that broke during the
    // MOVE looks the same. Either way the PUT to the final name says whether the server is there.
    if (e instanceof HttpError && (e.kind === 'network' || e.kind === 'connect')) return 'refused';
    return failureOf(e);
  }
}
