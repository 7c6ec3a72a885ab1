// Whether the browser keeps the app's data, the space the data takes, the main screen's weekly
// reminder while it may be cleared, the word that a write was refused for lack of space, and which
// store holds the data (or why none opened).
import { keepDatabaseInMemory } from '../model/db/appDatabaseInstance';
import { endDatabaseWorkers } from '../model/db/workerDriver';
import { isStorageFullCause } from '../model/db/protocol';
import { noStoreReason, type NoStoreReason, type StoreKind } from '../model/db/storeProtocol';
import { platform } from '../platform';
import type { StorageSpace } from '../platform/storage';
import type { PrefKeyOf } from '../utils/preferenceKeys';
import { SpUtils } from '../utils/SpUtils';
import { appDb } from './database';
import { createValueStore, useValueStore } from './valueStore';

/** The last answer of the platform: true once it promised to keep the data. */
export const KEY_STORAGE_PERSISTED = 'keyStoragePersisted' satisfies PrefKeyOf<'bool'>;
/** When the reminder was last dismissed: milliseconds since the epoch. */
export const KEY_STORAGE_NOTICE_DISMISSED = 'keyStorageNoticeDismissed' satisfies PrefKeyOf<'number'>;
/** A dismissed reminder stays away this long. */
export const STORAGE_NOTICE_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;

export interface StorageStatus {
  persisted: boolean;
  /** Undefined while unknown, or when the platform cannot tell. */
  space?: StorageSpace;
}

export const storageStatusProvider = createValueStore<StorageStatus | undefined>(undefined);

export function useStorageStatus(): StorageStatus | undefined {
  return useValueStore(storageStatusProvider);
}

let asked: Promise<boolean> | undefined;

/**
 * Makes sure the platform has been asked to keep the data: once per run, after the agreement. Asking
 * again on every start while it is not granted lets a browser that grants by use (a visited, installed
 * or bookmarked site) say yes later.
 */
export function ensureStoragePersisted(): Promise<boolean> {
  asked ??= (async () => {
    const storage = platform().storage;
    const kept = (await storage.persisted()) || (await storage.persist());
    void SpUtils.setBool(KEY_STORAGE_PERSISTED, kept).catch(() => undefined);
    storageStatusProvider.set({ ...storageStatusProvider.get(), persisted: kept });
    return kept;
  })();
  return asked;
}

/** Reads the state afresh for the settings screen; the remembered answer stands in meanwhile. */
export async function refreshStorageStatus(): Promise<void> {
  if (!storageStatusProvider.get()) {
    const remembered = await SpUtils.getBool(KEY_STORAGE_PERSISTED).catch(() => undefined);
    if (remembered !== undefined && !storageStatusProvider.get()) storageStatusProvider.set({ persisted: remembered });
  }
  const storage = platform().storage;
  const [persisted, space] = await Promise.all([storage.persisted(), storage.estimate()]);
  storageStatusProvider.set({ persisted, space });
}

/**
 * Whether the main screen shows the reminder now: the data may be cleared, there is data to lose,
 * and it was not dismissed within the last week. A dismissal dated in the future (a clock set back)
 * does not hide it.
 */
export async function isStorageNoticeDue(now: number = Date.now()): Promise<boolean> {
  return (await reminderMayShow(now)) && appDb().hasData();
}

/** The data may be cleared, and the reminder was not dismissed within the last week. */
async function reminderMayShow(now: number = Date.now()): Promise<boolean> {
  if (await platform().storage.persisted()) return false;
  const dismissed = (await SpUtils.getNumber(KEY_STORAGE_NOTICE_DISMISSED).catch(() => undefined)) ?? NaN;
  return !(Number.isFinite(dismissed) && dismissed <= now && now - dismissed < STORAGE_NOTICE_INTERVAL_MS);
}

const noticeShownStore = createValueStore(false);
let noticeDecided: Promise<void> | undefined;

/**
 * Decides once per run whether the reminder is shown, and shows it as `firstRows()` settles: the start
 * passes the read of the main screen's first rows, so that the reminder comes in with them. Coming
 * later, it would move the rows and buttons below it under a finger about to tap them. Rows read are
 * data to lose; only without any is the database asked, after the first screen's reads.
 */
