// Fetching a backup file into a local file, never leaving a half-written one behind.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { failed, failureOf, type TransferFailure, type TransferResult } from './failure';
import type { WebdavLimits } from './limits';
import { isSafeRemoteName } from './paths';
import { WebdavError, type WebdavClient } from './WebdavClient';

function lastSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function ensureDirs(dir: string): Promise<void> {
  const files = platform().files;
  if (dir.length === 0 || (await files.exists(dir))) return;
  await ensureDirs(parentOf(dir));
  await files.mkdir(dir);
}

// Temporary names stay short whatever the name of the file: a listed name may already be near the
// 255-byte limit of a file name.
let tempCounter = 0;
function tempName(): string {
  const b = new Uint8Array(3);
  crypto.getRandomValues(b);
  return `.dl-${++tempCounter}-${Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')}.part`;
}

/**
 * The local name to write a download to. On a store that ignores case, "A.json" and "a.json" are one
 * file: a name that differs from an existing one only in case gets a number, so neither overwrites the other.
 */
async function localTarget(localPath: string): Promise<string> {
  const dir = parentOf(localPath);
  const name = localPath.slice(dir.length + 1);
  const existing = await platform()
    .files.list(dir)
    .catch(() => [] as string[]);
  const fold = (n: string) => n.normalize('NFC').toLowerCase();
  const taken = new Set(existing.filter((n) => n !== name).map(fold));
  if (!taken.has(fold(name))) return localPath;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let i = 2; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!taken.has(fold(candidate))) return joinPath(dir, candidate);
  }
}

/** A file's body as the server sent it, or why it could not be fetched. */
export type FetchResult = { ok: true; body: Uint8Array } | { ok: false; reason: string; why: TransferFailure };

/**
 * Fetches a remote file's body, whole: a body shorter than the server announced is a failure. Never
 * throws.
 */
export async function fetchFile(client: WebdavClient, limits: WebdavLimits, remotePath: string): Promise<FetchResult> {
  if (!isSafeRemoteName(lastSegment(remotePath))) return failed({ code: 'other', text: 'the name cannot be a local file name' });
  try {
    const opt = await client.request('OPTIONS', remotePath, { headers: { depth: '0' }, statusOnly: true });
    if (opt.status !== 200) return failed({ code: 'status', status: opt.status, method: 'OPTIONS' });
    const res = await client.request('GET', remotePath, { maxResponseBytes: limits.downloadMaxBytes });
    if (res.status !== 200) return failed({ code: 'status', status: res.status, method: 'GET' });
    const announced = res.headers['content-length'];
    if (announced !== undefined && !res.headers['content-encoding'] && !res.decoded) {
      if (res.body.length !== Number(announced)) throw new WebdavError('the body is shorter than announced');
    }
    return { ok: true, body: res.body };
  } catch (e) {
    return failed(failureOf(e));
  }
}

/**
 * Writes a fetched body to a local file: to a temporary file beside the target first, which replaces
 * the target only once complete, so a failed write leaves an earlier file intact. Resolves to the path
 * written, which differs from `localPath` only when another local file has the same name in another
 * case. Throws when the file cannot be written.
 */
export async function keepDownloaded(localPath: string, body: Uint8Array): Promise<string> {
  const files = platform().files;
  await ensureDirs(parentOf(localPath));
  const target = await localTarget(localPath);
  const temp = joinPath(parentOf(localPath), tempName());
  try {
    await files.writeBytes(temp, body);
    await files.move(temp, target);
  } catch (e) {
    await files.remove(temp).catch(() => undefined);
    throw e;
  }
  return target;
}

/**
 * Fetches a remote file into a local file (`fetchFile`, then `keepDownloaded`), so a failed download
 * leaves an earlier file intact. `onComplete` gets the path written. Never throws, except what
 * `onComplete` throws.
 */
export async function downloadFile(
  client: WebdavClient,
  limits: WebdavLimits,
  remotePath: string,
  localPath: string,
  onComplete: (path: string) => void | Promise<void>,
): Promise<TransferResult> {
  if (!isSafeRemoteName(lastSegment(remotePath)) || !isSafeRemoteName(localPath.slice(localPath.lastIndexOf('/') + 1))) {
    return failed({ code: 'other', text: 'the name cannot be a local file name' });
  }
  const fetched = await fetchFile(client, limits, remotePath);
  if (!fetched.ok) return fetched;
  let target: string;
  try {
    target = await keepDownloaded(localPath, fetched.body);
  } catch (e) {
    return failed(failureOf(e));
  }
  await onComplete(target);
  return { ok: true };
}
