// The one place that knows which platform the app runs on. Start-up installs an implementation;
// everything else asks `platform()` and never touches browser or native APIs directly.
import type { CredentialStore } from './credentials';
import type { DeviceInfo } from './device';
import type { FileStore } from './files';
import type { HttpTransport } from './http';
import type { PreferenceStore } from './preferences';
import type { AppShell } from './shell';
import type { StoragePersistence } from './storage';

export interface Platform {
  preferences: PreferenceStore;
  files: FileStore;
  credentials: CredentialStore;
  device: DeviceInfo;
  shell: AppShell;
  http: HttpTransport;
  storage: StoragePersistence;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
