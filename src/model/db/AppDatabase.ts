// The app's one database: every read and write of user data, as named operations. Each operation is
// one message to the engine (a statement, or a group run inside one transaction); validation happens
// here, before anything is sent, so a refused write runs no SQL at all.
import { CountBean, type CountBeanInsert } from '../bean/CountBean';
import { CountDownBean, type CountDownBeanInsert } from '../bean/CountDownBean';
import { CountDownTagBean, type CountDownTagBeanInsert } from '../bean/CountDownTagBean';
import type { CountLogBeanInsert } from '../bean/CountLogBean';
import { CountTagBean, type CountTagBeanInsert } from '../bean/CountTagBean';
import {
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  COUNT_LOG_TABLE,
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  insertCells,
  RECORD_ITEM_TABLE,
  RECORD_TABLE,
  RECORD_TAG_TABLE,
  type SqlCell,
} from '../bean/entity';
import { RecordBean, type RecordBeanInsert } from '../bean/RecordBean';
import { RecordItemBean, type RecordItemBeanInsert } from '../bean/RecordItemBean';
import { RecordTagBean, type RecordTagBeanInsert } from '../bean/RecordTagBean';
import type { ConnectionOptions } from './connection';
import { DatabaseSaving } from './databaseSaving';
import type { BackupGetReply, BackupSetReply, Statement, StatementResult } from './protocol';
import { INSERT_LOG_IF_COUNTER_SQL } from './countLogSql';
import { q } from './sql';
import { deleteStatement, insertStatement, updateStatement } from './statements';
import type { StoreInfo } from './storeProtocol';

export { SavedRows } from './savedRows';

export type { TablesListener } from './connection';

export type { LiveObserver, LiveQuery } from './liveQuery';

export type { JournalEntry } from './databaseReads';

export type { JournalKind } from './journalSql';

export type AppDatabaseOptions = ConnectionOptions;

const utf8 = new TextDecoder();

