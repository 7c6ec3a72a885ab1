// The encryption work as messages: what the crypto worker answers, and what runs in-process where
// there is no worker (Node). The page never runs these itself; a large body is handed over and back
// without a copy (its buffer moves).
import { decryptWith, encryptTo, newKey, openKeyFile, recipientOf, sealKeyFile } from './ageFile';
import { encryptInParts, joined, type SealHelper } from './ageStream';
import { CryptoFileError, type AgeKey, type CryptoFailure } from './cryptoFailure';

export type CryptoRequest =
  | { op: 'new-key' }
  | { op: 'recipient'; identity: string }
  | { op: 'seal-key'; key: AgeKey; passphrase: string; workFactor?: number }
  | { op: 'open-key'; file: Uint8Array; passphrase: string }
  /** UTF-8 of a part of a large text: the workers encode its parts at once, off the page. */
  | { op: 'encode'; text: string }
  /**
   * Text is encoded here, bytes given in parts are joined here; a large body is sealed in parts,
   * with the helpers.
   */
  | { op: 'encrypt'; key: AgeKey; data: Uint8Array | string | Uint8Array[] }
  | { op: 'decrypt'; identity: string; file: Uint8Array }
  /** A large buffer the page is done with, handed back so that its memory is let go here, not there. */
  | { op: 'release'; bytes: Uint8Array };

export type CryptoAnswer = Uint8Array | string | AgeKey;

/** Bodies from this size on are sealed in parts (`ageStream.ts`); smaller ones whole, by the library. */
export const PARALLEL_MIN_BYTES = 1024 * 1024;
export type CryptoReply =
  | { id: number; ok: true; value: CryptoAnswer }
  | { id: number; ok: false; kind?: CryptoFailure; message: string; detail?: string };

export async function runCryptoRequest(req: CryptoRequest, helpers: readonly SealHelper[] = []): Promise<CryptoAnswer> {
  switch (req.op) {
    case 'new-key':
      return newKey();
    case 'recipient':
      return recipientOf(req.identity);
    case 'seal-key':
      return sealKeyFile(req.key, req.passphrase, req.workFactor);
    case 'open-key':
      return openKeyFile(req.file, req.passphrase);
    case 'encode':
      return new TextEncoder().encode(req.text);
    case 'encrypt': {
      const d = req.data;
      const bytes = typeof d === 'string' ? new TextEncoder().encode(d) : Array.isArray(d) ? joined(d) : d;
      return bytes.length < PARALLEL_MIN_BYTES ? encryptTo(req.key.recipient, bytes) : encryptInParts(req.key, bytes, helpers);
    }
    case 'release':
      return '';
    case 'decrypt':
      return decryptWith(req.identity, req.file);
  }
}

/** A failure as it crosses to the page: the kind survives, the message stays the English one. */
export function replyOfError(id: number, e: unknown): CryptoReply {
  if (e instanceof CryptoFileError) return { id, ok: false, kind: e.kind, message: e.message, detail: e.detail };
  return { id, ok: false, message: e instanceof Error ? e.message : String(e) };
}

/** The buffers of an answer that can move instead of being copied. */
export function transferablesOf(value: CryptoAnswer): Transferable[] {
  return value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
}
