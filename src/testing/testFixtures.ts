// Small builders of valid records and insert forms for the data-layer tests.
import type { CountBeanInsert } from '../model/bean/CountBean';
import type { CountDownBeanInsert } from '../model/bean/CountDownBean';
import type { RecordBeanInsert } from '../model/bean/RecordBean';
import type { RecordItemBeanInsert } from '../model/bean/RecordItemBean';
import type { CountTagBeanInsert } from '../model/bean/CountTagBean';
import { JOURNAL_TABLE } from '../model/db/journalSql';
import { AppCfgUtils } from '../utils/AppCfgUtils';

export const T0 = new Date(2024, 4, 1, 10, 0, 0);

export const newId = (): string => String(AppCfgUtils.getUuid());

export function countForm(over: Partial<CountBeanInsert> = {}): CountBeanInsert {
  return { id: newId(), title: 'Push-ups', content: '1', plusStep: 1, minusStep: 1, updateTime: T0, createdTime: T0, ...over };
}

export function tagForm(over: Partial<CountTagBeanInsert> = {}): CountTagBeanInsert {
  return { id: newId(), index: 0, title: 'Tag', createdTime: T0, ...over };
}

export function countDownForm(over: Partial<CountDownBeanInsert> = {}): CountDownBeanInsert {
  return { id: newId(), title: 'Trip', content: '2025-01-01', updateTime: T0, createdTime: T0, ...over };
}

export function recordForm(over: Partial<RecordBeanInsert> = {}): RecordBeanInsert {
  return { id: newId(), title: 'Weight', content: '', ext: '{"list":[]}', updateTime: T0, createdTime: T0, ...over };
}

export function itemForm(recordId: string, over: Partial<RecordItemBeanInsert> = {}): RecordItemBeanInsert {
  return { id: newId(), content: '["70"]', recordId, ...over };
}

export function title(n: number): string {
  return 'x'.repeat(n);
}

/**
 * Every row of every table, rowid first and in rowid order, as one text: two databases with the same
 * text hold the same rows in the same places. The change journal is left out (and SQLite's counter of
 * its numbers): it records every write, a write that puts rows back included.
 */
export async function fullDump(db: { queryRaw(sql: string): Promise<readonly (readonly unknown[])[]> }): Promise<string> {
  const names = (
    await db.queryRaw(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'table' AND "name" NOT IN ('${JOURNAL_TABLE}', 'sqlite_sequence') ORDER BY "name"`)
  ).map((r) => String(r[0]));
  const out: Record<string, readonly (readonly unknown[])[]> = {};
  for (const name of names) out[name] = await db.queryRaw(`SELECT "rowid", * FROM "${name.replace(/"/g, '""')}" ORDER BY "rowid"`);
  return JSON.stringify(out, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? Array.from(v) : v));
}
