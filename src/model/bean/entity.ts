// The entity records: one class per table, made from the table's fields. A record's fields, its
// constructor argument, its copy-with argument, its row and JSON readers and writers all follow from
// the table, so a field is declared in one place only (`tables.ts`).
import { cellsOf, copyValues, type LeftOut, jsonToValues, rowValue, toJsonObject, valueOf, type JsonObject, type Values } from './codec';
import { compileRowReader } from './rowReaders';
import type { ChangesOf, DataOf, FieldTable, SqlCell, TableDef } from './columns';

export * from './columns';
export * from './tables';
export type { LeftOut } from './codec';
export { jsonToCells, rowMatches, rowToJson, validateFields, insertCells } from './codec';

const NO_DATA = {};

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashString(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h;
}

function hashValue(h: number, v: unknown): number {
  if (v === undefined || v === null) return Math.imul(h ^ 0x9e37, 16777619);
  if (v instanceof Date) return hashString(h, `d${v.getTime()}`);
  if (typeof v === 'number') return hashString(h, `n${v}`);
  return hashString(h, `s${String(v)}`);
}

function debugValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return formatLocal(v);
  return String(v);
}

function formatLocal(d: Date): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Base of every entity record: the record's fields are its own properties, in column order, and
 * nothing else is. Instances are frozen; a change is always a new record made by `copyWith`.
 */
export abstract class Entity {
  /** From field values by name, or, when `row` is given, from its cells in column order (checked). */
  protected constructor(data: object, row?: readonly SqlCell[]) {
    // Every instance of a class gets the same keys in the same order, so they share one shape and a
    // long list is built without an intermediate object per record.
    const own = this as unknown as Values;
    const t = this.table();
    const cols = t.columns;
    for (let i = 0; i < cols.length; i++) {
      const c = cols[i]!;
      if (row) {
        own[c.field] = rowValue(t, c, row[i]);
      } else {
        const v = valueOf(data, c.field);
        own[c.field] = v === null ? undefined : v;
      }
    }
    Object.freeze(this);
  }

  /** The table this record is a row of. */
  abstract table(): TableDef;

  /** Same entity and every field equal; date-times compare by instant. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Entity) || other.constructor !== this.constructor) return false;
    return this.table().columns.every((c) => sameValue(valueOf(this, c.field), valueOf(other, c.field)));
  }

  hashCode(): number {
    let h = hashString(0x811c9dc5, this.table().entity);
    for (const c of this.table().columns) h = hashValue(h, valueOf(this, c.field));
    return h >>> 0;
  }

  toString(): string {
    const body = this.table()
      .columns.map((c) => `${c.field}: ${debugValue(valueOf(this, c.field))}`)
      .join(', ');
    return `${this.table().entity}(${body})`;
  }

  /** The JSON form: every member present, in field order; date-times as whole milliseconds. */
  toJson(): JsonObject {
    return toJsonObject(this.table(), this);
  }

  /** Every column's value as bound to SQLite, in column order. */
  toCells(): SqlCell[] {
    return cellsOf(this.table(), this);
  }
}

/** A record of table fields `F`, copied with changes `Ch`. */
export type EntityOf<F extends FieldTable, Ch> = Entity & Readonly<DataOf<F>> & { copyWith(changes: Ch): EntityOf<F, Ch> };

export interface EntityClass<F extends FieldTable, Ch> {
  new (data: DataOf<F>): EntityOf<F, Ch>;
  readonly TABLE: TableDef<F>;
  /** Reads a row (cells in column order); NULL in a NOT NULL column fails with a RowReadError. */
  fromRow(row: readonly SqlCell[]): EntityOf<F, Ch>;
  /** Reads the JSON form; anything else fails with a JsonReadError. */
  fromJson(json: unknown): EntityOf<F, Ch>;
  /** Reads rows that leave out one column, which holds the same value in all of them, as `fromRow` does. */
  readerWithout(leftOut: LeftOut): (row: readonly SqlCell[]) => EntityOf<F, Ch>;
}

/**
 * The record class of `table`. `copy` names the fields copy-with may replace, and among them those
 * that null clears; any other key given to copy-with is ignored.
 */
export function entityClass<F extends FieldTable, C extends keyof F & string, N extends C = never>(
  table: TableDef<F>,
  copy: { readonly fields: readonly C[]; readonly clearable?: readonly N[] },
): EntityClass<F, ChangesOf<F, C, N>> {
  const clearable: readonly string[] = copy.clearable ?? [];
  class Bean extends Entity {
    static readonly TABLE = table;

    constructor(data: object, row?: readonly SqlCell[]) {
      super(data, row);
    }

    override table(): TableDef {
      return table;
    }

    copyWith(changes: object): Bean {
      return new Bean(copyValues(table, this, changes, copy.fields, clearable));
    }

    static fromRow(row: readonly SqlCell[]): Bean {
      return readRow ? (readRow(row) as Bean) : new Bean(NO_DATA, row);
    }

    static fromJson(json: unknown): Bean {
      return new Bean(jsonToValues(table, json));
    }

    static readerWithout({ index, value }: LeftOut): (row: readonly SqlCell[]) => Bean {
      if (!readersWithout.has(index)) readersWithout.set(index, compileRowReader(table, Bean.prototype, index));
      const read = readersWithout.get(index);
      if (read) return (row) => read(row, value) as Bean;
      return (row) => new Bean(NO_DATA, [...row.slice(0, index), value, ...row.slice(index)]);
    }
  }
  const readRow = compileRowReader(table, Bean.prototype);
  const readersWithout = new Map<number, ReturnType<typeof compileRowReader>>();
  Object.defineProperty(Bean, 'name', { value: table.entity });
  // The class puts exactly the table's fields on each instance (see `Entity`), which is what the
  // declared record type says; TypeScript cannot see that through the loop, so it is told once here.
  return Bean as EntityClass<F, ChangesOf<F, C, N>>;
}
