// WebdavUtils, the backup server: `WebdavUtils` is the single instance (`WebdavUtils.getInstance()` returns it). All async.
//   initFromSp()   makes the client from stored URL, account, password; keeps the old one if any is empty, none if URL isn't http(s)
//   get/setWebDavUrl, get/setWebDavUser, get/setWebDavPwd   stored texts; setters yield whether stored, then rebuild the client
//                                    (an address typed with user:password@ stores them as account and password)
//   get/setPlainAuthAllowed          whether the password may go by Basic over http:// to the stored address
//   getWebDavDirName() / setWebDavDirName(name)   sub-folder, "quorvanel" when none; getIsCreateDir() / setIsCreateDir(flag)
//   ping(): boolean                  connection test; false without a client; check(): the same with the reason
//   getFileData(dir): RemoteEntry[]  server order, folder itself dropped, [] without a client; REJECTS on failure (show
//                                    "Error: " + error.message); names unfit for a local file (".", "..", "\", controls) left out
//   upload(localDir, dir, fileName, onProgress?): boolean   true only when the server shows the file it was sent: show "备份成功" then
//   down(remotePath, localPath, onComplete): boolean         onComplete(path) runs once the whole file is in place; false = failed
//   uploadChecked / downChecked: the same, as { ok } or { ok: false, reason, why }: reason in English, why for a translated text
//   delete(dir, fileName): { ok } or the failure; a file already gone counts as deleted
//   uploadBytes(dir, fileName, bytes) / fetchBytes(dir, fileName): the same transfers with the body in
//                                    memory (no local file): { ok } / { ok, body } or the failure
//   RemoteEntry = { name, isDir, mTime?: Date }. upload/down never throw; setLog(fn): one line per request, never secrets.
//   Uploads go to a temporary name, are checked, then renamed (upload.ts); a cut one leaves the earlier file.
//   Bounds (WEBDAV_LIMITS): listing 16 MiB and 10,000 entries, download 160 MiB, connection test 20 s,
//   progress floor 1 KiB per 30 s.
import { platform } from '../../platform';
import { getInstallId } from '../installId';
import { downloadFile, fetchFile, type FetchResult } from './download';
import { failed, type TransferResult } from './failure';
import { checkServer, listFolder, makeFolder } from './folders';
import { WEBDAV_LIMITS, type WebdavLimits } from './limits';
import type { RemoteEntry } from './multistatus';
import { filePath, isSafeRemoteName, normaliseBaseUrl } from './paths';
import { deleteFile } from './remove';
import {
  nonEmpty,
  originOf,
  readIsCreateDir,
  readDigestServer,
  readPlainAuthOrigin,
  readWebDavDirName,
  readWebDavPwd,
  readWebDavUrl,
  readWebDavUser,
  splitCredentials,
  writeDigestServer,
  writeIsCreateDir,
  writePlainAuthOrigin,
  writeWebDavDirName,
  writeWebDavPwd,
  writeWebDavUrl,
  writeWebDavUser,
} from './settings';
import { uploadBytes, uploadFile } from './upload';
import { WebdavClient, type WebdavLog } from './WebdavClient';

export type { RemoteEntry } from './multistatus';
export { TooManyEntriesError } from './multistatus';
export type { WebdavLog } from './WebdavClient';
export { describeFailure, type TransferFailure, type TransferResult } from './failure';
export type { FetchResult } from './download';
export { WEBDAV_LIMITS, type WebdavLimits } from './limits';
export { isPlainHttp, KEY_WEBDAV_PWD } from './settings';

