// The encryption key of the backup server's folder, as this device holds it. The server's folder holds
// one key file (the age identity, encrypted with the passphrase); this device keeps the passphrase and
// the identity in the credential store, and the mark that encryption is on here in the preferences.
//
// A write to the server goes ahead only once the server's key file opens with the passphrase kept
// here: so when another device changed the passphrase, this one stops and asks for the new one once,
// and when the server's folder has no key file (a new server), the key file is written there again.
// Nothing is ever uploaded plain while encryption is on here or the server holds a key file.
import { platform } from '../../platform';
import type { PrefKeyOf, SecretPrefKey } from '../../utils/preferenceKeys';
import { SpUtils } from '../../utils/SpUtils';
import { CryptoFileError, KEY_FILE_NAME, type AgeKey } from '../../utils/crypto/cryptoFailure';
import { RemoteFolderError, type RemoteFolder } from '../backup/remoteFolder';
import { cryptoWork } from './cryptoClient';

const KEY_ENCRYPTED = 'keyBackupEncrypted' satisfies PrefKeyOf<'bool'>;
const KEY_PASSPHRASE = 'keyBackupPassphrase' satisfies SecretPrefKey;
const KEY_IDENTITY = 'keyBackupIdentity' satisfies SecretPrefKey;

/** How long a look at the server's key file holds before a write looks again. */
export const KEY_FILE_CHECK_MS = 10 * 60_000;

/** Why nothing can be encrypted or sent now, for the screen to say and to ask. */
export type PauseReason =
  /** The server's folder is encrypted, and this device has no passphrase for it (never entered, or forgotten). */
  | 'needs-passphrase'
  /** The passphrase kept here no longer opens the server's key file: it was changed elsewhere. */
  | 'passphrase-changed'
  /** The server's key file does not open at all (damaged, or of a newer build). */
  | 'key-file-unreadable';

/** A write that must not go out now. Its `why` is the failure a screen puts into words. */
export class EncryptionPausedError extends RemoteFolderError {
  constructor(readonly pause: PauseReason) {
    super({ code: 'encryption', pause });
    this.name = 'EncryptionPausedError';
  }
}

/** What the screen shows: off, on, or on and waiting for the passphrase (and why). */
export type EncryptionState = { state: 'off' } | { state: 'on' } | { state: 'paused'; pause: PauseReason };

/** The keys for writes to a folder: the key to encrypt to, or plain where the folder is not encrypted. */
export type UploadKeys = { plain: true } | { plain: false; key: AgeKey };

const secrets = () => platform().credentials;

interface Checked {
  at: number;
  /** The server's key file, or null where there is none. */
  file: Uint8Array | null;
}

// Per folder object: when its key file was last looked at. The app makes a folder per flow, and the
// sync keeps one across its rounds, so a round asks the server again only after the check expired.
let checked = new WeakMap<RemoteFolder, Checked>();
// The key file that last opened with the passphrase kept here: the same bytes need no scrypt again.
let opened: { file: Uint8Array; key: AgeKey } | undefined;
// The key file the kept passphrase did not open: asked again only once the file or the passphrase changed.
let refused: Uint8Array | undefined;
let deviceKey: Promise<AgeKey | undefined> | undefined;

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

function isNotFound(e: unknown): boolean {
  return e instanceof RemoteFolderError && e.why.code === 'status' && (e.why.status === 404 || e.why.status === 410);
}

/** The server's key file, or null when the folder has none. Other failures reject. */
export async function readKeyFile(folder: RemoteFolder, now = Date.now()): Promise<Uint8Array | null> {
  const seen = checked.get(folder);
  if (seen && now - seen.at < KEY_FILE_CHECK_MS && now >= seen.at) return seen.file;
  let file: Uint8Array | null;
  try {
    file = await folder.get(KEY_FILE_NAME);
  } catch (e) {
    if (!isNotFound(e)) throw e;
    file = null;
  }
  checked.set(folder, { at: now, file });
  return file;
}

async function writeKeyFile(folder: RemoteFolder, file: Uint8Array): Promise<void> {
  await folder.put(KEY_FILE_NAME, file);
  checked.set(folder, { at: Date.now(), file });
}

/** Whether encryption was set up or entered on this device (and not switched off since). */
export async function isEncryptedHere(): Promise<boolean> {
  return (await SpUtils.getBool(KEY_ENCRYPTED)) ?? false;
}

/** The key kept on this device, without asking the server: what the local copies and reads need. */
export function keyOnDevice(): Promise<AgeKey | undefined> {
  deviceKey ??= (async () => {
    const identity = await secrets().get(KEY_IDENTITY);
    return identity ? { identity, recipient: await cryptoWork.recipientOf(identity) } : undefined;
  })().catch((e: unknown) => {
    deviceKey = undefined;
    throw e;
  });
  return deviceKey;
}

async function keep(key: AgeKey, passphrase: string, file: Uint8Array): Promise<void> {
  await secrets().set(KEY_PASSPHRASE, passphrase);
  await secrets().set(KEY_IDENTITY, key.identity);
  await SpUtils.setBool(KEY_ENCRYPTED, true);
  deviceKey = Promise.resolve(key);
  opened = { file, key };
  refused = undefined;
}

