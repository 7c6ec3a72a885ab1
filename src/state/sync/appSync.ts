// The app's own device: the app's database, the server of the backup settings (its sub-folder's
// "sync" folder), the preferences; the scheduler that runs its rounds and the status the sync screen
// shows. Loaded once the first screen has its data, like the automatic backup.
import { WebdavUtils } from '../../utils/webdav/WebdavUtils';
import { setRestoreHook } from '../backup/restoreHook';
import { appDb } from '../database';
import { ENTITY_KINDS } from '../entityKinds';
import { createValueStore, useValueStore } from '../valueStore';
import { onWriteCommitted, throughDoor } from '../writePipeline';
import { webdavFolder } from '../backup/webdavFolder';
import { syncCodec } from '../crypto/sealing';
import type { BodyCodec } from './batch';
import { davSyncFolder } from './davFolder';
import type { HeldDeletes, KnownDevice, SyncDevice } from './device';
import { runRound, type RoundOptions } from './round';
import { createSyncScheduler, type RoundResult, type SyncScheduler } from './scheduler';
import { ensureSyncSchema, LAST_JOURNAL_SEQ_SQL, readMeta, setMeta, stmt } from './syncDb';
import { syncFailureOf, type SyncFailure } from './syncFailure';
import { appIdentity, isSyncOn, storeDeviceName, storeSyncOn } from './syncSettings';

export interface SyncStatus {
  on: boolean;
  running: boolean;
  /** When a round last went through (ms). */
  lastOk?: number;
  /** The last round's failure, until a round goes through. */
  failure?: { at: number; why: SyncFailure };
  /** Deletions waiting for the user's word. */
  held?: HeldDeletes[];
  devices: KnownDevice[];
}

export const syncStatusStore = createValueStore<SyncStatus>({ on: false, running: false, devices: [] });
export const useSyncStatus = (): SyncStatus => useValueStore(syncStatusStore);

const patchStatus = (p: Partial<SyncStatus>) => syncStatusStore.set({ ...syncStatusStore.get(), ...p });

/**
 * The one step every sync file goes through: encrypted where the backup folder is (its key file
 * decides), plain elsewhere, and a round waits for the passphrase rather than write plain.
 */
let codec: BodyCodec = syncCodec(() => Promise.resolve(webdavFolder()));
export function setSyncCodec(c: BodyCodec): void {
  codec = c;
}

/** The item a detail screen shows, as stored now (it stays as it was when it is gone). */
async function refreshCurrent(kind: (typeof ENTITY_KINDS)[number]): Promise<void> {
  const shown = kind.current.get() as { id: string } | undefined;
  if (!shown) return;
  const stored = (await kind.items.def().load()).find((item) => (item as { id: string }).id === shown.id);
  if (stored && kind.current.get() === shown) kind.current.set(stored);
}

/**
 * Rows other devices wrote are on screen: every kind forgets what it kept, its lists load again and a
 * detail screen shows its item as stored now. Selections stay.
 */
async function reloadStores(): Promise<void> {
  for (const kind of ENTITY_KINDS) kind.restore?.forget?.();
  await Promise.all([
    ...ENTITY_KINDS.map((kind) => kind.items.refresh()),
    ...ENTITY_KINDS.map((kind) => kind.tags.refresh()),
    ...ENTITY_KINDS.map((kind) => kind.restore?.reload?.()),
    ...ENTITY_KINDS.map(refreshCurrent),
  ]).catch((e: unknown) => console.warn('stores not reloaded after the sync', e));
}

/** The sync's own writes through the door are not local changes: they start no round of their own. */
let applying = 0;

async function appDevice(): Promise<SyncDevice | undefined> {
  if (!WebdavUtils.currentClient) await WebdavUtils.initFromSp().catch(() => undefined);
  const client = WebdavUtils.currentClient;
  if (!client) return undefined;
  const dir = await WebdavUtils.getWebDavDirName();
  return {
    db: appDb(),
    folder: davSyncFolder(client, `${dir}/sync`),
    place: `${client.baseUrl}|${dir}`,
    identity: appIdentity,
    codec,
    door: async (run) => {
      applying++;
      try {
        return await throughDoor(() => run());
      } finally {
        applying--;
      }
    },
    applied: reloadStores,
  };
}

async function appRound(opts: RoundOptions = {}): Promise<RoundResult> {
  if (!(await isSyncOn())) return 'ok';
  const dev = await appDevice();
  if (!dev) {
    patchStatus({ failure: { at: Date.now(), why: { code: 'no-server' } } });
    return 'failed';
  }
  patchStatus({ running: true });
  try {
    const outcome = await runRound(dev, opts);
    if (!outcome.ok) {
      patchStatus({ held: outcome.held, devices: outcome.devices });
      return 'held';
    }
    const at = Date.now();
    await dev.db.syncTransaction([setMeta('last_ok', at)]);
    patchStatus({ lastOk: at, failure: undefined, held: undefined, devices: outcome.devices });
    return 'ok';
  } catch (e) {
    console.warn('sync round failed', e);
    patchStatus({ failure: { at: Date.now(), why: syncFailureOf(e) } });
    return 'failed';
  } finally {
    patchStatus({ running: false });
  }
}

