// Secrets on Android: a plugin that encrypts each value with a key held in the Android Keystore, so
// the stored value cannot be read back outside the app.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from './credentials';

export const capacitorCredentials = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a missing key; a value whose Keystore key is gone (an app restored from a
      // device backup) cannot be decrypted either. Both mean there is no secret.
      return undefined;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Rejected when nothing is stored under the key: already removed.
    }
  },
} satisfies CredentialStore;
