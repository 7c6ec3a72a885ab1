// The statements of single-row writes, checked before they are built: a refused write never becomes
// SQL. Each names the table it writes, for the announcement after commit.
//
// A tap is one of these, so they are built with as little work as the checks allow: the statement
// texts are made once per table (and per set of given columns), and the very same string goes out
// every time, which is also what the engine's statement cache is keyed by.
import { type Entity, insertCells, type TableDef, validateFields } from '../bean/entity';
import type { Statement } from './protocol';
import { deleteSql, insertSql, updateSql } from './sql';

interface TableTexts {
  /** Insert texts by the set of given columns, as a bit mask in column order. */
  readonly inserts: Map<number, string>;
  readonly update: string;
  /** Where each column's cell goes in the update's parameters: the others in order, then the id. */
  readonly updateSlots: readonly number[];
  readonly deletes: Map<string, string>;
}

const texts = new WeakMap<TableDef, TableTexts>();

function textsOf(t: TableDef): TableTexts {
  let x = texts.get(t);
  if (!x) {
    const idAt = t.columns.findIndex((c) => c.name === 'id');
    const slots: number[] = [];
    let next = 0;
    for (let i = 0; i < t.columns.length; i++) slots.push(i === idAt ? t.columns.length - 1 : next++);
    x = { inserts: new Map(), update: updateSql(t), updateSlots: slots, deletes: new Map() };
    texts.set(t, x);
  }
  return x;
}

export function insertStatement(t: TableDef, form: object): Statement {
  const { fields, cells } = insertCells(t, form);
  let mask = 0;
  for (let i = 0, f = 0; i < t.columns.length && f < fields.length; i++) {
    if (t.columns[i]!.field === fields[f]) {
      mask |= 1 << i;
      f++;
    }
  }
  const inserts = textsOf(t).inserts;
  let sql = inserts.get(mask);
  if (sql === undefined) {
    sql = insertSql(t, fields);
    inserts.set(mask, sql);
  }
  return { sql, bind: cells, table: t.name };
}

export function updateStatement(t: TableDef, bean: Entity): Statement {
  validateFields(t, bean, 'full');
  const cells = bean.toCells();
  const { update, updateSlots } = textsOf(t);
  const bind: typeof cells = new Array(cells.length);
  for (let i = 0; i < cells.length; i++) bind[updateSlots[i]!] = cells[i]!;
  return { sql: update, bind, table: t.name };
}

export function deleteStatement(t: TableDef, id: string, column = 'id'): Statement {
  const deletes = textsOf(t).deletes;
  let sql = deletes.get(column);
  if (sql === undefined) {
    sql = deleteSql(t, column);
    deletes.set(column, sql);
  }
  return { sql, bind: [id], table: t.name };
}
