// How a transfer ends: { ok } or a failure code a screen puts into words in its language.
import { HttpError } from '../../platform/http';
import { TooManyEntriesError } from './multistatus';
import { plainFailure } from './plainFailure';
import { HIDDEN_ADDRESS, PlainAuthError, SentElsewhereError, sentElsewhere } from './WebdavClient';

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
  /** No answer at all: refused, no route, a name that does not resolve, or a browser's "Failed to fetch". */
  | { code: 'unreachable' }
  /** The connection broke while the body went out; the final name was not touched. */
  | { code: 'cut' }
  /** The server shows a file of the right size with other bytes in it. */
  | { code: 'changed' }
  | { code: 'too-many'; limit: number }
  /** The server asks for Basic over http:// and the user has not allowed that for it. */
  | { code: 'plain-auth'; origin: string }
  /** A server that offers Digest (or spoke it before) asked for Basic over http://: refused. */
  | { code: 'downgrade'; origin: string }
  /** Encryption is on for the folder and waits for the passphrase on this device; nothing went out plain. */
  | { code: 'encryption'; pause: 'needs-passphrase' | 'passphrase-changed' | 'key-file-unreadable' }
  | { code: 'other'; text: string };

export type TransferResult = { ok: true } | { ok: false; reason: string; why: TransferFailure };

/** The English text of a failure, fit to stand after "Backup failed: " (logs, tests, and the fallback). */
export function describeFailure(failure: TransferFailure): string {
  const why = plainFailure(failure);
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
    case 'unreachable':
      return 'server not reachable';
    case 'cut':
      return 'the connection broke off during the upload; the earlier backup is safe';
    case 'changed':
      return 'the server kept other bytes than it was sent';
    case 'too-many':
      return `the folder holds more than ${why.limit} entries`;
    case 'plain-auth':
      return `${why.origin} asks for the password without encryption; allow that for this server to use it`;
    case 'downgrade':
      return `${why.origin} offers Digest but asked for the password without encryption; it was not sent`;
    case 'encryption':
      return why.pause === 'passphrase-changed'
        ? 'the passphrase was changed on another device: enter the new one'
        : why.pause === 'key-file-unreadable'
          ? "the server's key file cannot be read"
          : 'encryption is on: enter the passphrase on this device';
    case 'other':
      return why.text;
  }
}

export function failed(why: TransferFailure): { ok: false; reason: string; why: TransferFailure } {
  return { ok: false, reason: describeFailure(why), why };
}

/** The failure a thrown error stands for. */
export function failureOf(e: unknown): TransferFailure {
  if (e instanceof HttpError && e.kind === 'too-large') return { code: 'too-large', limit: e.message.replace(/^.* than /, '') };
  if (e instanceof HttpError && e.kind === 'timeout') return { code: 'too-slow' };
  if (e instanceof HttpError && (e.kind === 'connect' || e.kind === 'network')) return { code: 'unreachable' };
  if (e instanceof SentElsewhereError) return e.origin === HIDDEN_ADDRESS ? { code: 'elsewhere' } : { code: 'elsewhere', origin: e.origin };
  if (e instanceof PlainAuthError) return { code: e.downgrade ? 'downgrade' : 'plain-auth', origin: e.origin };
  if (e instanceof TooManyEntriesError) return { code: 'too-many', limit: e.limit };
  return plainFailure({ code: 'other', text: e instanceof Error ? e.message : String(e) });
}
