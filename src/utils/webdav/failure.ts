// How a transfer ends: { ok } or a failure code a screen puts into words in its language.
import { HttpError } from '../../platform/http';
import { HIDDEN_ADDRESS, SentElsewhereError, sentElsewhere } from './WebdavClient';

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

export function failed(why: TransferFailure): { ok: false; reason: string; why: TransferFailure } {
  return { ok: false, reason: describeFailure(why), why };
}

/** The failure a thrown error stands for. */
export function failureOf(e: unknown): TransferFailure {
  if (e instanceof HttpError && e.kind === 'too-large') return { code: 'too-large', limit: e.message.replace(/^.* than /, '') };
  if (e instanceof HttpError && e.kind === 'timeout') return { code: 'too-slow' };
  if (e instanceof SentElsewhereError) return e.origin === HIDDEN_ADDRESS ? { code: 'elsewhere' } : { code: 'elsewhere', origin: e.origin };
  return { code: 'other', text: e instanceof Error ? e.message : String(e) };
}
