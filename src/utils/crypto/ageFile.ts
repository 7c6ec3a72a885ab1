// Encrypted files in the age v1 format, so that anyone holding the passphrase can open a backup with
// the standard `age` tool, without this app. One random age identity is made when encryption is set
// up; every backup and sync file is encrypted to it, and the identity itself lives on the server in one
// key file, encrypted with the passphrase (age's scrypt recipient). A passphrase change rewrites that
// one file, and a small sync file does not pay for scrypt.
//
// Failures are sorted into what a person can act on: the passphrase is wrong, the file is damaged
// (anything that does not authenticate, a cut file included), or it is of a newer format. The
// library's own messages stay in the log; they never carry the passphrase or the key.
import { Decrypter, Encrypter, generateX25519Identity, identityToRecipient } from 'age-encryption';
import { CryptoFileError, type AgeKey } from './cryptoFailure';

/** scrypt's work factor (log2 N) for the key file: 2^18, age's own default. */
export const KEY_WORK_FACTOR = 18;
/** A key file asking for more than 2^20 is refused unread: it would hold a phone for minutes. */
export const MAX_KEY_WORK_FACTOR = 20;
/** The key file's own layout, in its plain text; a larger number is of a newer build. */
export const KEY_FILE_FORMAT = 1;

const VERSION_LINE = 'age-encryption.org/v1';
const FORMAT_LINE = /^# tallimo-key: (\d+)$/m;
const IDENTITY_LINE = /^AGE-SECRET-KEY-1[0-9A-Z]+$/gm;

/** The file's first line, read as far as a line can be; undefined when none ends within reach. */
function firstLine(bytes: Uint8Array): string | undefined {
  const end = bytes.subarray(0, 64).indexOf(0x0a);
  if (end < 0) return undefined;
  let s = '';
  for (const b of bytes.subarray(0, end)) s += String.fromCharCode(b);
  return s;
}

/** Refuses, before any key is tried, what is no age v1 file. */
function checkVersion(bytes: Uint8Array): void {
  const line = firstLine(bytes);
  if (line === VERSION_LINE) return;
  if (line !== undefined && /^age-encryption\.org\/v\d+$/.test(line)) throw new CryptoFileError('newer-version', line);
  throw new CryptoFileError('damaged', 'no age header');
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function newKey(): Promise<AgeKey> {
  const identity = await generateX25519Identity();
  return { identity, recipient: await identityToRecipient(identity) };
}

/** The recipient of an identity; a malformed one is a damaged key. */
export async function recipientOf(identity: string): Promise<string> {
  try {
    return await identityToRecipient(identity);
  } catch (e) {
    throw new CryptoFileError('damaged', reason(e));
  }
}

/** `data` (text as UTF-8) encrypted to `recipient`. */
export function encryptTo(recipient: string, data: Uint8Array | string): Promise<Uint8Array> {
  const e = new Encrypter();
  e.addRecipient(recipient);
  return e.encrypt(data);
}

/**
 * The plain bytes of a file encrypted to `identity`. Anything that does not authenticate is damaged:
 * a changed byte anywhere, a file cut anywhere (the last chunk carries its own flag), or a file made
 * for another key, which age cannot tell from a changed header.
 */
export async function decryptWith(identity: string, bytes: Uint8Array): Promise<Uint8Array> {
  checkVersion(bytes);
  const d = new Decrypter();
  d.addIdentity(identity);
  try {
    return await d.decrypt(bytes);
  } catch (e) {
    throw new CryptoFileError('damaged', reason(e));
  }
}

/** The key file's plain text: an identity file the `age` tool reads as it is (`age -d -i`). */
function keyFileText(key: AgeKey): string {
  return (
    `# Tallimo backup key. Decrypt a backup with: age -d -i <this file, decrypted> <backup>.age\n` +
    `# tallimo-key: ${KEY_FILE_FORMAT}\n` +
    `# public key: ${key.recipient}\n` +
    `${key.identity}\n`
  );
}

/** The key file: `key` encrypted with `passphrase` through scrypt at `workFactor`. */
export async function sealKeyFile(key: AgeKey, passphrase: string, workFactor = KEY_WORK_FACTOR): Promise<Uint8Array> {
  const e = new Encrypter();
  e.setScryptWorkFactor(workFactor);
  e.setPassphrase(passphrase);
  return e.encrypt(keyFileText(key));
}

/** The scrypt stanza's work factor, read from the header before scrypt runs; damaged where it is missing. */
function keyWorkFactor(bytes: Uint8Array): number {
  const head = new TextDecoder().decode(bytes.subarray(0, 256));
  const m = /^age-encryption\.org\/v1\n-> scrypt [A-Za-z0-9+/]{22} ([1-9][0-9]?)\n/.exec(head);
  if (!m) throw new CryptoFileError('damaged', 'not a passphrase-encrypted key file');
  return Number(m[1]);
}

/** The key in a key file. Rejects with `wrong-passphrase` when the passphrase does not open it. */
export async function openKeyFile(bytes: Uint8Array, passphrase: string): Promise<AgeKey> {
  checkVersion(bytes);
  const logN = keyWorkFactor(bytes);
  if (logN > MAX_KEY_WORK_FACTOR) throw new CryptoFileError('damaged', `scrypt work factor ${logN} is over the cap`);
  const d = new Decrypter();
  d.addPassphrase(passphrase);
  let text: string;
  try {
    text = await d.decrypt(bytes, 'text');
  } catch (e) {
    // A passphrase that does not open the file key is the one failure age reports before the MAC.
    if (/no identity matched/.test(reason(e))) throw new CryptoFileError('wrong-passphrase');
    throw new CryptoFileError('damaged', reason(e));
  }
  const format = FORMAT_LINE.exec(text);
  if (format && Number(format[1]) > KEY_FILE_FORMAT) throw new CryptoFileError('newer-version', `key file format ${format[1]}`);
  const identities = text.match(IDENTITY_LINE) ?? [];
  if (identities.length !== 1) throw new CryptoFileError('damaged', `${identities.length} keys in the key file`);
  const identity = identities[0]!;
  return { identity, recipient: await recipientOf(identity) };
}
