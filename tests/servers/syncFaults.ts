// The fault server's "sync" scenario: WebDAV with ETags and If-None-Match over its own files, where
// each fault of `faults` can be switched on and off while a test runs:
//   ignore-if-none-match  a PUT with If-None-Match: * replaces a file that is there
//   gzip-etag             listings give ETags with a "-gzip" suffix (as Apache's compression does)
//   no-etag               no ETag after a PUT, and none in listings
//   lock-405              LOCK is answered 405
//   cut-upload            a PUT keeps half its body and the connection breaks
//   lagging-list          a listing shows the files as they were `lagMs` ago
//   full                  a PUT is answered 507 and keeps nothing
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type SyncFault = 'ignore-if-none-match' | 'gzip-etag' | 'no-etag' | 'lock-405' | 'cut-upload' | 'lagging-list' | 'full';

export interface SyncFaults {
  faults: Set<SyncFault>;
  /** How far behind the lagging listing is. */
  lagMs: number;
  /** The files now, by path. */
  files: Map<string, Buffer>;
  /** Methods received, for a test that a method was never sent. */
  methods: string[];
}

interface Version {
  at: number;
  body: Buffer | undefined;
}

export function syncFaultState(): SyncFaults & { versions: Map<string, Version[]>; folders: Set<string> } {
  return { faults: new Set(), lagMs: 2000, files: new Map(), methods: [], versions: new Map(), folders: new Set() };
}

const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const etagOf = (b: Buffer) => `"${createHash('sha1').update(b).digest('hex').slice(0, 16)}"`;

function entry(href: string, dir: boolean, body: Buffer | undefined, etag: string | undefined): string {
  return (
    `<D:response><D:href>${xml(encodeURI(href))}</D:href><D:propstat><D:prop>` +
    `<D:resourcetype>${dir ? '<D:collection/>' : ''}</D:resourcetype>` +
    (body ? `<D:getcontentlength>${body.length}</D:getcontentlength>` : '') +
    (etag ? `<D:getetag>${etag}</D:getetag>` : '') +
    `</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`
  );
}

const multistatus = (inner: string) => `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">${inner}</D:multistatus>`;

export function syncDav(
  st: ReturnType<typeof syncFaultState>,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Buffer,
  head: (status: number, extra?: Record<string, string | number>) => ServerResponse,
): void {
  const m = req.method!;
  st.methods.push(m);
  const on = (f: SyncFault) => st.faults.has(f);
  const keep = (p: string, b: Buffer | undefined) => {
    if (b) st.files.set(p, b);
    else st.files.delete(p);
    st.versions.set(p, [...(st.versions.get(p) ?? []), { at: Date.now(), body: b }]);
  };
  /** What a listing shows of a file: now, or as it was when the lagging listing looks. */
  const listed = (p: string): Buffer | undefined => {
    if (!on('lagging-list')) return st.files.get(p);
    const seenAt = Date.now() - st.lagMs;
    return (st.versions.get(p) ?? []).filter((v) => v.at <= seenAt).at(-1)?.body;
  };
  const tagOf = (b: Buffer | undefined) => (b === undefined || on('no-etag') ? undefined : on('gzip-etag') ? `${etagOf(b).slice(0, -1)}-gzip"` : etagOf(b));

  if (m === 'OPTIONS') return void head(200, { DAV: '1, 2', 'Content-Length': 0 }).end();
  if (m === 'LOCK' || m === 'UNLOCK') return void head(on('lock-405') ? 405 : 501).end();
  if (m === 'MKCOL') {
    const known = st.folders.has(path);
    st.folders.add(path);
    return void head(known ? 405 : 201).end();
  }
  if (m === 'PUT') {
    if (on('full')) return void head(507).end();
    if (on('cut-upload')) {
      keep(path, body.subarray(0, Math.floor(body.length / 2)));
      return void res.socket?.destroy();
    }
    const there = st.files.has(path);
    if (there && req.headers['if-none-match'] === '*' && !on('ignore-if-none-match')) return void head(412).end();
    keep(path, body);
    return void head(there ? 204 : 201, on('no-etag') ? {} : { ETag: etagOf(body) }).end();
  }
  if (m === 'GET' || m === 'HEAD') {
    const f = st.files.get(path);
    if (!f) return void head(404).end();
    head(200, { 'Content-Length': f.length, ...(on('no-etag') ? {} : { ETag: etagOf(f) }) });
    return void res.end(m === 'GET' ? f : undefined);
  }
  if (m === 'MOVE') {
    const f = st.files.get(path);
    if (!f) return void head(404).end();
    const to = decodeURIComponent(new URL(String(req.headers.destination)).pathname);
    const there = st.files.has(to);
    if (there && req.headers.overwrite === 'F') return void head(412).end();
    keep(path, undefined);
    keep(to, f);
    return void head(there ? 204 : 201).end();
  }
  if (m === 'DELETE') {
    const there = st.files.has(path);
    if (there) keep(path, undefined);
    return void head(there ? 204 : 404).end();
  }
  if (m === 'PROPFIND') {
    const f = st.files.get(path);
    if (f) return void head(207, { 'Content-Type': 'application/xml' }).end(multistatus(entry(path, false, f, tagOf(f))));
    const dir = path.endsWith('/') ? path : `${path}/`;
    const inside = [...new Set([...st.files.keys(), ...st.versions.keys()])].filter((p) => p.startsWith(dir));
    if (inside.length === 0 && !st.folders.has(dir) && !st.folders.has(path)) return void head(404).end();
    const rows: string[] = [];
    const subdirs = new Set<string>();
    for (const p of inside.sort()) {
      const rest = p.slice(dir.length);
      if (rest.includes('/')) {
        if (st.files.has(p)) subdirs.add(rest.slice(0, rest.indexOf('/')));
        continue;
      }
      const b = listed(p);
      if (b) rows.push(entry(p, false, b, tagOf(b)));
    }
    for (const d of subdirs) rows.push(entry(`${dir}${d}/`, true, undefined, undefined));
    return void head(207, { 'Content-Type': 'application/xml' }).end(multistatus(entry(dir, true, undefined, undefined) + rows.join('')));
  }
  head(405).end();
}
