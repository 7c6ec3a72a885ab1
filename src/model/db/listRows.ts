// Turning the rows of a list read into records, keeping the records of an earlier read that did not
// change, so a list that changed at one place hands back the same objects everywhere else.
import { type Entity, type LeftOut, RowReadError, rowMatches, type SqlCell, type TableDef } from '../bean/entity';

export type FromRow<T> = (row: readonly SqlCell[]) => T;

export interface WithId {
  readonly id: string;
}

const utf8 = new TextDecoder();

export function parseJsonRows(t: TableDef, bytes: Uint8Array): SqlCell[][] {
  const rows: unknown = JSON.parse(utf8.decode(bytes));
  if (!Array.isArray(rows)) throw new RowReadError(`${t.name}: the rows did not arrive as a list`);
  return rows as SqlCell[][];
}

/**
 * Records of `rows`; a row that holds exactly the values of the `previous` record of its id reuses it.
 * With `leftOut`, the rows lack that column (and `fromRow` reads them so).
 */
export function buildList<T extends Entity & WithId>(
  t: TableDef,
  rows: readonly (readonly SqlCell[])[],
  fromRow: FromRow<T>,
  previous: readonly T[] | undefined,
  leftOut?: LeftOut,
): T[] {
  const builder = new ListBuilder(t, fromRow, previous, leftOut);
  builder.add(rows);
  return builder.list;
}

/** `buildList` over rows that arrive in parts, in list order. */
export class ListBuilder<T extends Entity & WithId> {
  readonly list: T[] = [];
  private readonly prev: readonly T[] | undefined;
  // Lists mostly change at one place, so the next old record is tried first and the index of all of
  // them is made only when that guess fails.
  private at = 0;
  private indexOf: Map<unknown, number> | undefined;

  constructor(
    private readonly t: TableDef,
    private readonly fromRow: FromRow<T>,
    previous: readonly T[] | undefined,
    private readonly leftOut?: LeftOut,
  ) {
    this.prev = previous && previous.length > 0 && previous[0]!.table() === t ? previous : undefined;
  }

  add(rows: readonly (readonly SqlCell[])[]): void {
    const { t, prev, fromRow, leftOut, list } = this;
    if (!prev) {
      for (let i = 0; i < rows.length; i++) list.push(fromRow(rows[i]!));
      return;
    }
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      let candidate: T | undefined;
      const id = row[0];
      let k = this.at < prev.length && prev[this.at]!.id === id ? this.at : -1;
      if (k < 0) {
        this.indexOf ??= new Map(prev.map((b, j) => [b.id, j]));
        k = this.indexOf.get(id) ?? -1;
      }
      if (k >= 0) {
        candidate = prev[k];
        this.at = k + 1;
      }
      list.push(candidate !== undefined && rowMatches(t, candidate, row, leftOut) ? candidate : fromRow(row));
    }
  }
}

/**
 * Compares texts the way SQLite's default (BINARY) collation does: by their UTF-8 bytes, which is
 * the order of code points. UTF-16 units give that order too, except that a character beyond U+FFFF
 * (a surrogate pair) sorts after U+E000–U+FFFF, so the units are shifted to put surrogates last.
 */
export function compareStoredText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return byteRank(x) - byteRank(y);
  }
  return a.length - b.length;
}

function byteRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit < 0xe000 ? unit + 0x2000 : unit - 0x800;
}
