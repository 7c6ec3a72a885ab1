// The reads of AppDatabase: the lists, a record's entries (once, or live), a counter's history.
import { CountBean } from '../bean/CountBean';
import { CountDownBean } from '../bean/CountDownBean';
import { CountDownTagBean } from '../bean/CountDownTagBean';
import { CountLogBean } from '../bean/CountLogBean';
import { CountTagBean } from '../bean/CountTagBean';
import {
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  COUNT_LOG_TABLE,
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  RECORD_ITEM_TABLE,
  RECORD_TABLE,
  RECORD_TAG_TABLE,
  TABLES,
  type SqlCell,
} from '../bean/entity';
import { RecordBean } from '../bean/RecordBean';
import { RecordItemBean } from '../bean/RecordItemBean';
import { RecordTagBean } from '../bean/RecordTagBean';
import { bucketCountsSql, COUNT_LOGS_SQL, FIRST_SPAN_SUMS_SQL, LOG_PAGE_SQL, SPAN_SUMS_SQL } from './countLogSql';
import { DatabaseCore } from './databaseCore';
import { JOURNAL_PAGE_SQL, type JournalKind } from './journalSql';
import { liveList, type LiveQuery } from './liveQuery';
import { q } from './sql';

/** One row of the change journal: a row of a user table that this device inserted, changed or deleted. */
export interface JournalEntry {
  /** This device's number of the change: later changes have greater numbers, and none is given twice. */
  readonly seq: number;
  /** The table's name as stored ("count_beans" …). */
  readonly table: string;
  /** The row's "id"; null only for a row without one (a file written by another program). */
  readonly rowId: string | null;
  readonly kind: JournalKind;
  /** For an update, the column names it changed, in column order. */
  readonly fields?: readonly string[];
  readonly time: Date;
}

function journalEntry(r: readonly SqlCell[]): JournalEntry {
  const [seq, table, rowId, kind, fields, time] = r;
  return {
    seq: Number(seq),
    table: String(table),
    rowId: rowId === null || rowId === undefined ? null : String(rowId),
    kind: kind as JournalKind,
    ...(typeof fields === 'string' ? { fields: JSON.parse(fields) as string[] } : {}),
    time: new Date(Number(time)),
  };
}

// Newest first; of two changed in the same second (the column keeps seconds), the later made first, as
// the lists show a new item: ids grow with the time they were made. So a read after an undo puts every
// item back in its place instead of swapping two of the same second.
const DESC_UPDATE = `${q('update_time')} DESC, ${q('id')} DESC`;
const ASC_INDEX = `${q('index')} ASC`;
const DESC_ID = `${q('id')} DESC`;

export abstract class DatabaseReads extends DatabaseCore {
  // ---- list reads -----------------------------------------------------------------------------

