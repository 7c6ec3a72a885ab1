// WebdavUtils, the backup server: `WebdavUtils` is the single instance (`WebdavUtils.getInstance()` returns it). All async.
//   initFromSp()   makes the client from stored URL, account, password; keeps the old one if any is empty, none if URL isn't http(s)
//   get/setWebDavUrl, get/setWebDavUser, get/setWebDavPwd   stored texts; setters yield whether stored, then rebuild the client
//   getWebDavDirName() / setWebDavDirName(name)   sub-folder, "quorvanel" when none; getIsCreateDir() / setIsCreateDir(flag)
//   ping(): boolean                  connection test; false without a client
//   getFileData(dir): RemoteEntry[]  server order, folder itself dropped, [] without a client; REJECTS on failure (show
//                                    "Error: " + error.message); names unfit for a local file (".", "..", "\", controls) left out
//   upload(localDir, dir, fileName, onProgress?): boolean   true only when the server shows the file it was sent: show "备份成功" then
//   down(remotePath, localPath, onComplete): boolean         onComplete(path) runs once the whole file is in place; false = failed
//   uploadChecked / downChecked: the same, as { ok } or { ok: false, reason, why }: reason in English, why for a translated text
//   delete(dir, fileName): { ok } or the failure; a file already gone counts as deleted
//   RemoteEntry = { name, isDir, mTime?: Date }. upload/down never throw; setLog(fn): one line per request, never secrets.
//   Bounds (WEBDAV_LIMITS): listing 16 MiB, download 160 MiB, connection test 20 s, progress floor 1 KiB per 30 s.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { HttpError, type HttpTimeouts } from '../../platform/http';
import { SpUtils } from '../SpUtils';
import { HIDDEN_ADDRESS, SentElsewhereError, sentElsewhere, WEBDAV_TIMEOUTS, WebdavClient, WebdavError, type WebdavLog } from './WebdavClient';
import { parseMultistatus, parseSelf, WebdavListingError, type RemoteEntry } from './multistatus';
import { filePath, folderPath, isSafeRemoteName, leadingFolders, normaliseBaseUrl } from './paths';

export type { RemoteEntry } from './multistatus';
export { WebdavListingError } from './multistatus';
export { WebdavError, type WebdavLog } from './WebdavClient';

export const KEY_WEBDAV_URL = 'keyWebDavUrl';
export const KEY_WEBDAV_USER = 'keyWebDavUser';
export const KEY_WEBDAV_PWD = 'keyWebDavPwd';
export const KEY_WEBDAV_DIR_NAME = 'keyWebDavDirName';
export const KEY_WEBDAV_IS_CREATE_DIR = 'keytWebDavIsCreateDir';
export const DEFAULT_WEBDAV_DIR_NAME = 'quorvanel';

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:displayname/><d:resourcetype/><d:getcontentlength/><d:getcontenttype/><d:getetag/><d:getlastmodified/>' +
  '</d:prop></d:propfind>';

const VERIFY_BODY =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

export interface WebdavLimits {
  timeouts: HttpTimeouts;
  /** The connection test ends within this, whatever the server does. */
  pingTotalMs: number;
  /** A listing answer larger than this is refused (it would block the page while parsed). */
  listingMaxBytes: number;
  /** A backup file larger than this is not downloaded; more than 10× the largest backup the benchmarks make. */
  downloadMaxBytes: number;
}

export const WEBDAV_LIMITS: Readonly<WebdavLimits> = {
  timeouts: WEBDAV_TIMEOUTS,
  pingTotalMs: 20_000,
  listingMaxBytes: 16 * 1024 * 1024,
  downloadMaxBytes: 160 * 1024 * 1024,
};

/**
 * Why a transfer failed, for a screen to say in its language: a code and the values its text names.
 * "other" carries the failure's own (English) text.
 */
export type TransferFailure =
  | { code: 'not-kept' }
  | { code: 'kept-part'; kept: number; sent: number }
  | { code: 'status'; status: number; method: string }
  | { code: 'elsewhere'; origin?: string }
  | { code: 'too-large'; limit: string }
  | { code: 'too-slow' }
  | { code: 'no-server' }
  | { code: 'other'; text: string };

export type TransferResult = { ok: true } | { ok: false; reason: string; why: TransferFailure };

