// Why a round failed, as a code the sync screen puts into words.
import { HttpError } from '../../platform/http';
import { CryptoFileError } from '../../utils/crypto/cryptoFailure';
import { RemoteFolderError } from '../backup/remoteFolder';
import { SyncFormatError } from './batch';
import { SyncServerError } from './syncFolder';

export type SyncFailure =
  | { code: 'no-server' }
  | { code: 'offline' }
  | { code: 'login' }
  | { code: 'full' }
  | { code: 'newer' }
  | { code: 'unreadable' }
  | { code: 'status'; status: number }
  /** Encryption is on for the folder and waits for the passphrase on this device. */
  | { code: 'encryption'; pause: 'needs-passphrase' | 'passphrase-changed' | 'key-file-unreadable' }
  | { code: 'other'; text: string };

export function syncFailureOf(e: unknown): SyncFailure {
  if (e instanceof SyncServerError && e.status !== undefined) {
    if (e.status === 401 || e.status === 403) return { code: 'login' };
    if (e.status === 507 || e.status === 413) return { code: 'full' };
    return { code: 'status', status: e.status };
  }
  if (e instanceof HttpError && (e.kind === 'connect' || e.kind === 'network' || e.kind === 'timeout')) return { code: 'offline' };
  if (e instanceof RemoteFolderError && e.why.code === 'encryption') return { code: 'encryption', pause: e.why.pause };
  // A sync file that does not open with the folder's key is as unreadable as one of no known form.
  if (e instanceof CryptoFileError) return e.kind === 'newer-version' ? { code: 'newer' } : { code: 'unreadable' };
  if (e instanceof SyncFormatError) return /format/.test(e.message) ? { code: 'newer' } : { code: 'unreadable' };
  if (e instanceof TypeError && /fetch/i.test(e.message)) return { code: 'offline' };
  return { code: 'other', text: e instanceof Error ? e.message : String(e) };
}
