// The app's one database: every read and write of user data, as named operations. Each operation is
// one message to the engine (a statement, or a group run inside one transaction); validation happens
// here, before anything is sent, so a refused write runs no SQL at all.
import { CountBean, type CountBeanInsert } from '../bean/CountBean';
import { CountDownBean, type CountDownBeanInsert } from '../bean/CountDownBean';
import { CountDownTagBean, type CountDownTagBeanInsert } from '../bean/CountDownTagBean';
import { CountLogBean, type CountLogBeanInsert } from '../bean/CountLogBean';
import { CountTagBean, type CountTagBeanInsert } from '../bean/CountTagBean';
import {
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  COUNT_LOG_TABLE,
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  type Entity,
  insertCells,
  RECORD_ITEM_TABLE,
  RECORD_TABLE,
  RECORD_TAG_TABLE,
  RowReadError,
  rowMatches,
  TABLES,
  type SqlCell,
  type TableDef,
  validateFields,
} from '../bean/entity';
import { RecordBean, type RecordBeanInsert } from '../bean/RecordBean';
import { RecordItemBean, type RecordItemBeanInsert } from '../bean/RecordItemBean';
import { RecordTagBean, type RecordTagBeanInsert } from '../bean/RecordTagBean';
import type {
  BackupGetReply,
  BackupSetReply,
  BenchKind,
  DbDriver,
  DbRequest,
  QueryJsonReply,
  RunReply,
  Statement,
  TxReply,
} from './protocol';
import { StorageFullError } from './protocol';
import { deleteSql, insertSql, q, selectJsonSql, selectSql, updateSql } from './sql';
import { bucketCountsSql, COUNT_LOGS_SQL, INSERT_LOG_IF_COUNTER_SQL, LOG_PAGE_SQL } from './countLogSql';

export type TablesListener = (tables: ReadonlySet<string>) => void;

export interface LiveObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** A query that delivers its result on subscribe and again after each committed write to its table. */
export interface LiveQuery<T> {
  subscribe(observer: LiveObserver<T>): () => void;
}

type FromRow<T> = (row: readonly SqlCell[]) => T;

interface WithId {
  readonly id: string;
}

const DESC_UPDATE = `${q('update_time')} DESC`;
const ASC_INDEX = `${q('index')} ASC`;
const DESC_ID = `${q('id')} DESC`;

export interface AppDatabaseOptions {
  /** Full path of the database file; asked once, before the first statement. */
  locate: () => Promise<string>;
}