/**
 * Holds what the operations share: the client made from the settings, the bounds, the log, and the
 * one pending creation of the sub-folder. The operations themselves live beside it, one module each.
 */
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
    const [url, user, pwd, plainOrigin, digestServer] = await Promise.all([
      this.getWebDavUrl(),
      this.getWebDavUser(),
      this.getWebDavPwd(),
      readPlainAuthOrigin(),
      readDigestServer(),
    ]);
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
      allowPlainBasic: nonEmpty(plainOrigin) && plainOrigin === originOf(baseUrl),
      spokeDigest: digestServer === baseUrl,
      onDigest: () => void writeDigestServer(baseUrl).catch(() => undefined),
    });
    this.createDir().catch(() => undefined);
  }

  getWebDavUrl = readWebDavUrl;
  getWebDavUser = readWebDavUser;
  getWebDavPwd = readWebDavPwd;
  getWebDavDirName = readWebDavDirName;
  setWebDavDirName = writeWebDavDirName;
  getIsCreateDir = readIsCreateDir;
  setIsCreateDir = writeIsCreateDir;

  /**
   * Stores the address. One typed with user:password@ is stored without them, and they are stored as
   * the account and the password, so that the address never carries a secret.
   */
  async setWebDavUrl(value: string): Promise<boolean> {
    const { url, user, password } = splitCredentials(value);
    let ok = await writeWebDavUrl(url);
    if (user !== undefined) ok = (await writeWebDavUser(user)) && ok;
    if (password !== undefined) ok = (await writeWebDavPwd(password)) && ok;
    await this.initFromSp();
    return ok;
  }

  /** Whether the user allowed the password to go by Basic over http:// to the stored address. */
  async getPlainAuthAllowed(): Promise<boolean> {
    const [url, allowed] = await Promise.all([this.getWebDavUrl(), readPlainAuthOrigin()]);
    const origin = originOf(url);
    return origin !== undefined && allowed === origin;
  }

  /** Allows (or no longer allows) Basic over http:// for the stored address's server only. */
  async setPlainAuthAllowed(allowed: boolean): Promise<boolean> {
    const origin = originOf(await this.getWebDavUrl());
    const ok = await writePlainAuthOrigin(allowed && origin ? origin : '');
    await this.initFromSp();
    return ok;
  }

  async setWebDavUser(value: string): Promise<boolean> {
    const ok = await writeWebDavUser(value);
    await this.initFromSp();
    return ok;
  }

  async setWebDavPwd(value: string): Promise<boolean> {
    const ok = await writeWebDavPwd(value);
    await this.initFromSp();
    return ok;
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
      // Only the server still configured counts: an answer from a replaced one proves nothing here.
      if ((await makeFolder(client, name)) && client === this.client) await this.setIsCreateDir(true);
    } catch {
      // ignored: the next operation tries again
    }
  }

  async ping(): Promise<boolean> {
    return (await this.check()).ok;
  }

  /** The connection test with the reason of a failure. */
  async check(): Promise<TransferResult> {
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    return checkServer(client, this.limits);
  }

  async getFileData(dir: string): Promise<RemoteEntry[]> {
    await this.createDir();
    const client = this.client;
    if (!client) return [];
    return listFolder(client, dir, this.limits);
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
    return uploadFile(client, this.limits, localDir, dir, fileName, { owner: await getInstallId(), ...(onProgress ? { onProgress } : {}) });
  }

  /** Fetches a remote file into a local file (see `downloadFile`); false = failed, the earlier local file intact. */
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
    return downloadFile(client, this.limits, remotePath, localPath, onComplete);
  }

  /** Sends `bytes` to sub-folder/file name; ok only when the server shows the file it was sent. */
  async uploadBytes(
    dir: string,
    fileName: string,
    bytes: Uint8Array,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<TransferResult> {
    await this.createDir();
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    return uploadBytes(client, this.limits, dir, fileName, () => Promise.resolve(bytes), {
      owner: await getInstallId(),
      ...(onProgress ? { onProgress } : {}),
    });
  }

  /** The whole body of sub-folder/file name, or the failure; nothing is written locally. */
  async fetchBytes(dir: string, fileName: string): Promise<FetchResult> {
    await this.createDir();
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    // A name is one segment: "a/b" would reach into a folder below.
    if (!isSafeRemoteName(fileName)) return failed({ code: 'other', text: 'the name cannot be a local file name' });
    return fetchFile(client, this.limits, filePath(dir, fileName));
  }

  /** Deletes sub-folder/file name on the server; a file already gone counts as deleted. */
  async delete(dir: string, fileName: string): Promise<TransferResult> {
    const client = this.client;
    if (!client) return failed({ code: 'no-server' });
    return deleteFile(client, dir, fileName);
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
