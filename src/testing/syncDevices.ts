// Simulated devices for the sync's tests and benchmarks: each has its own database in memory, its own
// WebDAV client to a shared folder, its own identity and clock, and writes its rows the way the app's
// write modules do (a tap logs its change with the value, a reset is noted as one).
import { createServer } from 'node:net';
import webdavServer from 'webdav-server';
import type { CountBean, CountTagBean, RecordBean } from '../model/bean';
import type { SavedRows } from '../model/db/AppDatabase';
import { createFetchTransport } from '../platform/http.fetch';
import { HttpError, type HttpTransport } from '../platform/http';
import { davSyncFolder } from '../state/sync/davFolder';
import type { DeviceIdentity, SyncDevice } from '../state/sync/device';
import { newDeviceId } from '../state/sync/stamp';
import { ensureSyncSchema } from '../state/sync/syncDb';
import type { SyncFolder } from '../state/sync/syncFolder';
import { WebdavClient } from '../utils/webdav/WebdavClient';
import { createMemoryAppDatabase } from './memoryDatabase';
import type { TestAppDatabase } from './TestAppDatabase';

export const DAV_ACCOUNT = { user: 'sync', password: 'sync-pass-1' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** The npm webdav-server in this process, in memory, Basic. */
export async function startInProcessDav(): Promise<{ url: string; stop(): Promise<void> }> {
  const { v2: webdav } = webdavServer;
  const port = await freePort();
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(DAV_ACCOUNT.user, DAV_ACCOUNT.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    port,
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'tallimo'),
    privilegeManager: privileges,
  });
  await new Promise<void>((r) => server.start(() => r()));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise<void>((r) => server.stop(() => r())) };
}

/** A transport that counts the requests it carries, and can be cut off (the device goes offline). */
export interface CountingTransport extends HttpTransport {
  requests: number;
  offline: boolean;
  /** Goes offline once this many more requests have gone through (a round cut in the middle). */
  cutAfter?: number;
  /** Each request's method and path, when kept. */
  log?: string[];
}

export function countingTransport(): CountingTransport {
  const inner = createFetchTransport({ browser: false });
  const t: CountingTransport = {
    requests: 0,
    offline: false,
    send(req) {
      if (t.cutAfter !== undefined && t.cutAfter-- <= 0) {
        t.offline = true;
        delete t.cutAfter;
      }
      if (t.offline) return Promise.reject(new HttpError('network', 'offline'));
      t.requests++;
      t.log?.push(`${req.method} ${new URL(req.url).pathname}`);
      return inner.send(req);
    },
  };
  return t;
}

export interface SimDevice {
  name: string;
  db: TestAppDatabase;
  dev: SyncDevice;
  transport: CountingTransport;
  identity: DeviceIdentity & { current: string };
  folder: SyncFolder;
}

export interface SimOptions {
  url: string;
  /** The sync folder's path on the server. */
  root?: string;
  account?: { user: string; password: string };
  clockOffsetMs?: number;
  compactAfter?: number;
  db?: TestAppDatabase;
  place?: string;
}

export function simDevice(name: string, o: SimOptions): SimDevice {
  const db = o.db ?? createMemoryAppDatabase();
  const transport = countingTransport();
  const account = o.account ?? DAV_ACCOUNT;
  const client = new WebdavClient({ baseUrl: o.url, user: account.user, password: account.password, transport, allowPlainBasic: true } as ConstructorParameters<typeof WebdavClient>[0]);
  const folder = davSyncFolder(client, o.root ?? 'quorvanel/sync');
  const identity = {
    current: newDeviceId(),
    id: () => Promise.resolve(identity.current),
    renew: () => Promise.resolve((identity.current = newDeviceId())),
    name: () => Promise.resolve(name),
  };
  const offset = o.clockOffsetMs ?? 0;
  const dev: SyncDevice = {
    db,
    folder,
    place: o.place ?? `${o.url}|${o.root ?? 'quorvanel/sync'}`,
    identity,
    now: () => Date.now() + offset,
    clockOffsetMs: offset,
    ...(o.compactAfter !== undefined ? { compactAfter: o.compactAfter } : {}),
  };
  return { name, db, dev, transport, identity, folder };
}

// ---- writes as the app's write modules make them ------------------------------------------------

let ids = 0;
/** Ids as the app makes them: microsecond times, here made unique within the run. */
export const newId = (): string => String(Date.now() * 1000 + (ids++ % 1000));

export async function addCounter(db: TestAppDatabase, title: string, tagId?: string): Promise<CountBean> {
  const now = new Date();
  const c = await db.insertCountBean({ id: newId(), title, content: '1', tagId: tagId ?? null, plusStep: 1, minusStep: 1, createdTime: now, updateTime: now });
  return c!;
}

async function counter(db: TestAppDatabase, id: string): Promise<CountBean | undefined> {
  return (await db.getCountList()).find((c) => c.id === id);
}

/** A tap: the stored value plus one step, logged with the value it made. */
export async function tap(db: TestAppDatabase, id: string, up = true): Promise<boolean> {
  const c = await counter(db, id);
  if (!c) return false;
  const delta = up ? c.plusStep : -c.minusStep;
  const next = c.copyWith({ content: String(BigInt(c.content) + BigInt(delta)) });
  return db.updateCountBeanWithLog(next, [{ id: newId(), countId: id, delta, value: next.content, createdTime: new Date() }]);
}