/** The English text of a failure, fit to stand after "Backup failed: " (logs, tests, and the fallback). */
export function describeFailure(why: TransferFailure): string {
  switch (why.code) {
    case 'not-kept':
      return 'the server did not keep the file';
    case 'kept-part':
      return `the server kept ${why.kept} of ${why.sent} bytes`;
    case 'status':
      return `the server answered ${why.status} to ${why.method}`;
    case 'elsewhere':
      return sentElsewhere(why.origin ?? HIDDEN_ADDRESS).message;
    case 'too-large':
      return `the answer is larger than ${why.limit}`;
    case 'too-slow':
      return 'the server is too slow';
    case 'no-server':
      return 'no server is set';
    case 'other':
      return why.text;
  }
}

function failed(why: TransferFailure): { ok: false; reason: string; why: TransferFailure } {
  return { ok: false, reason: describeFailure(why), why };
}

function failureOf(e: unknown): TransferFailure {
  if (e instanceof HttpError && e.kind === 'too-large') return { code: 'too-large', limit: e.message.replace(/^.* than /, '') };
  if (e instanceof HttpError && e.kind === 'timeout') return { code: 'too-slow' };
  if (e instanceof SentElsewhereError) return e.origin === HIDDEN_ADDRESS ? { code: 'elsewhere' } : { code: 'elsewhere', origin: e.origin };
  return { code: 'other', text: e instanceof Error ? e.message : String(e) };
}

const nonEmpty = (v: string | undefined): v is string => v !== undefined && v.length > 0;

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

export class WebdavService {
  private client: WebdavClient | undefined;
  private creating: Promise<void> | undefined;
  /** The client the pending folder creation talks through. */
  private creatingWith: WebdavClient | undefined;
  private log: WebdavLog | undefined;
  private limits: WebdavLimits = WEBDAV_LIMITS;

  getInstance(): WebdavService {
    return this;
  }

  /** The current client, for tests and diagnostics. */
  get currentClient(): WebdavClient | undefined {
    return this.client;
  }

  setLog(log: WebdavLog | undefined): void {
    this.log = log;
  }

  /** Shorter bounds for tests; the next client made uses them. */
  setLimitsForTests(limits: Partial<WebdavLimits> | undefined): void {
    this.limits = { ...WEBDAV_LIMITS, ...limits };
  }

  async initFromSp(): Promise<void> {
    const [url, user, pwd] = await Promise.all([this.getWebDavUrl(), this.getWebDavUser(), this.getWebDavPwd()]);
    if (!nonEmpty(url) || !nonEmpty(user) || !nonEmpty(pwd)) return;
    const baseUrl = normaliseBaseUrl(url);
    // An address that is not http(s) cannot reach any server; keeping the client of an older address
    // would quietly talk to a server the user has replaced.
    if (!baseUrl) {
      this.client = undefined;
      return;
    }
    this.client = new WebdavClient({
      baseUrl,
      user,
      password: pwd,
      transport: platform().http,
      timeouts: this.limits.timeouts,
      log: (line) => this.log?.(line),
    });
    this.createDir().catch(() => undefined);
  }

  getWebDavUrl = () => SpUtils.getString(KEY_WEBDAV_URL);
  getWebDavUser = () => SpUtils.getString(KEY_WEBDAV_USER);

  async setWebDavUrl(value: string): Promise<boolean> {
    const ok = await SpUtils.setString(KEY_WEBDAV_URL, value);
    await this.initFromSp();
    return ok;
  }

  async setWebDavUser(value: string): Promise<boolean> {
    const ok = await SpUtils.setString(KEY_WEBDAV_USER, value);
    await this.initFromSp();
    return ok;
  }

  /** The password lives in the protected store; a value left in the plain preferences moves there. */
  async getWebDavPwd(): Promise<string | undefined> {
    const credentials = platform().credentials;
    const plain = await SpUtils.getString(KEY_WEBDAV_PWD);
    if (plain !== undefined) {
      await credentials.set(KEY_WEBDAV_PWD, plain);
      await SpUtils.remove(KEY_WEBDAV_PWD);
      return plain;
    }
    return credentials.get(KEY_WEBDAV_PWD);
  }