export class AppDatabase {
  private state: 'new' | 'opening' | 'open' | 'closed' = 'new';
  private waiting: { req: DbRequest; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  private readonly listeners = new Set<TablesListener>();
  private readonly fullListeners = new Set<() => void>();

  constructor(
    private readonly driver: DbDriver,
    private readonly options: AppDatabaseOptions,
  ) {}

  // ---- plumbing -------------------------------------------------------------------------------

  /** Sends in issue order; requests made while the file is being opened wait for it, in order. */
  private send<T>(req: DbRequest): Promise<T> {
    if (this.state === 'open') return this.deliver(req) as Promise<T>;
    if (this.state === 'closed') return Promise.reject(new Error('the database has been closed'));
    const p = new Promise<unknown>((resolve, reject) => this.waiting.push({ req, resolve, reject }));
    if (this.state === 'new') this.startOpen();
    return p as Promise<T>;
  }

  private startOpen(): void {
    this.state = 'opening';
    const opening = (async () => {
      const path = await this.options.locate();
      await this.deliver({ op: 'open', path });
    })();
    opening.then(
      () => {
        if (this.state !== 'opening') return;
        this.state = 'open';
        const queued = this.waiting;
        this.waiting = [];
        for (const w of queued) this.deliver(w.req).then(w.resolve, w.reject);
      },
      (e: unknown) => {
        // The engine remembers a failure that must stick (a schema version it cannot use); any
        // other open failure lets the next operation try again.
        if (this.state === 'opening') this.state = 'new';
        const queued = this.waiting;
        this.waiting = [];
        for (const w of queued) w.reject(e);
      },
    );
  }

  /** One request to the engine; a refusal for lack of space is told to the storage-full listeners. */
  private deliver(req: DbRequest): Promise<unknown> {
    return this.driver.send(req).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'StorageFullError') throw e;
      for (const l of [...this.fullListeners]) {
        try {
          l();
        } catch (err) {
          console.error('storage-full listener failed', err);
        }
      }
      throw e instanceof StorageFullError ? e : new StorageFullError(e.message, { cause: e });
    });
  }

  /** Tells `listener` of each request refused because the storage is full. Returns the unsubscribe function. */
  onStorageFull(listener: () => void): () => void {
    this.fullListeners.add(listener);
    return () => this.fullListeners.delete(listener);
  }

  private announce(changed: readonly string[]): void {
    if (changed.length === 0) return;
    const set = new Set(changed);
    for (const l of [...this.listeners]) {
      try {
        l(set);
      } catch (e) {
        console.error('table listener failed', e);
      }
    }
  }

  /** Tells `listener` the tables changed by each committed write. Returns the unsubscribe function. */
  onTablesChanged(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async select<T>(t: TableDef, fromRow: FromRow<T>, where?: string, arg?: string, order?: string, limit?: number): Promise<T[]> {
    const stmt: Statement = { sql: selectSql(t, where, order, limit), bind: where ? [arg ?? null] : [] };
    const rows = await this.send<SqlCell[][]>({ op: 'query', stmt });
    return rows.map(fromRow);
  }

  /**
   * A list read for long lists: SQLite hands the rows over as one JSON text, and a row equal in every
   * value to a record of `previous` (found by id) is that record again instead of a new one.
   */
  private async selectList<T extends Entity & WithId>(
    t: TableDef,
    fromRow: FromRow<T>,
    where: string | undefined,
    arg: string | undefined,
    order: string,
    previous?: readonly T[],
  ): Promise<T[]> {
    const bind: SqlCell[] = where ? [arg ?? null] : [];
    const reply = await this.send<QueryJsonReply>({
      op: 'queryJson',
      json: { sql: selectJsonSql(t, where, order), bind },
      plain: { sql: selectSql(t, where, order), bind },
    });
    const rows = 'json' in reply ? parseJsonRows(t, reply.json) : reply.rows;
    return buildList(t, rows, fromRow, previous);
  }

  private insertStatement(t: TableDef, form: object): Statement {
    const { fields, cells } = insertCells(t, form);
    return { sql: insertSql(t, fields), bind: cells, table: t.name };
  }

  private updateStatement(t: TableDef, bean: Entity): Statement {
    validateFields(t, bean, 'full');
    const cells = bean.toCells();
    const bind = cells.filter((_, i) => t.columns[i]!.name !== 'id');
    bind.push(cells[t.columns.findIndex((c) => c.name === 'id')]!);
    return { sql: updateSql(t), bind, table: t.name };
  }

  private deleteStatement(t: TableDef, id: string, column = 'id'): Statement {
    return { sql: deleteSql(t, column), bind: [id], table: t.name };
  }

  private async run(stmt: Statement): Promise<RunReply['result']> {
    const reply = await this.send<RunReply>({ op: 'run', stmt });
    this.announce(reply.changed);
    return reply.result;
  }

  private async insert<T>(t: TableDef, form: object, fromRow: FromRow<T>): Promise<T | undefined> {
    let stmt: Statement;
    try {
      stmt = this.insertStatement(t, form);
    } catch (e) {
      return Promise.reject(e);
    }
    const r = await this.run(stmt);
    const row = r.rows[0];
    return row ? fromRow(row) : undefined;
  }

  private async update(t: TableDef, bean: Entity): Promise<boolean> {
    const r = await this.run(this.updateStatement(t, bean));
    return r.changes > 0;
  }

  private async remove(t: TableDef, bean: Entity & WithId): Promise<number> {
    const r = await this.run(this.deleteStatement(t, bean.id));
    return r.changes;
  }

  private async transaction(build: () => Statement[]): Promise<void> {
    await this.transactionResults(build);
  }

  private async transactionResults(build: () => Statement[]): Promise<TxReply['results']> {
    const stmts = build();
    const reply = await this.send<TxReply>({ op: 'tx', stmts });
    this.announce(reply.changed);
    return reply.results;
  }

  // ---- list reads -----------------------------------------------------------------------------

  getCountList(): Promise<CountBean[]> {
    return this.select(COUNT_TABLE, CountBean.fromRow, undefined, undefined, DESC_UPDATE);
  }
  getCountListByTagId(tagId: string): Promise<CountBean[]> {
    return this.select(COUNT_TABLE, CountBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getCountTagList(): Promise<CountTagBean[]> {
    return this.select(COUNT_TAG_TABLE, CountTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  getCountDownList(): Promise<CountDownBean[]> {
    return this.select(COUNT_DOWN_TABLE, CountDownBean.fromRow, undefined, undefined, DESC_UPDATE);
  }
  getCountDownListByTagId(tagId: string): Promise<CountDownBean[]> {
    return this.select(COUNT_DOWN_TABLE, CountDownBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getCountDownTagList(): Promise<CountDownTagBean[]> {
    return this.select(COUNT_DOWN_TAG_TABLE, CountDownTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  getAllRecordList(): Promise<RecordBean[]> {
    return this.select(RECORD_TABLE, RecordBean.fromRow, undefined, undefined, DESC_ID);
  }
  getRecordListByTagId(tagId: string): Promise<RecordBean[]> {
    return this.select(RECORD_TABLE, RecordBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getRecordTagList(): Promise<RecordTagBean[]> {
    return this.select(RECORD_TAG_TABLE, RecordTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  /** Every entry in storage order; only the backup needs it. */
  getAllRecordItemList(): Promise<RecordItemBean[]> {
    return this.select(RECORD_ITEM_TABLE, RecordItemBean.fromRow);
  }

  /** True when any table holds a row: the user has something to lose. */
  async hasData(): Promise<boolean> {
    const sql = `SELECT ${TABLES.map((t) => `EXISTS (SELECT 1 FROM ${q(t.name)})`).join(' OR ')}`;
    const rows = await this.send<SqlCell[][]>({ op: 'query', stmt: { sql, bind: [] } });
    return Number(rows[0]?.[0] ?? 0) !== 0;
  }

  // ---- entry reads ----------------------------------------------------------------------------

  /**
   * The entries of one record, newest first, read again after every committed write to the entries.
   * Announcements that arrive together cause one read; entries unchanged since the last delivered
   * list are delivered as the same records.
   */
  getRecordItemList(recordId: string): LiveQuery<RecordItemBean[]> {
    return {
      subscribe: (observer) => {
        let active = true;
        let latest = 0;
        let pending = false;
        let last: readonly RecordItemBean[] | undefined;
        const runOnce = () => {
          const seq = ++latest;
          this.getRecordItemListOnce(recordId, last).then(
            (list) => {
              // A reply overtaken by a newer run is dropped.
              if (!active || seq !== latest) return;
              last = list;
              observer.next(list);
            },
            (e: unknown) => {
              if (active && seq === latest) observer.error?.(e);
            },
          );
        };
        const off = this.onTablesChanged((tables) => {
          if (!tables.has(RECORD_ITEM_TABLE.name) || pending) return;
          // Issued before any later request of the caller, so the read sees exactly the writes
          // announced so far.
          pending = true;
          queueMicrotask(() => {
            pending = false;
            if (active) runOnce();
          });
        });
        runOnce();
        return () => {
          active = false;
          off();
        };
      },
    };
  }

  /**
   * The current entries of one record once, as the live list would deliver them. Entries equal to one
   * in `previous` (an earlier result) are returned as that same record.
   */
  getRecordItemListOnce(recordId: string, previous?: readonly RecordItemBean[]): Promise<RecordItemBean[]> {
    return this.selectList(RECORD_ITEM_TABLE, RecordItemBean.fromRow, 'record_id', recordId, DESC_ID, previous);
  }

  async getSingleRecordItemLast(recordId: string): Promise<RecordItemBean | undefined> {
    const list = await this.select(RECORD_ITEM_TABLE, RecordItemBean.fromRow, 'record_id', recordId, DESC_ID, 1);
    return list[0];
  }

  // ---- counter history ------------------------------------------------------------------------

  /** Every logged change of a counter, oldest first. */
  async getCountLogList(countId: string): Promise<CountLogBean[]> {
    const list = await this.selectList(COUNT_LOG_TABLE, CountLogBean.fromRow, 'count_id', countId, `${q('created_time')} ASC, ${q('id')} ASC`);
    return list;
  }

  async getCountLogCount(countId: string): Promise<number> {
    const rows = await this.send<SqlCell[][]>({ op: 'query', stmt: { sql: COUNT_LOGS_SQL, bind: [countId] } });
    return Number(rows[0]?.[0] ?? 0);
  }

  /** Up to `limit` changes of a counter, newest first, after skipping `offset` newer ones. */
  async getCountLogPage(countId: string, offset: number, limit: number): Promise<CountLogBean[]> {
    const rows = await this.send<SqlCell[][]>({ op: 'query', stmt: { sql: LOG_PAGE_SQL, bind: [countId, limit, offset] } });
    return rows.map(CountLogBean.fromRow);
  }

  /**
   * The number of changes of a counter in each span between consecutive `bounds` (ascending
   * date-times; n + 1 bounds give n counts), read by one aggregate query.
   */
  async getCountLogBuckets(countId: string, bounds: readonly Date[]): Promise<number[]> {
    if (bounds.length < 2) return [];
    const n = bounds.length - 1;
    const bind: SqlCell[] = [countId, ...bounds.map((d) => Math.floor(d.getTime() / 1000))];
    const rows = await this.send<SqlCell[][]>({ op: 'query', stmt: { sql: bucketCountsSql(n), bind } });
    const out = new Array<number>(n).fill(0);
    for (const r of rows) out[Number(r[0])] = Number(r[1]);
    return out;
  }

  // ---- inserts --------------------------------------------------------------------------------

  insertCountBean(form: CountBeanInsert): Promise<CountBean | undefined> {
    return this.insert(COUNT_TABLE, form, CountBean.fromRow);
  }
  insertCountTagBean(form: CountTagBeanInsert): Promise<CountTagBean | undefined> {
    return this.insert(COUNT_TAG_TABLE, form, CountTagBean.fromRow);
  }
  insertCountDownBean(form: CountDownBeanInsert): Promise<CountDownBean | undefined> {
    return this.insert(COUNT_DOWN_TABLE, form, CountDownBean.fromRow);
  }
  insertCountDownTagBean(form: CountDownTagBeanInsert): Promise<CountDownTagBean | undefined> {
    return this.insert(COUNT_DOWN_TAG_TABLE, form, CountDownTagBean.fromRow);
  }
  insertRecordBean(form: RecordBeanInsert): Promise<RecordBean | undefined> {
    return this.insert(RECORD_TABLE, form, RecordBean.fromRow);
  }
  insertRecordTagBean(form: RecordTagBeanInsert): Promise<RecordTagBean | undefined> {
    return this.insert(RECORD_TAG_TABLE, form, RecordTagBean.fromRow);
  }
  insertRecordItemBean(form: RecordItemBeanInsert): Promise<RecordItemBean | undefined> {
    return this.insert(RECORD_ITEM_TABLE, form, RecordItemBean.fromRow);
  }

  // ---- replaces (true when a row with that id was changed) --------------------------------------

  updateCountBean(bean: CountBean): Promise<boolean> {
    return this.guard(() => this.update(COUNT_TABLE, bean));
  }
  /**
   * Stores the counter's new value and logs the changes that led to it, in one transaction. The
   * changes are logged only when the counter row was there to be replaced.
   */
  updateCountBeanWithLog(bean: CountBean, changes: readonly CountLogBeanInsert[]): Promise<boolean> {
    if (changes.length === 0) return this.updateCountBean(bean);
    return this.guard(async () => {
      const results = await this.transactionResults(() => [
        this.updateStatement(COUNT_TABLE, bean),
        ...changes.map((c) => {
          const { cells } = insertCells(COUNT_LOG_TABLE, c);
          return { sql: INSERT_LOG_IF_COUNTER_SQL, bind: [...cells, bean.id], table: COUNT_LOG_TABLE.name };
        }),
      ]);
      return results[0]!.changes > 0;
    });
  }
  updateCountTagBean(bean: CountTagBean): Promise<boolean> {
    return this.guard(() => this.update(COUNT_TAG_TABLE, bean));
  }
  updateCountDownBean(bean: CountDownBean): Promise<boolean> {
    return this.guard(() => this.update(COUNT_DOWN_TABLE, bean));
  }
  updateCountDownTagBean(bean: CountDownTagBean): Promise<boolean> {
    return this.guard(() => this.update(COUNT_DOWN_TAG_TABLE, bean));
  }
  updateRecordBean(bean: RecordBean): Promise<boolean> {
    return this.guard(() => this.update(RECORD_TABLE, bean));
  }
  updateRecordItemBean(bean: RecordItemBean): Promise<boolean> {
    return this.guard(() => this.update(RECORD_ITEM_TABLE, bean));
  }
  updateRecordTagBean(bean: RecordTagBean): Promise<boolean> {
    return this.guard(() => this.update(RECORD_TAG_TABLE, bean));
  }

  // ---- deletes by id (number of rows deleted) ---------------------------------------------------

  /** Deletes the counter and its change log together; the number of counters deleted. */
  async deleteCountBean(bean: CountBean): Promise<number> {
    const results = await this.transactionResults(() => [
      this.deleteStatement(COUNT_TABLE, bean.id),
      this.deleteStatement(COUNT_LOG_TABLE, bean.id, 'count_id'),
    ]);
    return results[0]!.changes;
  }
  deleteCountTagBean(bean: CountTagBean): Promise<number> {
    return this.remove(COUNT_TAG_TABLE, bean);
  }
  deleteCountDownBean(bean: CountDownBean): Promise<number> {
    return this.remove(COUNT_DOWN_TABLE, bean);
  }
  deleteCountDownTagBean(bean: CountDownTagBean): Promise<number> {
    return this.remove(COUNT_DOWN_TAG_TABLE, bean);
  }
  deleteRecordBean(bean: RecordBean): Promise<number> {
    return this.remove(RECORD_TABLE, bean);
  }
  deleteRecordItemBean(bean: RecordItemBean): Promise<number> {
    return this.remove(RECORD_ITEM_TABLE, bean);
  }
  deleteRecordTagBean(bean: RecordTagBean): Promise<number> {
    return this.remove(RECORD_TAG_TABLE, bean);
  }
  async deleteRecordItemBeanByRecordId(recordId: string): Promise<number> {
    const r = await this.run(this.deleteStatement(RECORD_ITEM_TABLE, recordId, 'record_id'));
    return r.changes;
  }

  // ---- transactions -----------------------------------------------------------------------------

  /** Adds an entry and stores the record (with its new `content`) in one transaction. */
  insertRecordItemAndUpdateRecord(record: RecordBean, item: RecordItemBeanInsert): Promise<void> {
    return this.guard(() =>
      this.transaction(() => [this.insertStatement(RECORD_ITEM_TABLE, item), this.updateStatement(RECORD_TABLE, record)]),
    );
  }

  deleteRecordBeanWithItem(record: RecordBean): Promise<void> {
    return this.guard(() =>
      this.transaction(() => [
        this.deleteStatement(RECORD_TABLE, record.id),
        this.deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id'),
      ]),
    );
  }

  /** The reset of a record: store it (its `content` already emptied) and drop all its entries. */
  updateRecordBeanAndDeleteItem(record: RecordBean): Promise<void> {
    return this.guard(() =>
      this.transaction(() => [
        this.updateStatement(RECORD_TABLE, record),
        this.deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id'),
      ]),
    );
  }

  // ---- tag order batches --------------------------------------------------------------------------

  updateCountTagList(tags: readonly CountTagBean[]): Promise<void> {
    return this.guard(() => this.transaction(() => tags.map((t) => this.updateStatement(COUNT_TAG_TABLE, t))));
  }
  updateCountDownTagList(tags: readonly CountDownTagBean[]): Promise<void> {
    return this.guard(() => this.transaction(() => tags.map((t) => this.updateStatement(COUNT_DOWN_TAG_TABLE, t))));
  }
  updateRecordTagList(tags: readonly RecordTagBean[]): Promise<void> {
    return this.guard(() => this.transaction(() => tags.map((t) => this.updateStatement(RECORD_TAG_TABLE, t))));
  }

  // ---- backup -------------------------------------------------------------------------------------

  /** The whole database as one compact JSON document. */
  async getBackupData(): Promise<string> {
    return (await this.send<BackupGetReply>({ op: 'backupGet' })).text;
  }

  /**
   * Merges a backup document into the database by id, in one transaction. The whole document is read
   * and checked first; a bad document writes nothing.
   */
  async setBackupData(text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('backup document must be text');
    const reply = await this.send<BackupSetReply>({ op: 'backupSet', text });
    this.announce(reply.changed);
  }

  // ---- life cycle and test support ------------------------------------------------------------------

  /** Closes the connection; a closed instance is not reopened. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.listeners.clear();
    this.fullListeners.clear();
    if (wasOpen) await this.driver.send({ op: 'close' }).catch(() => undefined);
    this.driver.terminate();
  }

  /** Ends the engine at once without closing cleanly, as a crash would. */
  kill(): void {
    this.state = 'closed';
    this.driver.terminate();
  }

  /** The database image; tests use it to reopen an in-memory database. */
  exportImage(): Promise<Uint8Array> {
    return this.send<Uint8Array>({ op: 'export' });
  }

  /** A read-only query of raw SQL, for tests and diagnostics; screens never use it. */
  queryRaw(sql: string, bind: SqlCell[] = []): Promise<SqlCell[][]> {
    return this.send<SqlCell[][]>({ op: 'query', stmt: { sql, bind } });
  }

  /** Runs a baseline of the benchmarks inside the engine and returns its milliseconds. */
  benchRaw(kind: BenchKind, arg: unknown): Promise<number> {
    return this.send<number>({ op: 'bench', kind, arg });
  }

  private guard<T>(body: () => Promise<T>): Promise<T> {
    try {
      return body();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

const utf8 = new TextDecoder();

function parseJsonRows(t: TableDef, bytes: Uint8Array): SqlCell[][] {
  const rows: unknown = JSON.parse(utf8.decode(bytes));
  if (!Array.isArray(rows)) throw new RowReadError(`${t.name}: the rows did not arrive as a list`);
  return rows as SqlCell[][];
}

/** Records of `rows`; a row that holds exactly the values of the `previous` record of its id reuses it. */
function buildList<T extends Entity & WithId>(
  t: TableDef,
  rows: readonly (readonly SqlCell[])[],
  fromRow: FromRow<T>,
  previous: readonly T[] | undefined,
): T[] {
  const out = new Array<T>(rows.length);
  const prev = previous && previous.length > 0 && previous[0]!.table() === t ? previous : undefined;
  // Lists mostly change at one place, so the next old record is tried first and the index of all of
  // them is made only when that guess fails.
  let at = 0;
  let indexOf: Map<unknown, number> | undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    let candidate: T | undefined;
    if (prev) {
      const id = row[0];
      let k = at < prev.length && prev[at]!.id === id ? at : -1;
      if (k < 0) {
        indexOf ??= new Map(prev.map((b, n) => [b.id, n]));
        k = indexOf.get(id) ?? -1;
      }
      if (k >= 0) {
        candidate = prev[k];
        at = k + 1;
      }
    }
    out[i] = candidate !== undefined && rowMatches(t, candidate, row) ? candidate : fromRow(row);
  }
  return out;
}