let allowDeletesOnce = false;
const scheduler: SyncScheduler = createSyncScheduler({
  run: () => {
    const allowDeletes = allowDeletesOnce;
    allowDeletesOnce = false;
    return appRound({ allowDeletes });
  },
});

/** Asks the user whether a restore's rows become every device's; registered by the screens. */
let askRestore: (() => Promise<'share' | 'keep'>) | undefined;
export function setRestoreQuestion(ask: () => Promise<'share' | 'keep'>): void {
  askRestore = ask;
}

async function lastJournalSeq(): Promise<number> {
  const [r] = await appDb().syncTransaction([stmt(LAST_JOURNAL_SEQ_SQL)]);
  return Number(r!.rows[0]?.[0] ?? 0);
}

/**
 * A restore while this device syncs: shared, its rows go to every device as changes made now (its
 * counters set to the restored values); kept here, the sync is switched off first. Without an answer
 * nothing is shared. Its undo follows the restore's choice: shared only while the sync is on.
 */
async function aroundRestore(write: () => Promise<void>, undo: boolean): Promise<void> {
  if (!(await isSyncOn())) return write();
  const choice = undo ? 'share' : await (askRestore?.() ?? Promise.resolve<'keep'>('keep')).catch(() => 'keep' as const);
  if (choice === 'keep') {
    await setSyncOn(false);
    return write();
  }
  await scheduler.pause(async () => {
    await ensureSyncSchema(appDb());
    const first = (await lastJournalSeq()) + 1;
    await write();
    const last = await lastJournalSeq();
    const meta = await readMeta(appDb());
    const ranges = JSON.parse(meta.get('restores') || '[]') as [number, number][];
    if (last >= first) await appDb().syncTransaction([setMeta('restores', JSON.stringify([...ranges, [first, last]]))]);
  });
  scheduler.changed();
}

let started = false;

/** Starts the sync of this device: its rounds when it syncs, the listeners that start them. */
export async function startAppSync(): Promise<void> {
  if (started) return;
  started = true;
  setRestoreHook({ around: aroundRestore });
  onWriteCommitted(() => {
    if (applying === 0) scheduler.changed();
  });
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') scheduler.foreground();
    });
  }
  const on = await isSyncOn();
  patchStatus({ on });
  if (!on) return;
  try {
    await ensureSyncSchema(appDb());
    const last = Number((await readMeta(appDb())).get('last_ok') ?? 0);
    if (last > 0) patchStatus({ lastOk: last });
  } catch (e) {
    console.warn('sync state not read', e);
  }
  scheduler.start();
}

/**
 * Switches this device's sync. Switched off, the device lets go of its folder: switched on again, it
 * joins anew, so what changed here meanwhile (a restore kept on this device) never overwrites the
 * other devices: rows the folder lacks go to them, rows it has take the folder's fields.
 */
export async function setSyncOn(on: boolean): Promise<void> {
  if (!on) {
    scheduler.stop();
    await scheduler.pause(async () => {
      await ensureSyncSchema(appDb());
      await appDb().syncTransaction([setMeta('folder', null)]);
    });
  }
  await storeSyncOn(on);
  patchStatus({ on, ...(on ? {} : { held: undefined, failure: undefined }) });
  if (on) scheduler.start();
}

/** "Not now" to held deletions: the question goes until a round holds them again. */
export function dismissHeld(): void {
  patchStatus({ held: undefined });
}

/** "Sync now"; with `allowDeletes`, the deletions the last round held are applied too. */
export function syncNow(allowDeletes = false): Promise<RoundResult> {
  if (allowDeletes) allowDeletesOnce = true;
  return scheduler.now();
}

export async function renameThisDevice(name: string): Promise<void> {
  await storeDeviceName(name);
  scheduler.changed();
}

/** Forgets a device long unseen: every device drops it, its tombstones go, it joins again if it comes back. */
export async function forgetDevice(id: string): Promise<void> {
  const db = appDb();
  await ensureSyncSchema(db);
  const meta = await readMeta(db);
  const forgotten = new Set(JSON.parse(meta.get('forgotten') || '[]') as string[]);
  forgotten.add(id);
  await db.syncTransaction([setMeta('forgotten', JSON.stringify([...forgotten]))]);
  patchStatus({ devices: syncStatusStore.get().devices.filter((d) => d.id !== id) });
  await syncNow();
}
