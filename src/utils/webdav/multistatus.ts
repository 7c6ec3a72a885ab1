// Reading a PROPFIND multistatus answer. Elements are matched by local name: one answer may use several
// prefixes for "DAV:" (D:, lp1:, g0:). Entities declared in a DOCTYPE are never expanded; only the five
// XML entities and character references are decoded, in the few texts read.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { hrefName } from './paths';

export interface RemoteEntry {
  /** The last segment of the entry's path, percent-decoded. */
  name: string;
  isDir: boolean;
  /** The server's getlastmodified as a point in time, when it was an RFC 7231 HTTP date. */
  mTime?: Date;
}

export class WebdavListingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebdavListingError';
  }
}

/** A listing of more entries than the app takes: the folder is not one that a person keeps backups in. */
export class TooManyEntriesError extends WebdavListingError {
  constructor(readonly limit: number) {
    super(`the folder holds more than ${limit} entries`);
    this.name = 'TooManyEntriesError';
  }
}

type Node = Record<string, unknown[]>;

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

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return XML_ENTITIES[ref] ?? whole;
  });
}

function children(node: unknown, name: string): unknown[] {
  if (!node || typeof node !== 'object') return [];
  const v = (node as Node)[name];
  return Array.isArray(v) ? v : [];
}

function text(node: unknown): string {
  if (typeof node === 'string') return decodeEntities(node);
  if (node && typeof node === 'object') {
    const t = (node as Node)['#text'];
    if (Array.isArray(t)) return t.map((x) => decodeEntities(String(x))).join('');
  }
  return '';
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const FIXDATE = /^([a-z]{3}), (\d{2}) ([a-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) gmt$/i;

/** An RFC 7231 IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"); any other form gives undefined. */
export function parseHttpDate(value: string): Date | undefined {
  const m = FIXDATE.exec(value);
  if (!m) return undefined;
  const [, wd, dd, mon, yyyy, hh, mi, ss] = m as unknown as string[];
  const month = MONTHS.indexOf(mon!.toLowerCase());
  if (month < 0 || !WEEKDAYS.includes(wd!.toLowerCase())) return undefined;
  const [day, year, h, min, s] = [dd, yyyy, hh, mi, ss].map(Number) as [number, number, number, number, number];
  if (h > 23 || min > 59 || s > 60) return undefined;
  const d = new Date(Date.UTC(year, month, day, h, min, Math.min(s, 59)));
  d.setUTCFullYear(year);
  // 31 Feb and the like roll over into the next month: not a date.
  if (d.getUTCMonth() !== month || d.getUTCDate() !== day) return undefined;
  return d;
}

interface ListedEntry extends RemoteEntry {
  /** getcontentlength, when the server gave it as a whole number. */
  size?: number;
  /** ownCloud's checksums ("SHA1:… MD5:…"), where the server reports them. */
  checksums?: string;
}

function readEntries(xml: string, maxEntries = Infinity): ListedEntry[] {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new WebdavListingError(`unreadable listing: ${valid.err.msg}`);
  const doc = parser.parse(xml) as Node;
  const multistatus = children(doc, 'multistatus')[0];
  if (!multistatus) throw new WebdavListingError('the listing has no multistatus element');
  const entries: ListedEntry[] = [];
  const responses = children(multistatus, 'response');
  // The folder itself is the first entry.
  if (responses.length > maxEntries + 1) throw new TooManyEntriesError(maxEntries);
  for (const response of responses) {
    const href = children(response, 'href')[0];
    const name = hrefName(text(href));
    let isDir = false;
    let mTime: Date | undefined;
    let size: number | undefined;
    let checksums: string | undefined;
    let found = false;
    for (const propstat of children(response, 'propstat')) {
      if (!text(children(propstat, 'status')[0]).includes('200')) continue;
      const prop = children(propstat, 'prop')[0];
      if (prop === undefined) continue;
      found = true;
      const resourcetype = children(prop, 'resourcetype')[0];
      if (children(resourcetype, 'collection').length > 0) isDir = true;
      const modified = children(prop, 'getlastmodified')[0];
      if (modified !== undefined) mTime = parseHttpDate(text(modified)) ?? mTime;
      const length = children(prop, 'getcontentlength')[0];
      if (length !== undefined && /^\d+$/.test(text(length).trim())) size = Number(text(length).trim());
      const sums = children(children(prop, 'checksums')[0], 'checksum').map(text).join(' ').trim();
      if (sums) checksums = sums;
    }
    if (!found) continue;
    const entry: ListedEntry = mTime ? { name, isDir, mTime } : { name, isDir };
    if (size !== undefined) entry.size = size;
    if (checksums !== undefined) entry.checksums = checksums;
    entries.push(entry);
  }
  return entries;
}

/**
 * The entries of a listing in document order, the listed folder itself (the first entry) dropped.
 * Fails when the text is not well-formed XML, has no multistatus, or its first entry is not a folder,
 * and with `TooManyEntriesError` when it lists more than `maxEntries` entries besides the folder.
 */
export function parseMultistatus(xml: string, maxEntries?: number): RemoteEntry[] {
  const entries = readEntries(xml, maxEntries).map(({ size: _size, checksums: _sums, ...entry }) => entry);
  const self = entries.shift();
  if (!self) throw new WebdavListingError('the listing does not name the folder');
  if (!self.isDir) throw new WebdavListingError('the listed path is not a folder');
  return entries;
}

/** The resource a Depth 0 PROPFIND asked about: whether it is there as a file, its size and checksums when given. */
export function parseSelf(xml: string): { isFile: boolean; size?: number; checksums?: string } {
  const self = readEntries(xml)[0];
  if (!self) return { isFile: false };
  return {
    isFile: !self.isDir,
    ...(self.size !== undefined ? { size: self.size } : {}),
    ...(self.checksums !== undefined ? { checksums: self.checksums } : {}),
  };
}