  async setWebDavPwd(value: string): Promise<boolean> {
    let ok = true;
    try {
      await platform().credentials.set(KEY_WEBDAV_PWD, value);
      if ((await SpUtils.getString(KEY_WEBDAV_PWD)) !== undefined) await SpUtils.remove(KEY_WEBDAV_PWD);
    } catch {
      ok = false;
    }
    await this.initFromSp();
    return ok;
  }

  async getWebDavDirName(): Promise<string> {
    const v = await SpUtils.getString(KEY_WEBDAV_DIR_NAME);
    return nonEmpty(v) ? v : DEFAULT_WEBDAV_DIR_NAME;
  }

  setWebDavDirName(value: string): Promise<boolean> {
    return SpUtils.setString(KEY_WEBDAV_DIR_NAME, value);
  }

  async getIsCreateDir(): Promise<boolean> {
    return (await SpUtils.getBool(KEY_WEBDAV_IS_CREATE_DIR)) ?? false;
  }

  setIsCreateDir(value: boolean): Promise<boolean> {
    return SpUtils.setBool(KEY_WEBDAV_IS_CREATE_DIR, value);
  }

  /** Makes sure the sub-folder exists; failures are ignored (the flag stays false, so the next call retries). */
  createDir(): Promise<void> {
    // Opening the screen and a tap on backup can both ask at once; one MKCOL serves both.
    // A creation started through a client that has since been replaced (the address or account
    // changed meanwhile) says nothing about the new server: ask again through the current one.
    if (this.creating && this.creatingWith === this.client) return this.creating;
    const client = this.client;
    const creating: Promise<void> = (async () => {
      try {
        if (await this.getIsCreateDir()) return;
        await this.mkdir(await this.getWebDavDirName());
      } finally {
        if (this.creatingWith === client) this.creating = undefined;
      }
    })();
    this.creating = creating;
    this.creatingWith = client;
    return creating;
  }