export class AppDatabase extends DatabaseSaving {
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
    return this.update(COUNT_TABLE, bean);
  }
  /**
   * Stores the counter's new value and logs the changes that led to it, in one transaction. The
   * changes are logged only when the counter row was there to be replaced.
   */
  async updateCountBeanWithLog(bean: CountBean, changes: readonly CountLogBeanInsert[]): Promise<boolean> {
    if (changes.length === 0) return this.updateCountBean(bean);
    const results = await this.transactionResults(() => [
      updateStatement(COUNT_TABLE, bean),
      ...changes.map((c) => {
        const { cells } = insertCells(COUNT_LOG_TABLE, c);
        return { sql: INSERT_LOG_IF_COUNTER_SQL, bind: [...cells, bean.id], table: COUNT_LOG_TABLE.name };
      }),
    ]);
    return results[0]!.changes > 0;
  }
  updateCountTagBean(bean: CountTagBean): Promise<boolean> {
    return this.update(COUNT_TAG_TABLE, bean);
  }
  updateCountDownBean(bean: CountDownBean): Promise<boolean> {
    return this.update(COUNT_DOWN_TABLE, bean);
  }
  updateCountDownTagBean(bean: CountDownTagBean): Promise<boolean> {
    return this.update(COUNT_DOWN_TAG_TABLE, bean);
  }
  updateRecordBean(bean: RecordBean): Promise<boolean> {
    return this.update(RECORD_TABLE, bean);
  }
  updateRecordItemBean(bean: RecordItemBean): Promise<boolean> {
    return this.update(RECORD_ITEM_TABLE, bean);
  }
  updateRecordTagBean(bean: RecordTagBean): Promise<boolean> {
    return this.update(RECORD_TAG_TABLE, bean);
  }

  // ---- deletes by id (number of rows deleted) ---------------------------------------------------

  /** Deletes the counter and its change log together; the number of counters deleted. */
  async deleteCountBean(bean: CountBean): Promise<number> {
    const results = await this.transactionResults(() => [
      deleteStatement(COUNT_TABLE, bean.id),
      deleteStatement(COUNT_LOG_TABLE, bean.id, 'count_id'),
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
    const r = await this.run(deleteStatement(RECORD_ITEM_TABLE, recordId, 'record_id'));
    return r.changes;
  }

  // ---- transactions -----------------------------------------------------------------------------

  /**
   * Adds an entry and stores the record (with its new `content`) in one transaction; yields the entry
   * as stored, so a list showing the record's entries can take it in without reading them again.
   */
  async insertRecordItemAndUpdateRecord(record: RecordBean, item: RecordItemBeanInsert): Promise<RecordItemBean | undefined> {
    const [inserted] = await this.transactionResults(() => [insertStatement(RECORD_ITEM_TABLE, item), updateStatement(RECORD_TABLE, record)]);
    const row = inserted?.rows[0];
    return row ? RecordItemBean.fromRow(row) : undefined;
  }

  /**
   * Corrects an entry and stores its record (with the values of that entry, its latest) in one
   * transaction; the record is stored only when the entry was there. True when the entry was changed.
   */
  async updateRecordItemAndRecord(item: RecordItemBean, record: RecordBean): Promise<boolean> {
    const results = await this.transactionResults(() => {
      const entry = updateStatement(RECORD_ITEM_TABLE, item);
      const rec = updateStatement(RECORD_TABLE, record);
      const ifEntry = { ...rec, sql: `${rec.sql} AND EXISTS (SELECT 1 FROM ${q(RECORD_ITEM_TABLE.name)} WHERE ${q('id')} = ?)`, bind: [...rec.bind, item.id] };
      return [entry, ifEntry];
    });
    return results[0]!.changes > 0;
  }

  deleteRecordBeanWithItem(record: RecordBean): Promise<void> {
    return this.transaction(() => [deleteStatement(RECORD_TABLE, record.id), deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id')]);
  }

  /** The reset of a record: store it (its `content` already emptied) and drop all its entries. */
  updateRecordBeanAndDeleteItem(record: RecordBean): Promise<void> {
    return this.transaction(() => [updateStatement(RECORD_TABLE, record), deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id')]);
  }

  // ---- tag order batches --------------------------------------------------------------------------

  updateCountTagList(tags: readonly CountTagBean[]): Promise<void> {
    return this.transaction(() => tags.map((t) => updateStatement(COUNT_TAG_TABLE, t)));
  }
  updateCountDownTagList(tags: readonly CountDownTagBean[]): Promise<void> {
    return this.transaction(() => tags.map((t) => updateStatement(COUNT_DOWN_TAG_TABLE, t)));
  }
  updateRecordTagList(tags: readonly RecordTagBean[]): Promise<void> {
    return this.transaction(() => tags.map((t) => updateStatement(RECORD_TAG_TABLE, t)));
  }

  // ---- backup -------------------------------------------------------------------------------------

  /** The whole database as one compact JSON document. */
  async getBackupData(): Promise<string> {
    let text = '';
    for (const piece of (await this.connection.send<BackupGetReply>({ op: 'backupGet' })).json) {
      text += typeof piece === 'string' ? piece : utf8.decode(piece);
    }
    return text;
  }

  /**
   * Merges a backup document into the database by id, in one transaction. The whole document is read
   * and checked first; a bad document writes nothing.
   */
  async setBackupData(text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('backup document must be text');
    const reply = await this.connection.send<BackupSetReply>({ op: 'backupSet', text });
    this.connection.announce(reply.changed);
  }

  /**
   * Makes the database hold exactly the rows of a backup document, in one transaction: every row not
   * in it goes. A bad document changes nothing. This takes a restore back.
   */
  async replaceWithBackupData(text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('backup document must be text');
    const reply = await this.connection.send<BackupSetReply>({ op: 'backupSet', text, replace: true });
    this.connection.announce(reply.changed);
  }

  // ---- CSV import: the statements and their reading are in importSql.ts -------------------------

  /** Runs an import's statements (or its undo's) in one transaction; the results in order. */
  runImport(stmts: Statement[]): Promise<StatementResult[]> {
    return this.transactionResults(() => stmts);
  }
  /** One read statement of an import. */
  queryImport(stmt: Statement): Promise<SqlCell[][]> {
    return this.connection.send<SqlCell[][]>({ op: 'query', stmt });
  }

  // ---- where the file lives: answered by the worker around the engine (storeProtocol.ts) ---------

  /** The store that holds the data; the first use opens the file. */
  storeInfo(): Promise<StoreInfo> {
    return this.connection.sendStore<StoreInfo>({ op: 'storeInfo' });
  }
  /** Moves the data from the database storage to the faster file storage, checked before it switches. */
  moveToFileStorage(): Promise<StoreInfo> {
    return this.connection.sendStore<StoreInfo>({ op: 'moveStore' });
  }

  // ---- sync: its state tables and its merge are in src/state/sync --------------------------------

  /** Runs the sync's statements (reads and writes) in one transaction; the results in order. */
  syncTransaction(stmts: Statement[]): Promise<StatementResult[]> {
    return this.transactionResults(() => stmts);
  }
}
