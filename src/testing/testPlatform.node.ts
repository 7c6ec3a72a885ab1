// A platform for Node tests: real files under a temporary folder, preferences and secrets in memory,
// real HTTP through Node's fetch. Only tests import this module.
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CredentialStore } from '../platform/credentials';
import type { DeviceInfo } from '../platform/device';
import type { FileStore } from '../platform/files';
import { createFetchTransport } from '../platform/http.fetch';
import { setPlatform, type Platform } from '../platform/index';
import type { PreferenceStore, PrefValue } from '../platform/preferences';
import type { AppShell } from '../platform/shell';
import type { StoragePersistence, StorageSpace } from '../platform/storage';

/**
 * The maps and counters are the live state behind the in-memory parts, so a test can seed them
 * before a call and read them after it. An override of `preferences`, `credentials` or `storage`
 * leaves `prefs`, `secrets` or `kept` unconnected.
 */
export interface TestPlatform extends Platform {
  root: string;
  prefs: Map<string, PrefValue>;
  secrets: Map<string, string>;
  opened: string[];
  exits: number;
  shared: { name: string; mime: string; bytes: Uint8Array }[];
  /** What the storage persistence reports: set `grants` for the answer to the next requests. */
  kept: { persisted: boolean; grants: boolean; requests: number; space?: StorageSpace };
}

export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'tallimo-'));
  const prefs = new Map<string, PrefValue>();
  const secrets = new Map<string, string>();
  const files: FileStore = {
    async documentsDir() {
      return join(root, 'documents');
    },
    async tempDir() {
      await mkdir(join(root, 'tmp'), { recursive: true });
      return join(root, 'tmp');
    },
    async exists(p) {
      // Any failure of `stat` counts as absent, not just a missing path.
      return stat(p).then(
        () => true,
        () => false,
      );
    },
    async mkdir(p) {
      await mkdir(p);
    },
    async writeBytes(p, bytes) {
      await writeFile(p, bytes);
    },
    async readBytes(p) {
      // Copies Node's Buffer into a plain Uint8Array, whose `slice` copies where Buffer's shares
      // memory.
      return new Uint8Array(await readFile(p));
    },
    async remove(p) {
      // Removes a folder with its contents; without `force`, a missing path rejects.
      await rm(p, { recursive: true });
    },
    async move(from, to) {
      await rename(from, to);
    },
    async list(p) {
      return readdir(p);
    },
  };
  const preferences: PreferenceStore = {
    async loadAll() {
      // Hands out a copy, because SpUtils writes into the map it receives. `prefs` therefore
      // changes through `set` and `remove` alone, and shows what was really persisted.
      return new Map(prefs);
    },
    async set(k, v) {
      prefs.set(k, v);
      return true;
    },
    async remove(k) {
      prefs.delete(k);
      return true;
    },
  };
  const credentials: CredentialStore = {
    async get(k) {
      return secrets.get(k);
    },
    async set(k, v) {
      secrets.set(k, v);
    },
    async remove(k) {
      secrets.delete(k);
    },
  };
  const device: DeviceInfo = {
    async model() {
      return 'TestPhone';
    },
    async osVersion() {
      return '1';
    },
    async appVersion() {
      return { version: '1.0.0', build: '1' };
    },
  };
  // `1 << 30` is 1,073,741,824 bytes; one shift more would turn negative in 32-bit arithmetic.
  const kept: TestPlatform['kept'] = { persisted: false, grants: false, requests: 0, space: { usage: 4096, quota: 1 << 30 } };
  const storage: StoragePersistence = {
    async persisted() {
      return kept.persisted;
    },
    async persist() {
      kept.requests++;
      // A grant sticks: setting `grants` back to false later does not clear `persisted`, and a
      // refused request still returns the earlier state.
      if (kept.grants) kept.persisted = true;
      return kept.persisted;
    },
    async estimate() {
      return kept.space;
    },
  };
  const p: TestPlatform = {
    root,
    kept,
    storage,
    prefs,
    secrets,
    opened: [],
    exits: 0,
    shared: [],
    preferences,
    files,
    credentials,
    device,
    http: createFetchTransport({ browser: false }),
    shell: undefined as unknown as AppShell,
    ...overrides,
  };
  p.shell ??= undefined as unknown as AppShell;
  // The default shell is built after `p` because its methods record into `p`. A shell from the
  // overrides is kept as it is, and then nothing here fills `opened`, `exits` or `shared`.
  if (!overrides.shell) {
    p.shell = {
      kind: 'test',
      async canOpenUrl(url) {
        // Web and mail addresses pass; "tel:1" does not, which makes `CommonUtils.launchURL` throw
        // before `openUrl`.
        return /^(https?|mailto):/.test(url);
      },
      async openUrl(url) {
        p.opened.push(url);
      },
      exitApp() {
        // Counts on the object itself, so a spread copy of the platform keeps its old number.
        p.exits++;
      },
      onSystemBack() {
        return () => undefined;
      },
      setLeaveHandler() {
        // Leaving only counts the exit here.
      },
      async shareFile(name, mime, bytes) {
        // Keeps the caller's array, not a copy: bytes changed after sharing show up changed here.
        p.shared.push({ name, mime, bytes });
      },
    };
  }
  return p;
}

/** Creates a test platform and installs it as the current one. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const p = createTestPlatform(overrides);
  setPlatform(p);
  return p;
}