export function decideStorageNotice(firstRows: () => Promise<unknown> = () => Promise.resolve(undefined)): Promise<void> {
  noticeDecided ??= (async () => {
    if (!(await reminderMayShow())) return;
    const rows = await firstRows().catch(() => undefined);
    if ((Array.isArray(rows) && rows.length > 0) || (await appDb().hasData())) noticeShownStore.set(true);
  })().catch((e: unknown) => console.error('checking the storage reminder failed', e));
  return noticeDecided;
}

/** Whether the reminder is shown this run (the data not being kept hides it too: see `useStorageStatus`). */
export function useStorageNoticeShown(): boolean {
  return useValueStore(noticeShownStore);
}

export function dismissStorageNotice(now: number = Date.now()): Promise<boolean> {
  noticeShownStore.set(false);
  return SpUtils.setNumber(KEY_STORAGE_NOTICE_DISMISSED, now);
}

const fileRefusalListeners = new Set<() => void>();

/** Calls `listener` for each write refused because the storage is full: the database's, and files'. */
export function onStorageFull(listener: () => void): () => void {
  const offDb = appDb().onStorageFull(listener);
  fileRefusalListeners.add(listener);
  return () => {
    offDb();
    fileRefusalListeners.delete(listener);
  };
}

/**
 * For a failed file write (a backup, a picture): true when the storage was full, which is then told
 * like a refused database write. The database tells of its own refusals.
 */
export function reportIfStorageFull(e: unknown): boolean {
  if (!isStorageFullCause(e)) return false;
  if (!(e instanceof Error && e.name === 'StorageFullError')) {
    for (const l of [...fileRefusalListeners]) l();
  }
  return true;
}

export type { NoStoreReason, StoreKind } from '../model/db/storeProtocol';

/**
 * Where the data is: `opening` until the file is open; `open` on a store (`canMove`: the faster
 * store would open now); `none` when no store opened; `newer` when the file was saved by a newer
 * build; `taken` when another tab took the data over while this page was put aside.
 */
export type DataStoreState =
  | { state: 'opening' }
  | { state: 'open'; kind: StoreKind; canMove: boolean }
  | { state: 'none'; reason: NoStoreReason }
  | { state: 'newer' }
  | { state: 'taken' };

export const dataStoreProvider = createValueStore<DataStoreState>({ state: 'opening' });

export function useDataStore(): DataStoreState {
  return useValueStore(dataStoreProvider);
}

/** Opens the database (if nothing has yet) and tells which store holds the data, or why none does. */
export async function watchDataStore(): Promise<DataStoreState> {
  let next: DataStoreState;
  try {
    const info = await appDb().storeInfo();
    next = { state: 'open', kind: info.kind, canMove: info.canMove };
  } catch (e) {
    const reason = noStoreReason(e);
    if (reason) next = { state: 'none', reason };
    else if (e instanceof Error && e.name === 'SchemaVersionError') next = { state: 'newer' };
    else throw e;
  }
  dataStoreProvider.set(next);
  return next;
}

/**
 * Moves the data to the faster store: copied in one step and checked before the database switches.
 * False (and the data where it was) when that failed.
 */
export async function moveToFasterStorage(): Promise<boolean> {
  try {
    const info = await appDb().moveToFileStorage();
    dataStoreProvider.set({ state: 'open', kind: info.kind, canMove: info.canMove });
    return info.kind === 'opfs';
  } catch (e) {
    console.error('moving the data failed', e);
    return false;
  }
}

/** From now on, this run keeps its data in memory only (no store opened); before the database is used. */
export function keepDataInMemory(): void {
  keepDatabaseInMemory();
}

/** Lets go of the database at once (the page is put aside); this run does not use it again. */
export function letGoOfDatabase(): void {
  endDatabaseWorkers();
}

/** Another tab holds the data now: this page stops using it. */
export function dataTakenElsewhere(): void {
  endDatabaseWorkers();
  dataStoreProvider.set({ state: 'taken' });
}

/** Forgets this run's request (tests start a new run). */
export function resetStorageForTests(): void {
  asked = undefined;
  storageStatusProvider.reset();
  dataStoreProvider.reset();
}
