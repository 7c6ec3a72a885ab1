// The fast readers of rows into records: for each table, and for each column a list may leave out, a
// function whose field names are literal. Reading long lists is mostly this, and a field store the
// engine can tell in advance is several times faster than one by computed name shared by every table.
// They are written out ahead of time (`rowReaders.generated.ts`, made from the tables by
// `rowReaderModule`) rather than made from text at run time: the page's Content-Security-Policy allows
// no code made from text.
import { rowValue } from './codec';
import type { SqlCell, TableDef } from './columns';
import { ROW_READERS } from './rowReaders.generated';

export type RowReader = (row: readonly SqlCell[], key?: SqlCell) => object;

/** What a written-out reader was made for: each column's field, kind and whether it takes NULL. */
export function tableShape(t: TableDef): string {
  return t.columns.map((c) => `${c.field}:${c.kind}:${c.notNull ? 1 : 0}`).join(',');
}

/**
 * A reader of rows into records with prototype `proto`: the same result and checks as `rowValue` per
 * column, then frozen. With `leftOut`, the rows lack that column and `key` stands for it. Undefined
 * for a table no reader was written out for (or one declared otherwise since); the caller reads
 * through `rowValue` then.
 */
export function compileRowReader(t: TableDef, proto: object, leftOut?: number): RowReader | undefined {
  const written = ROW_READERS[t.name];
  if (!written || written.shape !== tableShape(t)) return undefined;
  const make = written.make[leftOut === undefined ? 0 : leftOut + 1];
  return make?.(proto, (i, v) => rowValue(t, t.columns[i]!, v));
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The source of one reader: only the common cell of each kind is read inline; any other goes to `other`. */
function readerSource(t: TableDef, leftOut: number | undefined): string {
  const lines = t.columns.map((c, i) => {
    const test = c.kind === 'text' ? "typeof v === 'string'" : 'Number.isSafeInteger(v)';
    const value = c.kind === 'time' ? 'new Date((v as number) * 1000)' : c.kind === 'text' ? 'v' : '(v as number)';
    // With a column left out of the rows, `key` stands for it and the later cells move up by one.
    const cell = leftOut === undefined || i < leftOut ? `row[${i}]` : i === leftOut ? 'key' : `row[${i - 1}]`;
    // A NULL in a column that allows it reads as undefined without the call.
    const orNull = c.notNull ? '' : ' : v === null ? undefined';
    const target = IDENTIFIER.test(c.field) ? `o.${c.field}` : `o[${JSON.stringify(c.field)}]`;
    return `v = ${cell}; ${target} = ${test} ? ${value}${orNull} : other(${i}, v);`;
  });
  const params = leftOut === undefined ? '(row)' : '(row, key)';
  // One line a reader: the module stays short enough to read as a list of tables.
  return (
    `      (proto, other) => ${params} => { const o = Object.create(proto) as Record<string, unknown>; let v: SqlCell | undefined; ` +
    `${lines.join(' ')} return Object.freeze(o); },`
  );
}

/** The text of `rowReaders.generated.ts` for `tables`. */
export function rowReaderModule(tables: readonly TableDef[]): string {
  const entries = tables.map((t) => {
    const readers = [undefined, ...t.columns.map((_, i) => i)].map((leftOut) => readerSource(t, leftOut));
    return `  ${t.name}: {\n    shape: ${JSON.stringify(tableShape(t))},\n    make: [\n${readers.join('\n')}\n    ],\n  },`;
  });
  return (
    '// Written by `rowReaderModule` (rowReaders.ts) from the tables; do not edit. After a table changes:\n' +
    '// UPDATE_ROW_READERS=1 npx vitest run src/model/bean/rowReaders.test.ts\n' +
    "import type { SqlCell } from './columns';\n\n" +
    '/** Makes a reader: `other` reads a cell no fast path reads, with every check of `rowValue`. */\n' +
    'type Maker = (proto: object, other: (i: number, v: SqlCell | undefined) => unknown) => (row: readonly SqlCell[], key?: SqlCell) => object;\n\n' +
    '/** Per table: the shape the readers were made for; the reader of whole rows, then one per column left out. */\n' +
    'export const ROW_READERS: Record<string, { shape: string; make: readonly Maker[] }> = {\n' +
    `${entries.join('\n')}\n` +
    '};\n'
  );
}
