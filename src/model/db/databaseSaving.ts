// The writes that keep what they destroy, for an undo, and the putting back: each reads the rows it
// is about to change in the same transaction as the change, so what it keeps is exactly what it met.
import type { CountBean } from '../bean/CountBean';
import { COUNT_LOG_TABLE, COUNT_TABLE, type Entity, RECORD_ITEM_TABLE, RECORD_TABLE, type TableDef } from '../bean/entity';
import { RecordBean } from '../bean/RecordBean';
import type { RecordItemBean } from '../bean/RecordItemBean';
import { DatabaseReads } from './databaseReads';
import type { Statement } from './protocol';
import { SavedRows } from './savedRows';
import { columnList, q } from './sql';
import { deleteStatement, updateStatement } from './statements';

interface Keep {
  t: TableDef;
  column: string;
  value: string;
}

function savingSelect(k: Keep): Statement {
  return { sql: `SELECT "rowid", ${columnList(k.t)} FROM ${q(k.t.name)} WHERE ${q(k.column)} = ? ORDER BY "rowid"`, bind: [k.value] };
}

/**
 * A record takes the values of its newest entry (empty without one), returning the stored row; only
 * right after a statement that changed a row (the entry's deletion: a second one meets nothing).
 */
function followLatestEntry(recordId: string): Statement {
  const items = q(RECORD_ITEM_TABLE.name);
  return {
    sql:
      `UPDATE ${q(RECORD_TABLE.name)} SET ${q('content')} = coalesce((SELECT ${q('content')} FROM ${items} ` +
      `WHERE ${q('record_id')} = ?1 ORDER BY ${q('id')} DESC LIMIT 1), '') WHERE ${q('id')} = ?1 AND changes() > 0 ` +
      `RETURNING ${columnList(RECORD_TABLE)}`,
    bind: [recordId],
    table: RECORD_TABLE.name,
  };
}

export abstract class DatabaseSaving extends DatabaseReads {
  /**
   * Runs `stmts` in one transaction after reading the rows `keep` names, so the saved rows are exactly
   * the ones the statements met: no other write can come between the read and the change.
   */
  private async txSaving(keep: readonly Keep[], stmts: () => Statement[]): Promise<SavedRows> {
    const results = await this.transactionResults(() => [...keep.map(savingSelect), ...stmts()]);
    return new SavedRows(keep.map((k, i) => ({ table: k.t, rows: results[i]!.rows })));
  }

  /**
   * Deletes the row of `bean` (a day count, an entry, a tag) and keeps it; `alsoKeep` rows are kept
   * as they are now, for a change that follows the deletion (a record whose values follow its entries).
   */
  async deleteSaving(bean: Entity & { readonly id: string }, alsoKeep: readonly (Entity & { readonly id: string })[] = []): Promise<SavedRows> {
    const t = bean.table();
    return this.txSaving(
      [{ t, column: 'id', value: bean.id }, ...alsoKeep.map((b) => ({ t: b.table(), column: 'id', value: b.id }))],
      () => [deleteStatement(t, bean.id)],
    );
  }

  /**
   * Deletes an entry and keeps it; with `record` (the entry was its latest), the record is kept too and
   * takes the values of its newest remaining entry (none: empty) in the same transaction, and is
   * handed back as stored.
   */
  async deleteRecordItemSaving(item: RecordItemBean, record?: RecordBean): Promise<{ saved: SavedRows; record?: RecordBean }> {
    const keep: Keep[] = [{ t: RECORD_ITEM_TABLE, column: 'id', value: item.id }];
    if (record) keep.push({ t: RECORD_TABLE, column: 'id', value: record.id });
    const results = await this.transactionResults(() => [
      ...keep.map(savingSelect),
      deleteStatement(RECORD_ITEM_TABLE, item.id),
      ...(record ? [followLatestEntry(record.id)] : []),
    ]);
    const saved = new SavedRows(keep.map((k, i) => ({ table: k.t, rows: results[i]!.rows })));
    const row = record ? results[keep.length + 1]?.rows[0] : undefined;
    return { saved, ...(row ? { record: RecordBean.fromRow(row) } : {}) };
  }

  /**
   * Deletes the rows of several items of one table (and the rows of `children` whose `column` names
   * them) in one transaction, keeping them all: the desktop's delete of the items chosen together.
   */
  async deleteManySaving(beans: readonly (Entity & { readonly id: string })[], children?: { t: TableDef; column: string }): Promise<SavedRows> {
    const t = beans[0]?.table();
    if (!t) return new SavedRows([]);
    const keep: Keep[] = beans.flatMap((b) => [{ t, column: 'id', value: b.id }, ...(children ? [{ t: children.t, column: children.column, value: b.id }] : [])]);
    return this.txSaving(keep, () =>
      beans.flatMap((b) => [deleteStatement(t, b.id), ...(children ? [deleteStatement(children.t, b.id, children.column)] : [])]),
    );
  }

  /** Replaces several rows of one table in one transaction, keeping them as they were (a move of the items chosen together). */
  async updateManySaving(beans: readonly (Entity & { readonly id: string })[]): Promise<SavedRows> {
    const t = beans[0]?.table();
    if (!t) return new SavedRows([]);
    return this.txSaving(
      beans.map((b) => ({ t, column: 'id', value: b.id })),
      () => beans.map((b) => updateStatement(t, b)),
    );
  }

  /** `deleteCountBean`, keeping the counter and its history. */
  async deleteCountBeanSaving(bean: CountBean): Promise<SavedRows> {
    return this.txSaving(
      [
        { t: COUNT_TABLE, column: 'id', value: bean.id },
        { t: COUNT_LOG_TABLE, column: 'count_id', value: bean.id },
      ],
      () => [deleteStatement(COUNT_TABLE, bean.id), deleteStatement(COUNT_LOG_TABLE, bean.id, 'count_id')],
    );
  }

  /** Takes a counter change back: the record as it was, without the history rows the change wrote. */
  async revertCountBean(bean: CountBean, logIds: readonly string[]): Promise<boolean> {
    const results = await this.transactionResults(() => [
      updateStatement(COUNT_TABLE, bean),
      ...logIds.map((id) => deleteStatement(COUNT_LOG_TABLE, id)),
    ]);
    return results[0]!.changes > 0;
  }

  /** `deleteRecordBeanWithItem`, keeping the record and its entries. */
  async deleteRecordBeanWithItemSaving(record: RecordBean): Promise<SavedRows> {
    return this.txSaving(
      [
        { t: RECORD_TABLE, column: 'id', value: record.id },
        { t: RECORD_ITEM_TABLE, column: 'record_id', value: record.id },
      ],
      () => [deleteStatement(RECORD_TABLE, record.id), deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id')],
    );
  }

  /** `updateRecordBeanAndDeleteItem`, keeping the record as it was and its entries. */
  async updateRecordBeanAndDeleteItemSaving(record: RecordBean): Promise<SavedRows> {
    return this.txSaving(
      [
        { t: RECORD_TABLE, column: 'id', value: record.id },
        { t: RECORD_ITEM_TABLE, column: 'record_id', value: record.id },
      ],
      () => [updateStatement(RECORD_TABLE, record), deleteStatement(RECORD_ITEM_TABLE, record.id, 'record_id')],
    );
  }

  /**
   * Puts saved rows back in one transaction, each with its own rowid and values: a deleted row comes
   * back where it was, a changed row takes its old values again.
   */
  async putBack(saved: SavedRows): Promise<void> {
    const stmts = saved.putBackStatements();
    if (stmts.length > 0) await this.transaction(() => stmts);
  }
}
