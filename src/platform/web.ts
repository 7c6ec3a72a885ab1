// The browser platform.
import { webCredentials } from './credentials.web';
import { webDevice } from './device.web';
import { webFiles } from './files.web';
import { createFetchTransport } from './http.fetch';
import type { Platform } from './index';
import { webPreferences } from './preferences.web';
import { webShell } from './shell.web';
import { webStorage } from './storage.web';

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences,
    files: webFiles,
    credentials: webCredentials,
    device: webDevice,
    shell: webShell,
    http: createFetchTransport({ browser: true }),
    storage: webStorage,
  };
}
