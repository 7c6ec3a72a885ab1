// The JSON of the backup document's lists on the engine's side: the text a restore hands to SQLite,
// and the check for a list without rows.
import type { SqlCell } from '../bean/entity';

/** Rows of a list that a restore hands to SQLite in one JSON text. */
export const RESTORE_SLICE_ROWS = 10_000;

/** The JSON of a list without rows. */
export const isEmptyList = (json: Uint8Array): boolean => json.length === 2 && json[0] === 0x5b && json[1] === 0x5d;

/** Half of a surrogate pair, without its other half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The checked rows as the JSON text SQLite reads them from. A text holding half of a surrogate pair
 * must be stored as the replacement character, as binding it stores it: JSON carries the half as an
 * escape, which SQLite would store as bytes that are not UTF-8. JSON writes every such half as
 * "\ud…", so a text without that needs no second look.
 */
export function rowsJson(rows: SqlCell[][]): string {
  const json = JSON.stringify(rows);
  if (!json.includes('\\ud')) return json;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      if (typeof v === 'string') row[i] = v.replace(LONE_SURROGATE, '\ufffd');
    }
  }
  return JSON.stringify(rows);
}
