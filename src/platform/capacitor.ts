// The Android platform (Capacitor): every need through its plugin, HTTP through CapacitorHttp.
import { capacitorCredentials } from './credentials.capacitor';
import { capacitorDevice } from './device.capacitor';
import { capacitorFiles } from './files.capacitor';
import { createCapacitorHttpTransport } from './http.capacitor';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences.capacitor';
import { capacitorShell } from './shell.capacitor';
import { capacitorStorage } from './storage.capacitor';

/**
 * Bundles the Android implementations into one object of the Platform shape. Six of its members
 * are module-level imports, so repeated calls hand out the same ones along with any state they
 * keep, while each call builds its own HTTP transport.
 */
export function createCapacitorPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    files: capacitorFiles,
    credentials: capacitorCredentials,
    device: capacitorDevice,
    shell: capacitorShell,
    http: createCapacitorHttpTransport(),
    storage: capacitorStorage,
  };
}
