// The statements of single-row writes, checked before they are built: a refused write never becomes
// SQL. Each names the table it writes, for the announcement after commit.
import { type Entity, insertCells, type TableDef, validateFields } from '../bean/entity';
import type { Statement } from './protocol';
import { deleteSql, insertSql, updateSql } from './sql';

export function insertStatement(t: TableDef, form: object): Statement {
  const { fields, cells } = insertCells(t, form);
  return { sql: insertSql(t, fields), bind: cells, table: t.name };
}

export function updateStatement(t: TableDef, bean: Entity): Statement {
  validateFields(t, bean, 'full');
  const cells = bean.toCells();
  const bind = cells.filter((_, i) => t.columns[i]!.name !== 'id');
  bind.push(cells[t.columns.findIndex((c) => c.name === 'id')]!);
  return { sql: updateSql(t), bind, table: t.name };
}

export function deleteStatement(t: TableDef, id: string, column = 'id'): Statement {
  return { sql: deleteSql(t, column), bind: [id], table: t.name };
}
