// Secrets on Android: a plugin that encrypts each value with a key held in the Android Keystore, so
// the stored value cannot be read back outside the app. Where the device has no working Keystore the
// plugin would keep values in plain preferences instead; the app's own KeystoreCheck plugin asks
// first, and then no secret is stored at all: it lives in memory for this run, and the user is asked
// for it again after the next start.
import { registerPlugin } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from './credentials';

const KeystoreCheck = registerPlugin<{ check(): Promise<{ available: boolean }> }>('KeystoreCheck');

let keystore: Promise<boolean> | undefined;

/** Whether secrets can be sealed by the Keystore; asked once per run. No answer counts as no. */
function sealed(): Promise<boolean> {
  keystore ??= KeystoreCheck.check().then(
    (r) => r.available === true,
    () => false,
  );
  return keystore;
}

/** Secrets of this run only, where none can be stored sealed. */
const unsealed = new Map<string, string>();

async function removeStored(key: string): Promise<void> {
  try {
    await SecureStoragePlugin.remove({ key });
  } catch {
    // Rejected when nothing is stored under the key: already removed.
  }
}

export const capacitorCredentials = {
  async get(key) {
    if (!(await sealed())) return unsealed.get(key);
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a missing key; a value whose Keystore key is gone (an app restored from a
      // device backup) cannot be decrypted either. Both mean there is no secret.
      return undefined;
    }
  },
  async set(key, value) {
    if (await sealed()) {
      await SecureStoragePlugin.set({ key, value });
      return;
    }
    unsealed.set(key, value);
    // A value stored before the Keystore went away would sit in the plugin's plain fallback.
    await removeStored(key);
  },
  async remove(key) {
    unsealed.delete(key);
    await removeStored(key);
  },
} satisfies CredentialStore;

/** Forgets the Keystore's answer and this run's secrets, as a new start of the app does (tests). */
export function restartCredentialsForTests(): void {
  keystore = undefined;
  unsealed.clear();
}
