// What the page needs to know of encrypted files without loading the age code: their names, how to
// tell one from a plain file, and the failures a person can act on.

export const AGE_SUFFIX = '.age';
/** The key file, in the backup folder beside the backups; the sync folder inside it shares it. */
export const KEY_FILE_NAME = 'tallimo-key.age';

export interface AgeKey {
  /** "AGE-SECRET-KEY-1…" */
  identity: string;
  /** "age1…" */
  recipient: string;
}

/**
 * The passphrase does not open the key file; the file is damaged (anything that does not
 * authenticate, a cut file included); or it is of a newer format than this build reads.
 */
export type CryptoFailure = 'wrong-passphrase' | 'damaged' | 'newer-version';

const MESSAGES: Record<CryptoFailure, string> = {
  'wrong-passphrase': 'wrong passphrase',
  damaged: 'the file is damaged',
  'newer-version': 'the file is of a newer format version',
};

export class CryptoFileError extends Error {
  override readonly name = 'CryptoFileError';
  constructor(
    readonly kind: CryptoFailure,
    /** The library's reason, for the log; it never holds a passphrase or a key. */
    readonly detail?: string,
  ) {
    super(MESSAGES[kind]);
  }
}

const MAGIC = [...'age-encryption.org/'].map((c) => c.charCodeAt(0));

/** Whether `bytes` are an age file (of any version): their first line names the format. */
export function isAgeFile(bytes: Uint8Array): boolean {
  return bytes.length > MAGIC.length && MAGIC.every((b, i) => bytes[i] === b);
}
