// The written-out row readers: the module matches the tables, and each reader reads exactly what the
// checked read does, NULLs, left-out columns and odd cells included.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rowValue } from './codec';
import { RowReadError, type SqlCell, type TableDef } from './columns';
import { compileRowReader, rowReaderModule } from './rowReaders';
import { COUNT_LOG_TABLE, TABLES } from './tables';

const ALL: readonly TableDef[] = [...TABLES, COUNT_LOG_TABLE];
const MODULE = new URL('./rowReaders.generated.ts', import.meta.url);

/** What the checked read makes of a row: the values, or the error. */
function checked(t: TableDef, row: readonly SqlCell[]): unknown {
  try {
    return Object.fromEntries(t.columns.map((c, i) => [c.field, rowValue(t, c, row[i])]));
  } catch (e) {
    return e;
  }
}

function fast(t: TableDef, row: readonly SqlCell[], leftOut?: number): unknown {
  const read = compileRowReader(t, Object.prototype, leftOut)!;
  const cells = leftOut === undefined ? row : [...row.slice(0, leftOut), ...row.slice(leftOut + 1)];
  try {
    const o = read(cells, row[leftOut ?? 0]);
    expect(Object.isFrozen(o)).toBe(true);
    return { ...o };
  } catch (e) {
    return e;
  }
}

describe('the written-out row readers', () => {
  it('are those the tables make now', () => {
    const text = rowReaderModule(ALL);
    if (process.env.UPDATE_ROW_READERS) writeFileSync(MODULE, text);
    expect(readFileSync(MODULE, 'utf8')).toBe(text);
  });

  it('read every row as the checked read does, with each column left out in turn', () => {
    for (const t of ALL) {
      const cells = (pick: (kind: string, notNull: boolean) => SqlCell) => t.columns.map((c) => pick(c.kind, c.notNull));
      const rows = [
        cells((kind) => (kind === 'text' ? 'x' : 7)),
        cells((kind, notNull) => (notNull ? (kind === 'text' ? '' : -3) : null)),
        // Odd cells the fast path leaves to the checked read: numbers in text, big integers, blobs.
        cells((kind) => (kind === 'text' ? 12 : 5n)),
        cells((kind) => (kind === 'text' ? 'y' : 1.5)),
        cells(() => new Uint8Array([1])),
        cells(() => null),
      ];
      for (const row of rows) {
        const want = checked(t, row);
        for (const leftOut of [undefined, ...t.columns.map((_, i) => i)]) {
          const got = fast(t, row, leftOut);
          if (want instanceof Error) expect(got, `${t.name} ${String(leftOut)}`).toBeInstanceOf(RowReadError);
          else expect(got, `${t.name} ${String(leftOut)}`).toEqual(want);
        }
      }
    }
  });

  it('are none for a table declared otherwise than they were written for', () => {
    const [first] = ALL;
    const changed = { ...first!, columns: first!.columns.map((c, i) => (i === 1 ? { ...c, notNull: !c.notNull } : c)) };
    expect(compileRowReader(changed, Object.prototype)).toBeUndefined();
  });
});
