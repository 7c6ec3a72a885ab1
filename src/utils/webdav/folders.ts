// Talking to the server about folders: the connection test, creating folders, the listing.
import { failed, failureOf, type TransferResult } from './failure';
import type { WebdavLimits } from './limits';
import { parseMultistatus, WebdavListingError, type RemoteEntry } from './multistatus';
import { folderPath, isSafeRemoteName, leadingFolders } from './paths';
import type { WebdavClient } from './WebdavClient';

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:displayname/><d:resourcetype/><d:getcontentlength/><d:getcontenttype/><d:getetag/><d:getlastmodified/>' +
  '</d:prop></d:propfind>';

/** MKCOL answers meaning the folder is there: made now, or there already. */
const folderIsThere = (status: number) => status === 201 || status === 405;

/** The connection test: ok when the server answers 200 within the bound, else why not; never throws. */
export async function checkServer(client: WebdavClient, limits: WebdavLimits): Promise<TransferResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.pingTotalMs);
  try {
    const res = await client.request('OPTIONS', '/', { headers: { depth: '0' }, statusOnly: true, signal: controller.signal });
    return res.status === 200 ? { ok: true } : failed({ code: 'status', status: res.status, method: 'OPTIONS' });
  } catch (e) {
    return failed(timedOut ? { code: 'too-slow' } : failureOf(e));
  } finally {
    clearTimeout(timer);
  }
}

/** True when the sub-folder is there after one MKCOL; a failed request counts as not there. */
export async function makeFolder(client: WebdavClient, name: string): Promise<boolean> {
  try {
    const res = await client.request('MKCOL', folderPath(name), { statusOnly: true });
    return folderIsThere(res.status);
  } catch {
    return false;
  }
}

/** True when the folder is there, else the status that refused it; makes the folders above it when asked to. */
export async function makeParent(client: WebdavClient, folder: string): Promise<true | number> {
  const res = await client.request('MKCOL', folder, { statusOnly: true });
  if (folderIsThere(res.status)) return true;
  if (res.status !== 409) return res.status;
  for (const part of leadingFolders(folder)) {
    const status = (await client.request('MKCOL', part, { statusOnly: true })).status;
    if (!folderIsThere(status)) return status;
  }
  return true;
}

/** The entries of a folder in server order, the folder itself dropped; rejects on failure. */
export async function listFolder(client: WebdavClient, dir: string, limits: WebdavLimits): Promise<RemoteEntry[]> {
  const res = await client.request('PROPFIND', folderPath(dir), {
    headers: {
      depth: '1',
      'content-type': 'application/xml;charset=UTF-8',
      accept: 'application/xml,text/xml',
      'accept-charset': 'utf-8',
      'accept-encoding': '',
    },
    body: PROPFIND_BODY,
    maxResponseBytes: limits.listingMaxBytes,
  });
  if (res.status !== 207) throw new WebdavListingError(`the server answered ${res.status} to the listing`);
  // Entries whose names could not be local file names are of no use and are not offered.
  return parseMultistatus(new TextDecoder().decode(res.body), limits.listingMaxEntries).filter((e) => isSafeRemoteName(e.name));
}
