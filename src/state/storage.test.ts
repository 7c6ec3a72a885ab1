/*
 * Checks the storage state functions against a test platform whose answers a case sets by hand:
 * whether the data is kept, whether a request is granted, the space figures and the raw
 * preferences. Cases set those fields or write rows to `db`, call a function, then compare its
 * answer with what landed in the preferences, the value stores or a listener. The module under
 * test remembers its request for a whole run, so the platform, the preferences and that memory are
 * set up anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageFullError } from '../model/db/protocol';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countForm } from '../testing/testFixtures';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { freshStoresPerCase } from '../testing/testStores';
import { SpUtils } from '../utils/SpUtils';
import {
  dismissStorageNotice,
  ensureStoragePersisted,
  isStorageNoticeDue,
  KEY_STORAGE_NOTICE_DISMISSED,
  KEY_STORAGE_PERSISTED,
  onStorageFull,
  reportIfStorageFull,
  refreshStorageStatus,
  resetStorageForTests,
  STORAGE_NOTICE_INTERVAL_MS,
  storageStatusProvider,
  dataStoreProvider,
  moveToFasterStorage,
  watchDataStore,
} from './storage';
import { createMemoryAppDatabase, imageWith } from '../testing/memoryDatabase';
import { setDatabaseForTests } from './database';

let db: TestAppDatabase;
let p: TestPlatform;
freshStoresPerCase((opened) => (db = opened));
// Without the reset, the promise kept by the first `ensureStoragePersisted` would answer the later
// cases too, and their request counts would stay at 0.
beforeEach(() => {
  p = installTestPlatform();
  SpUtils.resetForTests();
  resetStorageForTests();
});

describe('asking to keep the data', () => {
  it.each([
    ['not yet kept, granted', false, true, 1, true],
    ['not yet kept, refused', false, false, 1, false],
    ['already kept: no request', true, false, 0, true],
  ])('%s', async (_name, persisted, grants, requests, kept) => {
    // `grants` matters only while `persisted` is false: the request is made only after the
    // platform says the data is not kept, hence 0 requests in the third row.
    Object.assign(p.kept, { persisted, grants });
    expect(await ensureStoragePersisted()).toBe(kept);
    // Once per run, however often start-up and the agreement call it.
    expect(await ensureStoragePersisted()).toBe(kept);
    expect(p.kept.requests).toBe(requests);
    // The write is started without being awaited and its failure is swallowed, so the returned
    // answer alone would not show that it was stored.
    expect(p.prefs.get(KEY_STORAGE_PERSISTED)).toBe(kept);
    expect(storageStatusProvider.get()?.persisted).toBe(kept);
  });

  it('the settings state shows the remembered answer at once, then the platform figures', async () => {
    p.prefs.set(KEY_STORAGE_PERSISTED, true);
    p.kept.persisted = false;
    p.kept.space = { usage: 2_000_000, quota: 50_000_000 };
    const seen: unknown[] = [];
    const off = storageStatusProvider.subscribe(() => seen.push(storageStatusProvider.get()));
    await refreshStorageStatus();
    off();
    // The remembered `true` is published first because the status was still empty; the platform's
    // `false` then replaces it and brings the space figures along.
    expect(seen).toEqual([{ persisted: true }, { persisted: false, space: { usage: 2_000_000, quota: 50_000_000 } }]);
  });
});

describe('the weekly reminder', () => {
  const NOW = Date.UTC(2026, 11, 20, 12);
  it.each([
    ['data, never dismissed', { data: true }, true],
    ['no data to lose', { data: false }, false],
    ['data kept by the browser', { data: true, persisted: true }, false],
    ['dismissed a day ago', { data: true, dismissedAgo: 24 * 3600_000 }, false],
    ['dismissed just under a week ago', { data: true, dismissedAgo: STORAGE_NOTICE_INTERVAL_MS - 1 }, false],
    ['dismissed a week ago', { data: true, dismissedAgo: STORAGE_NOTICE_INTERVAL_MS }, true],
    ['dismissed "tomorrow" (clock set back)', { data: true, dismissedAgo: -24 * 3600_000 }, true],
    ['dismissal unreadable', { data: true, raw: 'soon' }, true],
  ] as const)('%s', async (_name, c: { data: boolean; persisted?: boolean; dismissedAgo?: number; raw?: string }, due) => {
    if (c.data) await db.insertCountBean(countForm());
    p.kept.persisted = c.persisted ?? false;
    // A negative `dismissedAgo` gives a time after NOW, which fails the `dismissed <= now` test,
    // so the reminder is due. At exactly the interval the difference is no longer below it, so
    // that row is due as well; one millisecond less is not.
    if (c.dismissedAgo !== undefined) p.prefs.set(KEY_STORAGE_NOTICE_DISMISSED, String(NOW - c.dismissedAgo));
    if (c.raw !== undefined) p.prefs.set(KEY_STORAGE_NOTICE_DISMISSED, c.raw);
    expect(await isStorageNoticeDue(NOW)).toBe(due);
  });

  it('a dismissal is remembered and holds for a week', async () => {
    await db.insertCountBean(countForm());
    await dismissStorageNotice(NOW);
    expect(p.prefs.get(KEY_STORAGE_NOTICE_DISMISSED)).toBe(String(NOW));
    SpUtils.resetForTests();
    expect(await isStorageNoticeDue(NOW + STORAGE_NOTICE_INTERVAL_MS - 1)).toBe(false);
    expect(await isStorageNoticeDue(NOW + STORAGE_NOTICE_INTERVAL_MS)).toBe(true);
  });
});

it('a write refused for lack of space is told to the listeners', async () => {
  let told = 0;
  const off = onStorageFull(() => told++);
  const pages = Number((await db.queryRaw('PRAGMA page_count'))[0]![0]);
  // Capped at its present size, the database cannot grow, so the 65,536 characters inserted next
  // find no pages and SQLite reports it as full.
  await db.queryRaw(`PRAGMA max_page_count = ${pages}`);
  await expect(db.insertCountBean(countForm({ content: 'x'.repeat(64 * 1024) }))).rejects.toThrow(/full/);
  off();
  // Refused just the same, but after `off()`, so the count stays at 1.
  await expect(db.insertCountBean(countForm({ content: 'y'.repeat(64 * 1024) }))).rejects.toThrow(/full/);
  expect(told).toBe(1);
});

// The last two columns are the returned answer and the number of listener calls. They part for
// `StorageFullError`: it still counts as full, but calling the listeners here would tell them a
// second time, after the database.
it.each([
  ['a quota refusal of a file write', new DOMException('quota', 'QuotaExceededError'), true, 1],
  ['the database\'s own refusal, which it tells itself', new StorageFullError('full'), true, 0],
  ['SQLite\'s "full" code', Object.assign(new Error('SQLITE_FULL: database or disk is full'), { resultCode: 13 }), true, 1],
  ['a refusal wrapped as the cause', new Error('write failed', { cause: new DOMException('q', 'QuotaExceededError') }), true, 1],
  ['a missing file', new DOMException('gone', 'NotFoundError'), false, 0],
  ['a plain I/O error', Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { resultCode: 10 }), false, 0],
])('reportIfStorageFull: %s', (_name, error, full, told) => {
  let n = 0;
  const off = onStorageFull(() => n++);
  expect(reportIfStorageFull(error)).toBe(full);
  off();
  reportIfStorageFull(error);
  expect(n).toBe(told);
});

describe('which store holds the data', () => {
  it('names the store once the file is open', async () => {
    expect(dataStoreProvider.get()).toEqual({ state: 'opening' });
    await db.insertCountBean(countForm({ id: '1', title: 'A' }));
    expect(await watchDataStore()).toEqual({ state: 'open', kind: 'memory', canMove: false });
    expect(dataStoreProvider.get()).toEqual({ state: 'open', kind: 'memory', canMove: false });
  });

  it('a file saved by a newer build is said as such, not as an empty store', async () => {
    const newer = createMemoryAppDatabase({ image: await imageWith('CREATE TABLE t(a); PRAGMA user_version = 99;') });
    setDatabaseForTests(newer);
    try {
      expect(await watchDataStore()).toEqual({ state: 'newer' });
      // Every read refuses too: nothing shows as an empty list.
      await expect(newer.getCountList()).rejects.toMatchObject({ name: 'SchemaVersionError' });
    } finally {
      await newer.close();
    }
  });

  it('a failed move leaves the data where it was', async () => {
    // Brings the state from `opening` to `open`, so that the last check can show a failed move
    // leaving the published state alone.
    await watchDataStore();
    expect(await moveToFasterStorage()).toBe(false);
    expect(dataStoreProvider.get()).toEqual({ state: 'open', kind: 'memory', canMove: false });
  });
});
