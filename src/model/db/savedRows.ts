// What a destructive write kept for its undo: the rows exactly as they were stored, each with its
// rowid, so putting them back restores the tables as they were, storage order included. The rows
// stay inside this module: callers ask for a record, never for cells or rowids.
import type { SqlCell, TableDef } from '../bean/entity';
import type { FromRow } from './listRows';
import type { Statement } from './protocol';
import { columnList, q } from './sql';

interface Part {
  readonly table: TableDef;
  /** Each row is its rowid, then the columns in table order. */
  readonly rows: readonly (readonly SqlCell[])[];
}

const putBackSql = new WeakMap<TableDef, string>();

/**
 * Insert with the rowid; a row of that id takes the saved values instead. A rowid another row has
 * taken since (SQLite hands the largest rowid out again once its row is gone: a counter made after a
 * delete, or one a sync brought in) is left to that row, and the row put back takes a new one.
 */
function putBackSqlOf(t: TableDef): string {
  let sql = putBackSql.get(t);
  if (sql === undefined) {
    const sets = t.columns.filter((c) => c.name !== 'id').map((c) => `${q(c.name)} = excluded.${q(c.name)}`);
    const idParam = `?${t.columns.findIndex((c) => c.name === 'id') + 2}`;
    const rowid = `CASE WHEN EXISTS (SELECT 1 FROM ${q(t.name)} WHERE "rowid" = ?1 AND ${q('id')} IS NOT ${idParam}) THEN NULL ELSE ?1 END`;
    sql =
      `INSERT INTO ${q(t.name)} ("rowid", ${columnList(t)}) VALUES (${[rowid, ...t.columns.map((_, i) => `?${i + 2}`)].join(', ')}) ` +
      `ON CONFLICT (${q('id')}) DO UPDATE SET ${sets.join(', ')}`;
    putBackSql.set(t, sql);
  }
  return sql;
}

export class SavedRows {
  readonly #parts: readonly Part[];

  /**
   * `parts` in the order the write named them, the row the write was for first: when that row was
   * not there the write met nothing, and nothing is kept.
   */
  constructor(parts: readonly Part[]) {
    this.#parts = (parts[0]?.rows.length ?? 0) === 0 ? [] : parts;
  }

  /** True when the write met no row (the row it was for was gone already): there is nothing to undo. */
  isEmpty(): boolean {
    return this.#parts.length === 0;
  }

  /** The first kept row of `table`, as it was stored, read by `fromRow` (without its rowid). */
  first<T>(table: TableDef, fromRow: FromRow<T>): T | undefined {
    const row = this.#parts.find((p) => p.table.name === table.name)?.rows[0];
    return row ? fromRow(row.slice(1)) : undefined;
  }

  /** The statements that put the rows back, each with its rowid (for `AppDatabase.putBack`). */
  putBackStatements(): Statement[] {
    const stmts: Statement[] = [];
    for (const part of this.#parts) {
      const sql = putBackSqlOf(part.table);
      for (const row of part.rows) stmts.push({ sql, bind: [...row], table: part.table.name });
    }
    return stmts;
  }
}
