// The sync folder on a WebDAV server, through the client of the backup settings (the native HTTP path
// on Android comes with it). Every operation is as few requests as it can be: a listing is one
// PROPFIND, a read one GET, a write a PUT to a temporary name, a PROPFIND that checks it arrived whole
// and a MOVE to its name; folders are made only when a PUT finds them missing.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { folderPath, hrefName, leadingFolders } from '../../utils/webdav/paths';
import type { WebdavClient } from '../../utils/webdav/WebdavClient';
import { normaliseTag, SyncServerError, type ListedFile, type SyncFolder } from './syncFolder';

/** Larger answers are refused: a batch is a few MiB at most, a listing a few hundred entries. */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getetag/><d:getlastmodified/></d:prop></d:propfind>';
const PROPFIND_HEADERS = { 'content-type': 'application/xml;charset=UTF-8', accept: 'application/xml,text/xml' };

const parser = new XMLParser({
  removeNSPrefix: true,
  processEntities: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: true,
  isArray: () => true,
});

type Node = Record<string, unknown[]>;
const children = (node: unknown, name: string): unknown[] =>
  node && typeof node === 'object' && Array.isArray((node as Node)[name]) ? (node as Node)[name]! : [];
function text(node: unknown): string | undefined {
  if (typeof node === 'string') return node;
  const t = node && typeof node === 'object' ? (node as Node)['#text'] : undefined;
  return Array.isArray(t) ? t.map(String).join('') : undefined;
}

interface Entry extends ListedFile {
  size?: number;
}

function readListing(xml: string): Entry[] {
  if (XMLValidator.validate(xml) !== true) throw new SyncServerError('the server sent a listing that cannot be read');
  const multistatus = children(parser.parse(xml), 'multistatus')[0];
  const out: Entry[] = [];
  for (const response of children(multistatus, 'response')) {
    const name = hrefName(text(children(response, 'href')[0]) ?? '');
    let isDir = false;
    let etag: string | undefined;
    let modified: string | undefined;
    let size: string | undefined;
    for (const propstat of children(response, 'propstat')) {
      if (!(text(children(propstat, 'status')[0]) ?? '').includes('200')) continue;
      const prop = children(propstat, 'prop')[0];
      if (children(children(prop, 'resourcetype')[0], 'collection').length > 0) isDir = true;
      etag = text(children(prop, 'getetag')[0]) ?? etag;
      modified = text(children(prop, 'getlastmodified')[0]) ?? modified;
      size = text(children(prop, 'getcontentlength')[0]) ?? size;
    }
    const tag = normaliseTag(etag, modified, size);
    const entry: Entry = tag === undefined ? { name, isDir } : { name, isDir, tag };
    if (size !== undefined && /^\d+$/.test(size.trim())) entry.size = Number(size.trim());
    out.push(entry);
  }
  return out;
}

function failure(method: string, status: number): SyncServerError {
  return new SyncServerError(`the server answered ${status} to ${method}`, status);
}

const randomPart = () => Math.random().toString(36).slice(2, 10);

