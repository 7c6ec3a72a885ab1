// What the encryption rows of the backup and sync screens call: the state for the row, setting up,
// entering, changing and forgetting the passphrase, and the plain backups a folder held before it was
// encrypted (encrypted in place, each replaced only once its encrypted copy read back the same, or
// deleted). Each runs on the stored server's folder, in the backup flows' line.
import { CryptoFileError, AGE_SUFFIX, type CryptoFailure } from '../../utils/crypto/cryptoFailure';
import { describeFailure } from '../../utils/webdav/failure';
import { counted } from '../backup/jobs';
import { createValueStore } from '../valueStore';
import { failureOfRemote, type RemoteFolder, type TransferFailure } from '../backup/remoteFolder';
import { openWebdavFolder } from '../backup/webdavFolder';
import { cryptoWork } from './cryptoClient';
import {
  AlreadyEncryptedError,
  NoKeyFileError,
  changePassphrase,
  encryptionState,
  enterPassphrase,
  forgetPassphrase,
  isEncryptedHere,
  uploadKeys,
  setUpEncryption,
  type EncryptionState,
} from './keyring';

export type { PauseReason } from './keyring';

/** The row: no server to ask, the server's answer, or no answer (with what this device knows). */
export type EncryptionRow = { state: 'no-server' } | EncryptionState | { state: 'unreachable'; why: TransferFailure; here: boolean };

async function readEncryption(): Promise<EncryptionRow> {
  const folder = await openWebdavFolder();
  if (!folder.isSet()) return { state: 'no-server' };
  try {
    return await encryptionState(folder);
  } catch (e) {
    return { state: 'unreachable', why: failureOfRemote(e), here: await isEncryptedHere() };
  }
}

/** The row's state as last read; undefined while it is being read. */
export const encryptionRow = createValueStore<EncryptionRow | undefined>(undefined);

/** Reads the row's state again (the server is asked). */
export async function refreshEncryption(): Promise<EncryptionRow> {
  encryptionRow.set(undefined);
  const row = await readEncryption().catch((e: unknown): EncryptionRow => ({ state: 'unreachable', why: failureOfRemote(e), here: false }));
  encryptionRow.set(row);
  return row;
}

/** How a passphrase was taken: not at all when wrong, the file unreadable, the server failing, or already set. */
export type PassphraseResult =
  | { ok: true }
  | { ok: false; crypto: CryptoFailure }
  | { ok: false; why: TransferFailure }
  | { ok: false; alreadyEncrypted: true }
  | { ok: false; noKeyFile: true };

async function taking(run: (folder: RemoteFolder) => Promise<void>): Promise<PassphraseResult> {
  return counted(async () => {
    try {
      await run(await openWebdavFolder());
      return { ok: true };
    } catch (e) {
      if (e instanceof CryptoFileError) return { ok: false, crypto: e.kind };
      if (e instanceof AlreadyEncryptedError) return { ok: false, alreadyEncrypted: true };
      if (e instanceof NoKeyFileError) return { ok: false, noKeyFile: true };
      const why = failureOfRemote(e);
      console.warn(`the passphrase was not taken: ${describeFailure(why)}`);
      return { ok: false, why };
    }
  });
}

export const setBackupPassphrase = (passphrase: string) => taking((f) => setUpEncryption(f, passphrase));
export const enterBackupPassphrase = (passphrase: string) => taking((f) => enterPassphrase(f, passphrase));
export const changeBackupPassphrase = (passphrase: string) => taking((f) => changePassphrase(f, passphrase));

export async function forgetBackupPassphrase(): Promise<void> {
  await forgetPassphrase();
  await refreshEncryption();
}

/** The plain backup documents in the server's folder (an encrypted folder may still hold older ones). */
export async function listPlainBackups(folder?: RemoteFolder): Promise<string[]> {
  const f = folder ?? (await openWebdavFolder());
  return (await f.list()).filter((e) => !e.isDir && /\.json$/i.test(e.name)).map((e) => e.name);
}

const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Replaces each plain backup with its encrypted copy: the copy is written, read back and opened, and
 * only when it gives the same bytes is the plain one deleted. Stops at the first failure (the files
 * done stay done). `progress` is told each one done.
 */
export function encryptPlainBackups(names: readonly string[], progress: (done: number) => void = () => {}): Promise<{ done: number; why?: TransferFailure }> {
  return counted(async () => {
    let done = 0;
    try {
      const folder = await openWebdavFolder();
      const keys = await uploadKeys(folder);
      if (keys.plain) throw new Error('encryption is not set up');
      for (const name of names) {
        const plain = await folder.get(name);
        await folder.put(name + AGE_SUFFIX, await cryptoWork.encrypt(keys.key, plain));
        const back = await cryptoWork.decrypt(keys.key.identity, await folder.get(name + AGE_SUFFIX));
        if (!equalBytes(back, plain)) throw new Error(`the encrypted copy of ${name} does not read back the same`);
        await folder.remove(name);
        progress(++done);
      }
      return { done };
    } catch (e) {
      console.warn('plain backups not all encrypted', e instanceof Error ? e.message : 'error');
      return { done, why: failureOfRemote(e) };
    }
  });
}

/** Deletes the plain backups named; stops at the first failure. */
export function deletePlainBackups(names: readonly string[]): Promise<{ done: number; why?: TransferFailure }> {
  return counted(async () => {
    let done = 0;
    try {
      const folder = await openWebdavFolder();
      for (const name of names) {
        await folder.remove(name);
        done++;
      }
      return { done };
    } catch (e) {
      return { done, why: failureOfRemote(e) };
    }
  });
}
