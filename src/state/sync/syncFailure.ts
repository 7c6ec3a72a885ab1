// Why a round failed, as a code the sync screen puts into words.
import { HttpError } from '../../platform/http';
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
  | { code: 'other'; text: string };

export function syncFailureOf(e: unknown): SyncFailure {
  if (e instanceof SyncServerError && e.status !== undefined) {
    if (e.status === 401 || e.status === 403) return { code: 'login' };
    if (e.status === 507 || e.status === 413) return { code: 'full' };
    return { code: 'status', status: e.status };
  }
  if (e instanceof HttpError && (e.kind === 'connect' || e.kind === 'network' || e.kind === 'timeout')) return { code: 'offline' };
  if (e instanceof SyncFormatError) return /format/.test(e.message) ? { code: 'newer' } : { code: 'unreadable' };
  if (e instanceof TypeError && /fetch/i.test(e.message)) return { code: 'offline' };
  return { code: 'other', text: e instanceof Error ? e.message : String(e) };
}
