// The browser platform.
import type { CredentialStore } from './credentials';
import { webDevice } from './device.web';
import { webFiles } from './files.web';
import type { HttpTransport } from './http';
import type { Platform } from './index';
import { webPreferences } from './preferences.web';
import { webShell } from './shell.web';
import { webStorage } from './storage.web';

// No part of the start sends a request or reads a secret: the transport and the secret store load
// at their first use (the backup server, the feedback), so the first screen does not carry them.
let transport: Promise<HttpTransport> | undefined;
const http: HttpTransport = {
  followsRedirects: true,
  send: (request) => {
    transport ??= import('./http.fetch').then(
      (m) => m.createFetchTransport({ browser: true }),
      (e: unknown) => {
        // A chunk that did not load may load at the next request.
        transport = undefined;
        throw e;
      },
    );
    return transport.then((t) => t.send(request));
  },
};

const secrets = () => import('./credentials.web').then((m) => m.webCredentials);
const credentials: CredentialStore = {
  get: (key) => secrets().then((c) => c.get(key)),
  set: (key, value) => secrets().then((c) => c.set(key, value)),
  remove: (key) => secrets().then((c) => c.remove(key)),
};

export function createWebPlatform(): Platform {
  return {
    preferences: webPreferences,
    files: webFiles,
    credentials,
    device: webDevice,
    shell: webShell,
    http,
    storage: webStorage,
  };
}
