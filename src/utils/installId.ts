// This installation's id: made once, at random, and kept in the preferences. It tells this device's
// files apart from those of another device of the same model, which reports the same model name.
import type { PrefKeyOf } from './preferenceKeys';
import { SpUtils } from './SpUtils';

export const KEY_INSTALL_ID = 'keyInstallId' satisfies PrefKeyOf<'text'>;

/** Lower-case letters and digits, 8 of them: about 2.8 × 10¹² ids. */
export const INSTALL_ID_FORM = /^[a-z0-9]{8}$/;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function newInstallId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(16);
  while (out.length < 8) {
    crypto.getRandomValues(bytes);
    // 252 = 7 × 36: bytes above it are dropped, so each character is equally likely.
    for (const b of bytes) if (b < 252 && out.length < 8) out.push(ALPHABET[b % 36]!);
  }
  return out.join('');
}

let making: Promise<string> | undefined;

/**
 * The id, made and stored on first use. A stored value that is not of the id's form is replaced: it
 * was not written by this code. When it cannot be stored the id still holds for this run.
 */
export async function getInstallId(): Promise<string> {
  const stored = await SpUtils.getString(KEY_INSTALL_ID);
  if (stored !== undefined && INSTALL_ID_FORM.test(stored)) return stored;
  // Two first uses at once make one id between them.
  making ??= (async () => {
    const id = newInstallId();
    await SpUtils.setString(KEY_INSTALL_ID, id).catch(() => false);
    return id;
  })().finally(() => (making = undefined));
  return making;
}
