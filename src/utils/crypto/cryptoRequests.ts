// The encryption work as messages: what the crypto worker answers, and what runs in-process where
// there is no worker (Node). The page never runs these itself; a large body is handed over and back
// without a copy (its buffer moves).
import { decryptWith, encryptTo, newKey, openKeyFile, recipientOf, sealKeyFile } from './ageFile';
import { CryptoFileError, type AgeKey, type CryptoFailure } from './cryptoFailure';

export type CryptoRequest =
  | { op: 'new-key' }
  | { op: 'recipient'; identity: string }
  | { op: 'seal-key'; key: AgeKey; passphrase: string; workFactor?: number }
  | { op: 'open-key'; file: Uint8Array; passphrase: string }
  /** Text is encoded as UTF-8 in the worker, so a large document is not encoded on the page. */
  | { op: 'encrypt'; recipient: string; data: Uint8Array | string }
  /** With `text`, the plain bytes come back as text (UTF-8, refused when not). */
  | { op: 'decrypt'; identity: string; file: Uint8Array; text?: boolean };

export type CryptoAnswer = Uint8Array | string | AgeKey;

export type CryptoReply =
  | { id: number; ok: true; value: CryptoAnswer }
  | { id: number; ok: false; kind?: CryptoFailure; message: string; detail?: string };

export async function runCryptoRequest(req: CryptoRequest): Promise<CryptoAnswer> {
  switch (req.op) {
    case 'new-key':
      return newKey();
    case 'recipient':
      return recipientOf(req.identity);
    case 'seal-key':
      return sealKeyFile(req.key, req.passphrase, req.workFactor);
    case 'open-key':
      return openKeyFile(req.file, req.passphrase);
    case 'encrypt':
      return encryptTo(req.recipient, req.data);
    case 'decrypt': {
      const plain = await decryptWith(req.identity, req.file);
      if (!req.text) return plain;
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        throw new CryptoFileError('damaged', 'not UTF-8');
      }
    }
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
