// WebdavUtils, the backup server: `WebdavUtils` is the single instance (`WebdavUtils.getInstance()` returns it). All async.
//   initFromSp()   makes the client from stored URL, account, password; keeps the old one if any is empty, none if URL isn't http(s)
//   get/setWebDavUrl, get/setWebDavUser, get/setWebDavPwd   stored texts; setters yield whether stored, then rebuild the client
//   getWebDavDirName() / setWebDavDirName(name)   sub-folder, "quorvanel" when none; getIsCreateDir() / setIsCreateDir(flag)
//   ping(): boolean                  connection test; false without a client
//   getFileData(dir): RemoteEntry[]  server order, folder itself dropped, [] without a client; REJECTS on failure (show
//                                    "Error: " + error.message); names unfit for a local file (".", "..", "\", controls) left out
//   upload(localDir, dir, fileName, onProgress?): boolean   true only when the server accepted the PUT: show "备份成功" then
//   down(remotePath, localPath, onComplete): boolean         onComplete runs once the whole file is in place; false = failed (silent)
//   RemoteEntry = { name, isDir, mTime?: Date }. upload/down never throw; setLog(fn): one line per request, never secrets.
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { SpUtils } from '../SpUtils';
import { WebdavClient, WebdavError, type WebdavLog } from './WebdavClient';
import { parseMultistatus, WebdavListingError, type RemoteEntry } from './multistatus';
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

function randomSuffix(): string {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export class WebdavService {
  private client: WebdavClient | undefined;
  private creating: Promise<void> | undefined;
  private log: WebdavLog | undefined;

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
    this.creating ??= (async () => {
      try {
        if (await this.getIsCreateDir()) return;
        await this.mkdir(await this.getWebDavDirName());
      } finally {
        this.creating = undefined;
      }
    })();
    return this.creating;
  }

  async mkdir(name: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const res = await client.request('MKCOL', folderPath(name));
      if (res.status === 201 || res.status === 405) await this.setIsCreateDir(true);
    } catch {
      // ignored: the next operation tries again
    }
  }

  async ping(): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    try {
      const res = await client.request('OPTIONS', '/', { headers: { depth: '0' } });
      return res.status === 200;
    } catch {
      return false;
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
    });
    if (res.status !== 207) throw new WebdavListingError(`the server answered ${res.status} to the listing`);
    // Entries whose names could not be local file names are of no use and are not offered.
    return parseMultistatus(new TextDecoder().decode(res.body)).filter((e) => isSafeRemoteName(e.name));
  }

  /** Sends local folder + file name to sub-folder/file name. True only when the server accepted the file. */
  async upload(
    localDir: string,
    dir: string,
    fileName: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<boolean> {
    await this.createDir();
    const client = this.client;
    if (!client) return false;
    try {
      const remote = filePath(dir, fileName);
      const opt = await client.request('OPTIONS', remote, { headers: { depth: '0' } });
      if (opt.status !== 200) return false;
      if (!(await this.makeParent(client, folderPath(dir)))) return false;
      const bytes = await platform().files.readBytes(joinPath(localDir, fileName));
      const put = await client.request('PUT', remote, {
        headers: { 'content-length': String(bytes.length) },
        body: bytes,
        onSendProgress: onProgress,
      });
      return put.status === 200 || put.status === 201 || put.status === 204;
    } catch {
      return false;
    }
  }

  private async makeParent(client: WebdavClient, folder: string): Promise<boolean> {
    const ok = (s: number) => s === 201 || s === 405;
    const res = await client.request('MKCOL', folder);
    if (ok(res.status)) return true;
    if (res.status !== 409) return false;
    for (const part of leadingFolders(folder)) {
      if (!ok((await client.request('MKCOL', part)).status)) return false;
    }
    return true;
  }

  /**
   * Fetches a remote file into a local file. The body goes to a temporary file beside the target and
   * replaces the target only once complete, so a failed download leaves an earlier file intact.
   */
  async down(remotePath: string, localPath: string, onComplete: () => void | Promise<void>): Promise<boolean> {
    await this.createDir();
    const client = this.client;
    if (!client) return false;
    if (!isSafeRemoteName(lastSegment(remotePath)) || !isSafeRemoteName(localPath.slice(localPath.lastIndexOf('/') + 1))) {
      return false;
    }
    const files = platform().files;
    const temp = `${localPath}.${randomSuffix()}.part`;
    let written = false;
    try {
      const opt = await client.request('OPTIONS', remotePath, { headers: { depth: '0' } });
      if (opt.status !== 200) return false;
      const res = await client.request('GET', remotePath);
      if (res.status !== 200) return false;
      const announced = res.headers['content-length'];
      if (announced !== undefined && !res.headers['content-encoding'] && !res.decoded) {
        if (res.body.length !== Number(announced)) throw new WebdavError('the body is shorter than announced');
      }
      await ensureDirs(parentOf(localPath));
      written = true;
      await files.writeBytes(temp, res.body);
      await files.move(temp, localPath);
      written = false;
    } catch {
      if (written) await files.remove(temp).catch(() => undefined);
      return false;
    }
    await onComplete();
    return true;
  }

  /** Drops the client (tests, and a fresh platform). */
  resetForTests(): void {
    this.client = undefined;
    this.creating = undefined;
    this.log = undefined;
  }
}

/** The single WebdavUtils of the application. */
export const WebdavUtils = new WebdavService();