/** Opens `file` with the passphrase kept here; a pause where that cannot be done. */
async function openWithKept(file: Uint8Array): Promise<AgeKey> {
  if (opened && sameBytes(opened.file, file)) return opened.key;
  const passphrase = await secrets().get(KEY_PASSPHRASE);
  if (!passphrase) throw new EncryptionPausedError('needs-passphrase');
  if (refused && sameBytes(refused, file)) throw new EncryptionPausedError('passphrase-changed');
  let key: AgeKey;
  try {
    key = await cryptoWork.openKey(file, passphrase);
  } catch (e) {
    if (!(e instanceof CryptoFileError)) throw e;
    if (e.kind !== 'wrong-passphrase') throw new EncryptionPausedError('key-file-unreadable');
    refused = file;
    throw new EncryptionPausedError('passphrase-changed');
  }
  // Set up anew elsewhere (both devices set it up on an empty folder at once): the server's key wins.
  if ((await keyOnDevice())?.identity !== key.identity) {
    await secrets().set(KEY_IDENTITY, key.identity);
    deviceKey = Promise.resolve(key);
  }
  opened = { file, key };
  return key;
}

/**
 * The keys for a write to `folder`. Rejects with `EncryptionPausedError` where the write must wait for
 * the passphrase, and with the folder's error where its key file cannot be read.
 */
export async function uploadKeys(folder: RemoteFolder): Promise<UploadKeys> {
  const file = await readKeyFile(folder);
  if (file) return { plain: false, key: await openWithKept(file) };
  if (!(await isEncryptedHere())) return { plain: true };
  // Encrypted here, and a folder without a key file (another server, or an emptied folder): the key
  // file goes there again, from what this device keeps.
  const [key, passphrase] = await Promise.all([keyOnDevice(), secrets().get(KEY_PASSPHRASE)]);
  if (!key || !passphrase) throw new EncryptionPausedError('needs-passphrase');
  const sealed = await cryptoWork.sealKey(key, passphrase);
  await writeKeyFile(folder, sealed);
  opened = { file: sealed, key };
  return { plain: false, key };
}

/** What the encryption row shows for `folder`. Rejects where the server cannot be asked. */
export async function encryptionState(folder: RemoteFolder): Promise<EncryptionState> {
  try {
    const keys = await uploadKeys(folder);
    return keys.plain ? { state: 'off' } : { state: 'on' };
  } catch (e) {
    if (e instanceof EncryptionPausedError) return { state: 'paused', pause: e.pause };
    throw e;
  }
}

/** The folder already has a key file: its passphrase is to be entered, not a new one set. */
export class AlreadyEncryptedError extends Error {
  override readonly name = 'AlreadyEncryptedError';
}

/**
 * Sets encryption up for `folder`: a new key, its key file on the server (verified there), then the
 * passphrase and key kept here. Nothing is kept when the upload fails.
 */
export async function setUpEncryption(folder: RemoteFolder, passphrase: string): Promise<void> {
  checked.delete(folder);
  if (await readKeyFile(folder)) throw new AlreadyEncryptedError('the folder already has a key file');
  const key = await cryptoWork.newKey();
  const sealed = await cryptoWork.sealKey(key, passphrase);
  await writeKeyFile(folder, sealed);
  await keep(key, passphrase, sealed);
}

/** The folder has no key file: there is no passphrase to enter, a new one is to be set. */
export class NoKeyFileError extends Error {
  override readonly name = 'NoKeyFileError';
}

/** Takes the passphrase of `folder`'s key file. A wrong one rejects (`CryptoFileError`) and keeps nothing. */
export async function enterPassphrase(folder: RemoteFolder, passphrase: string): Promise<void> {
  checked.delete(folder);
  const file = await readKeyFile(folder);
  if (!file) throw new NoKeyFileError('the folder has no key file');
  const key = await cryptoWork.openKey(file, passphrase);
  await keep(key, passphrase, file);
}

/** A new passphrase: only the key file is written again; every backup and sync file stays as it is. */
export async function changePassphrase(folder: RemoteFolder, passphrase: string): Promise<void> {
  checked.delete(folder);
  const keys = await uploadKeys(folder);
  if (keys.plain) throw new Error('encryption is not set up');
  const sealed = await cryptoWork.sealKey(keys.key, passphrase);
  await writeKeyFile(folder, sealed);
  await keep(keys.key, passphrase, sealed);
}

/**
 * Forgets the passphrase and key on this device. Encryption stays on here: backups and sync wait for
 * the passphrase instead of going out plain.
 */
export async function forgetPassphrase(): Promise<void> {
  await secrets().remove(KEY_PASSPHRASE);
  await secrets().remove(KEY_IDENTITY);
  deviceKey = undefined;
  opened = refused = undefined;
  checked = new WeakMap();
}

/** Each test starts with nothing remembered in memory (the stores are the test platform's). */
export function resetKeyringForTests(): void {
  deviceKey = undefined;
  opened = refused = undefined;
  checked = new WeakMap();
}