/** A reset: the value becomes 1, logged, and the log row noted as a set point (as the counter writes note it). */
export async function reset(db: TestAppDatabase, id: string): Promise<boolean> {
  const c = await counter(db, id);
  if (!c) return false;
  const logId = newId();
  const next = c.copyWith({ content: '1', plusStep: 1, minusStep: 1 });
  const ok = await db.updateCountBeanWithLog(next, [{ id: logId, countId: id, delta: 1 - Number(c.content), value: '1', createdTime: new Date() }]);
  if (ok) {
    await ensureSyncSchema(db);
    await db.syncTransaction([{ sql: 'INSERT OR IGNORE INTO sync_reset_log (id) VALUES (?)', bind: [logId] }]);
  }
  return ok;
}

export async function renameCounter(db: TestAppDatabase, id: string, title: string): Promise<boolean> {
  const c = await counter(db, id);
  return c ? db.updateCountBean(c.copyWith({ title })) : false;
}

export async function moveCounter(db: TestAppDatabase, id: string, tagId: string | null): Promise<boolean> {
  const c = await counter(db, id);
  return c ? db.updateCountBean(c.copyWith({ tagId })) : false;
}

export async function deleteCounter(db: TestAppDatabase, id: string): Promise<boolean> {
  const c = await counter(db, id);
  return c ? (await db.deleteCountBean(c)) > 0 : false;
}

export async function addTag(db: TestAppDatabase, title: string): Promise<CountTagBean> {
  const tags = await db.getCountTagList();
  return (await db.insertCountTagBean({ id: newId(), title, index: tags.length, createdTime: new Date() }))!;
}

/** Moves the tag at `from` to `to`, renumbering the list as the tag screen does. */
export async function reorderTags(db: TestAppDatabase, from: number, to: number): Promise<void> {
  const tags = [...(await db.getCountTagList())];
  if (from >= tags.length || to >= tags.length) return;
  const [moved] = tags.splice(from, 1);
  tags.splice(to, 0, moved!);
  await db.updateCountTagList(tags.map((t, i) => t.copyWith({ index: i })));
}

export async function addRecord(db: TestAppDatabase, title: string): Promise<RecordBean> {
  const now = new Date();
  const ext = JSON.stringify({ extList: [{ name: 'w', unit: 'kg' }] });
  return (await db.insertRecordBean({ id: newId(), title, content: '', ext, createdTime: now, updateTime: now }))!;
}

export async function addEntry(db: TestAppDatabase, recordId: string, value: string): Promise<boolean> {
  const r = (await db.getAllRecordList()).find((x) => x.id === recordId);
  if (!r) return false;
  const content = JSON.stringify([value]);
  return (await db.insertRecordItemAndUpdateRecord(r.copyWith({ content }), { id: newId(), content, recordId })) !== undefined;
}

export async function editEntry(db: TestAppDatabase, recordId: string, value: string): Promise<boolean> {
  const item = await db.getSingleRecordItemLast(recordId);
  return item ? db.updateRecordItemBean(item.copyWith({ content: JSON.stringify([value]) })) : false;
}

/** Takes one change of a counter back: its value less the change, and the change's history row gone. */
export async function revertChange(db: TestAppDatabase, id: string, logId: string): Promise<boolean> {
  const c = await counter(db, id);
  const log = (await db.getCountLogList(id)).find((l) => l.id === logId);
  if (!c || !log) return false;
  return db.revertCountBean(c.copyWith({ content: String(BigInt(c.content) - BigInt(log.delta)) }), [logId]);
}

/** The id of a counter's newest history row. */
export async function lastChange(db: TestAppDatabase, id: string): Promise<string | undefined> {
  return (await db.getCountLogList(id)).at(-1)?.id;
}

/** "Undo last change" of a counter: its value back and the history row of its latest change gone. */
export async function undoLastChange(db: TestAppDatabase, id: string): Promise<boolean> {
  const c = await counter(db, id);
  const last = (await db.getCountLogList(id)).at(-1);
  if (!c || !last) return false;
  return db.revertCountBean(c.copyWith({ content: String(BigInt(c.content) - BigInt(last.delta)) }), [last.id]);
}

/** Deletes a counter keeping its rows, as the delete with an undo offer does. */
export async function deleteCounterKeeping(db: TestAppDatabase, id: string): Promise<SavedRows | undefined> {
  const c = await counter(db, id);
  return c ? db.deleteCountBeanSaving(c) : undefined;
}

export async function deleteLatestEntry(db: TestAppDatabase, recordId: string): Promise<boolean> {
  const r = (await db.getAllRecordList()).find((x) => x.id === recordId);
  const item = await db.getSingleRecordItemLast(recordId);
  if (!r || !item) return false;
  return !(await db.deleteRecordItemSaving(item, r)).saved.isEmpty();
}

export async function deleteRecord(db: TestAppDatabase, recordId: string): Promise<void> {
  const r = (await db.getAllRecordList()).find((x) => x.id === recordId);
  if (r) await db.deleteRecordBeanWithItem(r);
}

export async function addDayCount(db: TestAppDatabase, title: string, date: string): Promise<void> {
  const now = new Date();
  await db.insertCountDownBean({ id: newId(), title, content: date, createdTime: now, updateTime: now });
}

export async function editDayCount(db: TestAppDatabase, index: number, title: string, date: string): Promise<void> {
  const list = await db.getCountDownList();
  const d = list[index % Math.max(1, list.length)];
  if (d) await db.updateCountDownBean(d.copyWith({ title, content: date }));
}

export async function deleteTag(db: TestAppDatabase, index: number): Promise<void> {
  const tags = await db.getCountTagList();
  const t = tags[index % Math.max(1, tags.length)];
  if (t) await db.deleteCountTagBean(t);
}