  async mkdir(name: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const res = await client.request('MKCOL', folderPath(name), { statusOnly: true });
      // Only the server still configured counts: an answer from a replaced one proves nothing here.
      if ((res.status === 201 || res.status === 405) && client === this.client) await this.setIsCreateDir(true);
    } catch {
      // ignored: the next operation tries again
    }
  }

  async ping(): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.limits.pingTotalMs);
    try {
      const res = await client.request('OPTIONS', '/', { headers: { depth: '0' }, statusOnly: true, signal: controller.signal });
      return res.status === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async getFileData(dir: string): Promise<RemoteEntry[]> {
    await this.createDir();
    const client = this.client;
    if (!client) return [];
    const res = await client.request('PROPFIND', folderPath(dir), {
      headers: {
        depth: '1',
        'content-type': 'application/xml;charset=UTF-8',
        accept: 'application/xml,text/xml',
        'accept-charset': 'utf-8',
        'accept-encoding': '',
      },
      body: PROPFIND_BODY,
      maxResponseBytes: this.limits.listingMaxBytes,
    });
    if (res.status !== 207) throw new WebdavListingError(`the server answered ${res.status} to the listing`);
    // Entries whose names could not be local file names are of no use and are not offered.
    return parseMultistatus(new TextDecoder().decode(res.body)).filter((e) => isSafeRemoteName(e.name));
  }

  /** Sends local folder + file name to sub-folder/file name. True only when the server shows the file it was sent. */
  async upload(
    localDir: string,
    dir: string,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<boolean> {
    return (await this.uploadChecked(localDir, dir, fileName, onProgress)).ok;
  }

  async uploadChecked(
    localDir: string,
    dir: string,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<TransferResult> {
    await this.createDir();
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    try {
      const remote = filePath(dir, fileName);
      // Only the status lines count: some servers answer OPTIONS on a new path with a body that never ends.
      const opt = await client.request('OPTIONS', remote, { headers: { depth: '0' }, statusOnly: true });
      if (opt.status !== 200) return failed({ code: 'status', status: opt.status, method: 'OPTIONS' });
      const parent = await this.makeParent(client, folderPath(dir));
      if (parent !== true) return failed({ code: 'status', status: parent, method: 'MKCOL' });
      const bytes = await platform().files.readBytes(joinPath(localDir, fileName));
      const put = await client.request('PUT', remote, {
        headers: { 'content-length': String(bytes.length) },
        body: bytes,
        statusOnly: true,
        onSendProgress: onProgress,
      });
      if (put.status !== 200 && put.status !== 201 && put.status !== 204) {
        return failed({ code: 'status', status: put.status, method: 'PUT' });
      }
      return await this.verify(client, remote, bytes.length);
    } catch (e) {
      return failed(failureOf(e));
    }
  }

  /**
   * A 2xx answer to PUT is not proof: some servers answer before reading the body, or accept and keep
   * nothing. The file must be there, with the size that was sent when the server tells its size.
   */
  private async verify(client: WebdavClient, remote: string, size: number): Promise<TransferResult> {
    const res = await client.request('PROPFIND', remote, {
      headers: { depth: '0', 'content-type': 'application/xml;charset=UTF-8', accept: 'application/xml,text/xml' },
      body: VERIFY_BODY,
      maxResponseBytes: this.limits.listingMaxBytes,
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

  /** True when the folder is there, else the status that refused it. */
  private async makeParent(client: WebdavClient, folder: string): Promise<true | number> {
    const ok = (s: number) => s === 201 || s === 405;
    const res = await client.request('MKCOL', folder, { statusOnly: true });
    if (ok(res.status)) return true;
    if (res.status !== 409) return res.status;
    for (const part of leadingFolders(folder)) {
      const status = (await client.request('MKCOL', part, { statusOnly: true })).status;
      if (!ok(status)) return status;
    }
    return true;
  }

  /**
   * Fetches a remote file into a local file. The body goes to a temporary file beside the target and
   * replaces the target only once complete, so a failed download leaves an earlier file intact.
   * `onComplete` gets the path written, which differs from `localPath` only when another local file
   * has the same name in another case.
   */
  async down(remotePath: string, localPath: string, onComplete: (path: string) => void | Promise<void>): Promise<boolean> {
    return (await this.downChecked(remotePath, localPath, onComplete)).ok;
  }

  async downChecked(
    remotePath: string,
    localPath: string,
    onComplete: (path: string) => void | Promise<void>,
  ): Promise<TransferResult> {
    await this.createDir();
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    if (!isSafeRemoteName(lastSegment(remotePath)) || !isSafeRemoteName(localPath.slice(localPath.lastIndexOf('/') + 1))) {
      return failed({ code: 'other', text: 'the name cannot be a local file name' });
    }
    const files = platform().files;
    const temp = joinPath(parentOf(localPath), tempName());
    let written = false;
    let target: string;
    try {
      const opt = await client.request('OPTIONS', remotePath, { headers: { depth: '0' }, statusOnly: true });
      if (opt.status !== 200) return failed({ code: 'status', status: opt.status, method: 'OPTIONS' });
      const res = await client.request('GET', remotePath, { maxResponseBytes: this.limits.downloadMaxBytes });
      if (res.status !== 200) return failed({ code: 'status', status: res.status, method: 'GET' });
      const announced = res.headers['content-length'];
      if (announced !== undefined && !res.headers['content-encoding'] && !res.decoded) {
        if (res.body.length !== Number(announced)) throw new WebdavError('the body is shorter than announced');
      }
      await ensureDirs(parentOf(localPath));
      target = await localTarget(localPath);
      written = true;
      await files.writeBytes(temp, res.body);
      await files.move(temp, target);
      written = false;
    } catch (e) {
      if (written) await files.remove(temp).catch(() => undefined);
      return failed(failureOf(e));
    }
    await onComplete(target);
    return { ok: true };
  }

  /** Deletes sub-folder/file name on the server; a file already gone counts as deleted. */
  async delete(dir: string, fileName: string): Promise<TransferResult> {
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    if (!isSafeRemoteName(fileName)) return failed({ code: 'other', text: 'the name cannot be a local file name' });
    try {
      const res = await client.request('DELETE', filePath(dir, fileName), { statusOnly: true });
      if (res.status === 200 || res.status === 204 || res.status === 404) return { ok: true };
      return failed({ code: 'status', status: res.status, method: 'DELETE' });
    } catch (e) {
      return failed(failureOf(e));
    }
  }

  /** Drops the client (tests, and a fresh platform). */
  resetForTests(): void {
    this.client = undefined;
    this.creating = undefined;
    this.log = undefined;
    this.limits = WEBDAV_LIMITS;
  }
}

/** The single WebdavUtils of the application. */
export const WebdavUtils = new WebdavService();