  // Every list is read as one JSON text from SQLite: one value to hand over instead of one per cell.
  getCountList(): Promise<CountBean[]> {
    return this.selectList(COUNT_TABLE, CountBean.fromRow, undefined, undefined, DESC_UPDATE);
  }
  /** The first `limit` counters of `getCountList`: what a first screen shows before the rest. */
  getCountListFirst(limit: number): Promise<CountBean[]> {
    return this.selectList(COUNT_TABLE, CountBean.fromRow, undefined, undefined, DESC_UPDATE, undefined, limit);
  }
  getCountListByTagId(tagId: string): Promise<CountBean[]> {
    return this.selectList(COUNT_TABLE, CountBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getCountTagList(): Promise<CountTagBean[]> {
    return this.selectList(COUNT_TAG_TABLE, CountTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  getCountDownList(): Promise<CountDownBean[]> {
    return this.selectList(COUNT_DOWN_TABLE, CountDownBean.fromRow, undefined, undefined, DESC_UPDATE);
  }
  getCountDownListByTagId(tagId: string): Promise<CountDownBean[]> {
    return this.selectList(COUNT_DOWN_TABLE, CountDownBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getCountDownTagList(): Promise<CountDownTagBean[]> {
    return this.selectList(COUNT_DOWN_TAG_TABLE, CountDownTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  getAllRecordList(): Promise<RecordBean[]> {
    return this.selectList(RECORD_TABLE, RecordBean.fromRow, undefined, undefined, DESC_ID);
  }
  getRecordListByTagId(tagId: string): Promise<RecordBean[]> {
    return this.selectList(RECORD_TABLE, RecordBean.fromRow, 'tag_id', tagId, DESC_UPDATE);
  }
  getRecordTagList(): Promise<RecordTagBean[]> {
    return this.selectList(RECORD_TAG_TABLE, RecordTagBean.fromRow, undefined, undefined, ASC_INDEX);
  }
  /** Every entry in storage order; only the backup needs it. */
  getAllRecordItemList(): Promise<RecordItemBean[]> {
    return this.select(RECORD_ITEM_TABLE, RecordItemBean.fromRow);
  }

  /** True when any table holds a row: the user has something to lose. */
  async hasData(): Promise<boolean> {
    const sql = `SELECT ${TABLES.map((t) => `EXISTS (SELECT 1 FROM ${q(t.name)})`).join(' OR ')}`;
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql, bind: [] } });
    return Number(rows[0]?.[0] ?? 0) !== 0;
  }

  // ---- entry reads ----------------------------------------------------------------------------

  /**
   * The entries of one record, newest first, read again after every committed write to the entries.
   * Announcements that arrive together cause one read; entries unchanged since the last delivered
   * list are delivered as the same records.
   */
  getRecordItemList(recordId: string): LiveQuery<RecordItemBean[]> {
    return liveList(
      (previous) => this.getRecordItemListOnce(recordId, previous),
      (listener) => this.onTablesChanged(listener),
      RECORD_ITEM_TABLE.name,
    );
  }

  /**
   * The current entries of one record once, as the live list would deliver them. Entries equal to one
   * in `previous` (an earlier result) are returned as that same record.
   */
  getRecordItemListOnce(recordId: string, previous?: readonly RecordItemBean[]): Promise<RecordItemBean[]> {
    return this.selectKeyList(RECORD_ITEM_TABLE, RecordItemBean, 'record_id', recordId, previous);
  }

  /** The newest `limit` entries of one record (newest id first): what a first screen shows before the rest. */
  getRecordItemListFirst(recordId: string, limit: number): Promise<RecordItemBean[]> {
    return this.select(RECORD_ITEM_TABLE, RecordItemBean.fromRow, 'record_id', recordId, DESC_ID, limit);
  }

  async getSingleRecordItemLast(recordId: string): Promise<RecordItemBean | undefined> {
    const list = await this.select(RECORD_ITEM_TABLE, RecordItemBean.fromRow, 'record_id', recordId, DESC_ID, 1);
    return list[0];
  }

  // ---- change journal -------------------------------------------------------------------------

  /** Journal rows after `afterSeq` (0: from the oldest kept), oldest first, at most `limit` of them. */
  async getChangeJournal(afterSeq = 0, limit = 1000): Promise<JournalEntry[]> {
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: JOURNAL_PAGE_SQL, bind: [afterSeq, limit] } });
    return rows.map(journalEntry);
  }

  // ---- counter history ------------------------------------------------------------------------

  /** Every logged change of a counter, oldest first. */
  async getCountLogList(countId: string): Promise<CountLogBean[]> {
    const list = await this.selectList(COUNT_LOG_TABLE, CountLogBean.fromRow, 'count_id', countId, `${q('created_time')} ASC, ${q('id')} ASC`);
    return list;
  }

  async getCountLogCount(countId: string): Promise<number> {
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: COUNT_LOGS_SQL, bind: [countId] } });
    return Number(rows[0]?.[0] ?? 0);
  }

  /** Up to `limit` changes of a counter, newest first, after skipping `offset` newer ones. */
  async getCountLogPage(countId: string, offset: number, limit: number): Promise<CountLogBean[]> {
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: LOG_PAGE_SQL, bind: [countId, limit, offset] } });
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
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: bucketCountsSql(n), bind } });
    const out = new Array<number>(n).fill(0);
    for (const r of rows) out[Number(r[0])] = Number(r[1]);
    return out;
  }

  /**
   * For each span, the sum of the counter's logged changes within it and the counter's value as
   * stored (undefined when there is no such counter), read together by one aggregate query.
   */
  async getCountLogSums(spans: readonly CountLogSpan[]): Promise<CountLogSum[]> {
    if (spans.length === 0) return [];
    const json = JSON.stringify(spans.map((s) => [s.countId, Math.floor(s.from.getTime() / 1000), Math.floor(s.to.getTime() / 1000)]));
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: SPAN_SUMS_SQL, bind: [json] } });
    return rows.map((r) => ({ sum: Number(r[1] ?? 0), content: typeof r[2] === 'string' ? r[2] : undefined }));
  }

  /**
   * The same for the first `limit` counters of `getCountListFirst` whose `ext` holds, at the JSON
   * `path`, the name of one of `spans`: each with the sum of its changes in that span. A first screen
   * asks this before it knows the counters.
   */
  async getCountLogSumsOfFirst(limit: number, path: string, spans: Readonly<Record<string, { from: Date; to: Date }>>): Promise<CountLogSumOf[]> {
    const bounds = Object.fromEntries(Object.entries(spans).map(([k, s]) => [k, [Math.floor(s.from.getTime() / 1000), Math.floor(s.to.getTime() / 1000)]]));
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql: FIRST_SPAN_SUMS_SQL, bind: [limit, JSON.stringify(bounds), path] } });
    return rows.map((r) => ({ countId: String(r[0]), content: String(r[1]), span: String(r[2]), sum: Number(r[3] ?? 0) }));
  }
}

export interface CountLogSumOf {
  readonly countId: string;
  readonly span: string;
  readonly sum: number;
  readonly content: string;
}

/** A counter and a span of time [from, to). */
export interface CountLogSpan {
  readonly countId: string;
  readonly from: Date;
  readonly to: Date;
}

export interface CountLogSum {
  readonly sum: number;
  readonly content: string | undefined;
}
