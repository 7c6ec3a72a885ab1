// Bodies on their way out and in. A backup with encryption on is written once as an age file (its name
// gains ".age") and that same file is kept in the local backup folder and sent to the server; what
// comes back is opened by its first line (an age file, or plain), so a folder written before encryption
// was switched on still reads. The folder wrapper and the sync's codec are this, around a remote folder.
import { AGE_SUFFIX, CryptoFileError, isAgeFile, type CryptoFailure } from '../../utils/crypto/cryptoFailure';
import type { RemoteFolder } from '../backup/remoteFolder';
import { cryptoWork } from './cryptoClient';
import { EncryptionPausedError, isEncryptedHere, keyOnDevice, uploadKeys } from './keyring';

export interface SealedBody {
  /** The name with ".age" where the body is encrypted. */
  name: string;
  body: Uint8Array | string;
  encrypted: boolean;
}

/**
 * A body as this device keeps and sends it: encrypted to the key kept here when encryption is on
 * here, else as it is. Rejects with a pause when encryption is on here and the key was forgotten.
 */
export async function sealForDevice(name: string, text: string): Promise<SealedBody> {
  if (!(await isEncryptedHere())) return { name, body: text, encrypted: false };
  const key = await keyOnDevice();
  if (!key) throw new EncryptionPausedError('needs-passphrase');
  return { name: name + AGE_SUFFIX, body: await cryptoWork.encrypt(key, text), encrypted: true };
}

/**
 * The plain bytes of a body read back: an age file opened with the key kept here (a pause where there
 * is none; `CryptoFileError` where it does not open), anything else as it is. `bytes` may move to
 * the encryption worker: the caller does not use them afterwards.
 */
export async function openBody(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isAgeFile(bytes)) return bytes;
  const key = await keyOnDevice();
  if (!key) throw new EncryptionPausedError('needs-passphrase');
  return cryptoWork.decrypt(key.identity, bytes);
}

/** `openBody` as text (UTF-8, a file that is not refused as damaged). */
export async function openText(bytes: Uint8Array): Promise<string> {
  if (!isAgeFile(bytes)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const key = await keyOnDevice();
  if (!key) throw new EncryptionPausedError('needs-passphrase');
  return cryptoWork.decryptText(key.identity, bytes);
}

/** Why an encrypted backup was not restored: it did not open, or the passphrase is not on this device. */
export type RestoreCryptoFailure = CryptoFailure | 'needs-passphrase';

export function cryptoFailureOf(e: unknown): RestoreCryptoFailure | undefined {
  if (e instanceof CryptoFileError) return e.kind;
  if (e instanceof EncryptionPausedError) return 'needs-passphrase';
  return undefined;
}

const WRAPPED = Symbol('encrypting');

/**
 * `inner` with every write encrypted where the folder is: a plain body goes as "<name>.age" encrypted
 * to the folder's key, a body already sealed (its name ends in ".age") as it is; a plain write to an
 * encrypted folder without the passphrase here rejects with a pause. Reads return the plain bytes
 * whatever the name; listing and deleting are the inner folder's.
 */
export function encryptingFolder(inner: RemoteFolder): RemoteFolder {
  if ((inner as { [WRAPPED]?: true })[WRAPPED]) return inner;
  return {
    [WRAPPED]: true,
    isSet: () => inner.isSet(),
    async put(name, body) {
      const keys = await uploadKeys(inner);
      if (keys.plain) return inner.put(name, body);
      if (!name.endsWith(AGE_SUFFIX)) return inner.put(name + AGE_SUFFIX, await cryptoWork.encrypt(keys.key, body));
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      if (!isAgeFile(bytes)) throw new Error(`${name} is not an encrypted file`);
      return inner.put(name, bytes);
    },
    list: () => inner.list(),
    async get(name) {
      return openBody(await inner.get(name));
    },
    remove: (name) => inner.remove(name),
  } as RemoteFolder;
}

/** The sync's step for every file body (the sync's `BodyCodec`), over the backup server's folder. */
export interface TextCodec {
  encode(text: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<string>;
}

/**
 * Encrypts each sync file where the backup folder `folder()` is encrypted (its key file decides, so a
 * device that was never told still never writes plain there), and opens each by its first line.
 */
export function syncCodec(folder: () => Promise<RemoteFolder>): TextCodec {
  let held: Promise<RemoteFolder> | undefined;
  // One folder object across rounds, so its key file is looked at again only once the check expired.
  const current = () => (held ??= folder().catch((e: unknown) => ((held = undefined), Promise.reject(e))));
  return {
    async encode(text) {
      const keys = await uploadKeys(await current());
      return keys.plain ? new TextEncoder().encode(text) : cryptoWork.encrypt(keys.key, text);
    },
    decode: (bytes) => openText(bytes),
  };
}
