// Proving that the server kept a file as it was sent. A 2xx answer to PUT is not proof: some servers
// answer before reading the body, or accept and keep nothing, or keep part of it. The file must be
// there with the size that was sent, and its bytes must be the ones sent: by the server's own
// checksum where it reports one, else by reading back its first and last bytes.
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { TransferFailure } from './failure';
import type { WebdavLimits } from './limits';
import { parseSelf } from './multistatus';
import type { WebdavClient } from './WebdavClient';

const VERIFY_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:" xmlns:oc="http://owncloud.org/ns"><d:prop><d:resourcetype/><d:getcontentlength/>' +
  '<oc:checksums/></d:prop></d:propfind>';

/** Bytes read back from each end of a file that no checksum vouches for. */
export const READ_BACK_BYTES = 1024;

const HASHES: Record<string, (b: Uint8Array) => Uint8Array> = { SHA1: sha1, MD5: md5, SHA256: sha256, 'SHA-256': sha256 };

/**
 * The server's checksums ("SHA1:… MD5:…", as ownCloud and Nextcloud report them) checked against the
 * bytes: true when one of a known kind matches, false when one does not, undefined when none is known.
 */
export function checksumsMatch(reported: string, bytes: Uint8Array): boolean | undefined {
  let verdict: boolean | undefined;
  for (const part of reported.trim().split(/\s+/)) {
    const at = part.indexOf(':');
    const hash = HASHES[part.slice(0, at).toUpperCase()];
    if (at <= 0 || !hash) continue;
    if (bytesToHex(hash(bytes)) !== part.slice(at + 1).toLowerCase()) return false;
    verdict = true;
  }
  return verdict;
}

type Shown = { isFile: boolean; size?: number; checksums?: string };

/** What the server shows of `remote`: by PROPFIND, or HEAD where PROPFIND on files is not offered. */
async function shownFile(client: WebdavClient, limits: WebdavLimits, remote: string): Promise<Shown | TransferFailure> {
  const res = await client.request('PROPFIND', remote, {
    headers: { depth: '0', 'content-type': 'application/xml;charset=UTF-8', accept: 'application/xml,text/xml' },
    body: VERIFY_BODY,
    maxResponseBytes: limits.listingMaxBytes,
  });
  if (res.status === 207) return parseSelf(new TextDecoder().decode(res.body));
  if (res.status === 404) return { code: 'not-kept' };
  const head = await client.request('HEAD', remote, { statusOnly: true });
  if (head.status === 404) return { code: 'not-kept' };
  if (head.status !== 200) return { code: 'status', status: head.status, method: 'HEAD' };
  const length = head.headers['content-length'];
  return length !== undefined && /^\d+$/.test(length) ? { isFile: true, size: Number(length) } : { isFile: true };
}

function sizeFailure(shown: Shown | TransferFailure, size: number): TransferFailure | undefined {
  if ('code' in shown) return shown;
  if (!shown.isFile) return { code: 'not-kept' };
  if (shown.size !== undefined && shown.size !== size) return { code: 'kept-part', kept: shown.size, sent: size };
  return undefined;
}

/** Undefined when the server shows `remote` as a file of `size` bytes (or shows no size); else why not. */
export async function keptSize(client: WebdavClient, limits: WebdavLimits, remote: string, size: number): Promise<TransferFailure | undefined> {
  return sizeFailure(await shownFile(client, limits, remote), size);
}

/** Undefined when the server shows `remote` holding `bytes`: the size, then a checksum or a read-back. */
export async function keptAsSent(client: WebdavClient, limits: WebdavLimits, remote: string, bytes: Uint8Array): Promise<TransferFailure | undefined> {
  const shown = await shownFile(client, limits, remote);
  const bad = sizeFailure(shown, bytes.length);
  if (bad || 'code' in shown) return bad;
  const byChecksum = shown.checksums ? checksumsMatch(shown.checksums, bytes) : undefined;
  if (byChecksum === false) return { code: 'changed' };
  if (byChecksum === true) return undefined;
  return readBack(client, limits, remote, bytes);
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Reads the first and the last bytes of `remote` back and compares them with what was sent. A server
 * that ignores the range sends the whole file, which is compared whole.
 */
async function readBack(client: WebdavClient, limits: WebdavLimits, remote: string, bytes: Uint8Array): Promise<TransferFailure | undefined> {
  const n = bytes.length;
  const ranges: [number, number][] = n <= 2 * READ_BACK_BYTES ? [[0, n - 1]] : [[0, READ_BACK_BYTES - 1], [n - READ_BACK_BYTES, n - 1]];
  for (const [from, to] of ranges) {
    if (n === 0) break;
    const whole = from === 0 && to === n - 1;
    // "bytes=a-b" is the form a browser sends across origins without asking the server first.
    const res = await client.request('GET', remote, {
      ...(whole ? {} : { headers: { range: `bytes=${from}-${to}` } }),
      maxResponseBytes: limits.downloadMaxBytes,
    });
    if (res.status === 404) return { code: 'not-kept' };
    if (res.status === 200) return same(res.body, bytes) ? undefined : { code: 'changed' };
    if (res.status === 416) return { code: 'changed' };
    if (res.status !== 206) return { code: 'status', status: res.status, method: 'GET' };
    if (!same(res.body, bytes.subarray(from, to + 1))) return { code: 'changed' };
  }
  return undefined;
}