/** The sync folder `root` (a path below the server's address) through `client`. */
export function davSyncFolder(client: WebdavClient, root: string): SyncFolder {
  const at = (path: string) => `${folderPath(root)}${path}`;
  const dirOf = (path: string) => at(path).slice(0, at(path).lastIndexOf('/') + 1);

  async function makeFolders(path: string): Promise<void> {
    for (const folder of leadingFolders(dirOf(path))) {
      const res = await client.request('MKCOL', folder, { statusOnly: true });
      // 405: there already; some servers answer 301 for a folder asked for without its slash.
      if (res.status !== 201 && res.status !== 405 && res.status !== 301 && res.status !== 200) throw failure('MKCOL', res.status);
    }
  }

  /**
   * A PUT; a missing folder is made once and the PUT sent again. Servers say "no such folder" in
   * different ways: 409 (the RFC), 404, or 500 (nginx, whose rename into the missing folder fails).
   */
  async function putOnce(path: string, body: Uint8Array, headers: Record<string, string> = {}): Promise<number> {
    const send = () => client.request('PUT', at(path), { headers: { 'content-length': String(body.length), ...headers }, body, statusOnly: true });
    let res = await send();
    if (res.status === 409 || res.status === 404 || res.status === 500) {
      await makeFolders(path);
      res = await send();
    }
    return res.status;
  }

  /** The size the server shows for a file, undefined when it shows none, or false when the file is not there. */
  async function shownSize(path: string): Promise<number | undefined | false> {
    const res = await client.request('PROPFIND', at(path), { headers: { depth: '0', ...PROPFIND_HEADERS }, body: PROPFIND_BODY, maxResponseBytes: MAX_BODY_BYTES });
    if (res.status === 404) return false;
    if (res.status !== 207) throw failure('PROPFIND', res.status);
    const self = readListing(new TextDecoder().decode(res.body))[0];
    if (!self || self.isDir) return false;
    return self.size;
  }

  async function checkWhole(path: string, body: Uint8Array): Promise<void> {
    const size = await shownSize(path);
    if (size === false) throw new SyncServerError('the server did not keep the file');
    if (size !== undefined && size !== body.length) throw new SyncServerError(`the server kept ${size} of ${body.length} bytes`);
  }

  async function remove(path: string): Promise<void> {
    const res = await client.request('DELETE', at(path), { statusOnly: true });
    if (res.status !== 200 && res.status !== 204 && res.status !== 404) throw failure('DELETE', res.status);
  }

  return {
    async list(dir) {
      const res = await client.request('PROPFIND', folderPath(`${root}/${dir}`), {
        headers: { depth: '1', ...PROPFIND_HEADERS },
        body: PROPFIND_BODY,
        maxResponseBytes: MAX_BODY_BYTES,
      });
      if (res.status === 404) return undefined;
      if (res.status !== 207) throw failure('PROPFIND', res.status);
      // The first entry is the folder itself.
      return readListing(new TextDecoder().decode(res.body))
        .slice(1)
        .map(({ size: _size, ...e }) => e);
    },

    async get(path) {
      const res = await client.request('GET', at(path), { maxResponseBytes: MAX_BODY_BYTES });
      if (res.status === 404 || res.status === 410) return undefined;
      if (res.status !== 200) throw failure('GET', res.status);
      const announced = res.headers['content-length'];
      if (announced !== undefined && !res.headers['content-encoding'] && !res.decoded && res.body.length !== Number(announced)) {
        throw new SyncServerError('the file arrived cut short');
      }
      return res.body;
    },

    async put(path, body, keep = false) {
      const temp = `${path}.${randomPart()}.tmp`;
      const status = await putOnce(temp, body);
      if (status !== 200 && status !== 201 && status !== 204) throw failure('PUT', status);
      try {
        await checkWhole(temp, body);
        const headers = { destination: client.url(at(path)), overwrite: keep ? 'F' : 'T' };
        const moved = await client.request('MOVE', at(temp), { headers, statusOnly: true });
        if (moved.status === 412 && keep) {
          await remove(temp).catch(() => undefined);
          return false;
        }
        if (moved.status !== 201 && moved.status !== 204 && moved.status !== 200) throw failure('MOVE', moved.status);
        return true;
      } catch (e) {
        await remove(temp).catch(() => undefined);
        throw e;
      }
    },

    async create(path, body) {
      // Where the server honours If-None-Match, an existing file answers 412; where it does not, the
      // file is replaced, and the caller reads back what is there and goes by that.
      const status = await putOnce(path, body, { 'if-none-match': '*' });
      if (status === 412) return false;
      if (status !== 200 && status !== 201 && status !== 204) throw failure('PUT', status);
      await checkWhole(path, body);
      return true;
    },

    remove,
  };
}
