// Shared machinery of the seven entity records: their table layout, row reading, the JSON form, the
// insert forms' checks, equality, hash and the debug text. Each record class only names its table.

export type ColumnKind = 'text' | 'int' | 'time';

export interface ColumnDef {
  /** Column name in the table. */
  readonly name: string;
  /** Field name in the record and member name in the JSON form. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly notNull: boolean;
  /** Declarative reference clause; nothing enforces it. */
  readonly references?: string;
}

export interface TableDef {
  readonly name: string;
  readonly entity: string;
  readonly columns: readonly ColumnDef[];
}

/** A value as it is bound to or read from SQLite. */
export type SqlCell = string | number | bigint | null | Uint8Array;

export class ValidationError extends Error {
  override readonly name = 'ValidationError';
  constructor(
    message: string,
    readonly table: string,
    readonly column: string,
  ) {
    super(message);
  }
}

export class RowReadError extends Error {
  override readonly name = 'RowReadError';
}

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export const TITLE_MIN = 1;
export const TITLE_MAX = 32;

const col = (name: string, field: string, kind: ColumnKind, notNull: boolean, references?: string): ColumnDef =>
  references ? { name, field, kind, notNull, references } : { name, field, kind, notNull };

const tagColumns = (): ColumnDef[] => [
  col('id', 'id', 'text', true),
  col('index', 'index', 'int', true),
  col('title', 'title', 'text', true),
  col('ext', 'ext', 'text', false),
  col('created_time', 'createdTime', 'time', true),
];

export const COUNT_TABLE: TableDef = {
  name: 'count_beans',
  entity: 'CountBean',
  columns: [
    col('id', 'id', 'text', true),
    col('title', 'title', 'text', true),
    col('content', 'content', 'text', true),
    col('tag_id', 'tagId', 'text', false),
    col('plus_step', 'plusStep', 'int', true),
    col('minus_step', 'minusStep', 'int', true),
    col('ext', 'ext', 'text', false),
    col('update_time', 'updateTime', 'time', true),
    col('created_time', 'createdTime', 'time', true),
  ],
};

export const COUNT_TAG_TABLE: TableDef = { name: 'count_tag_beans', entity: 'CountTagBean', columns: tagColumns() };

const itemColumns = (): ColumnDef[] => [
  col('id', 'id', 'text', true),
  col('title', 'title', 'text', true),
  col('content', 'content', 'text', true),
  col('tag_id', 'tagId', 'text', false),
  col('ext', 'ext', 'text', false),
  col('update_time', 'updateTime', 'time', true),
  col('created_time', 'createdTime', 'time', true),
];

export const COUNT_DOWN_TABLE: TableDef = { name: 'count_down_beans', entity: 'CountDownBean', columns: itemColumns() };
export const COUNT_DOWN_TAG_TABLE: TableDef = {
  name: 'count_down_tag_beans',
  entity: 'CountDownTagBean',
  columns: tagColumns(),
};
export const RECORD_TABLE: TableDef = { name: 'record_beans', entity: 'RecordBean', columns: itemColumns() };
export const RECORD_ITEM_TABLE: TableDef = {
  name: 'record_item_beans',
  entity: 'RecordItemBean',
  columns: [
    col('id', 'id', 'text', true),
    col('content', 'content', 'text', true),
    col('description', 'description', 'text', false),
    col('created_at', 'createdAt', 'time', false),
    col('record_id', 'recordId', 'text', false, 'record_beans (id)'),
  ],
};
export const RECORD_TAG_TABLE: TableDef = { name: 'record_tag_beans', entity: 'RecordTagBean', columns: tagColumns() };

/** The seven tables in creation order. */
export const TABLES: readonly TableDef[] = [
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  RECORD_TABLE,
  RECORD_ITEM_TABLE,
  RECORD_TAG_TABLE,
];

type Fields = Record<string, unknown>;

/** Whole seconds since the epoch; the sub-second part is dropped. */
export function toSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000);
}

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
 * Base of every entity record. Instances are frozen; a change is always a new record made by
 * `copyWith`.
 */
export abstract class Entity {
  protected constructor(data: Fields) {
    const t = this.table();
    const self = this as unknown as Fields;
    for (const c of t.columns) {
      const v = data[c.field];
      self[c.field] = v === null ? undefined : v;
    }
    Object.freeze(this);
  }

  /** The table this record is a row of. */
  abstract table(): TableDef;

  protected fields(): Fields {
    return this as unknown as Fields;
  }

  /** Same entity and every field equal; date-times compare by instant. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Entity) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    return this.table().columns.every((c) => sameValue(a[c.field], b[c.field]));
  }

  hashCode(): number {
    const f = this.fields();
    let h = hashString(0x811c9dc5, this.table().entity);
    for (const c of this.table().columns) h = hashValue(h, f[c.field]);
    return h >>> 0;
  }

  toString(): string {
    const f = this.fields();
    const body = this.table()
      .columns.map((c) => `${c.field}: ${debugValue(f[c.field])}`)
      .join(', ');
    return `${this.table().entity}(${body})`;
  }

  /** The JSON form: every member present, in field order; date-times as whole milliseconds. */
  toJson(): Record<string, string | number | null> {
    return entityToJson(this.table(), this.fields());
  }

  /** Every column's value as bound to SQLite, in column order. */
  toCells(): SqlCell[] {
    return fieldsToCells(this.table(), this.fields());
  }
}

export function entityToJson(t: TableDef, f: Fields): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  for (const c of t.columns) {
    const v = f[c.field];
    if (v === undefined || v === null) out[c.field] = null;
    else if (c.kind === 'time') out[c.field] = Math.trunc((v as Date).getTime());
    else out[c.field] = v as string | number;
  }
  return out;
}

export function fieldsToCells(t: TableDef, f: Fields): SqlCell[] {
  return t.columns.map((c) => toCell(c, f[c.field]));
}

export function toCell(c: ColumnDef, v: unknown): SqlCell {
  if (v === undefined || v === null) return null;
  if (c.kind === 'time') return toSeconds(v as Date);
  return v as string | number;
}

/**
 * Checks the values that the data layer guards before a write: the title length rule, required
 * columns, and values of the column's type. Insert forms may leave nullable columns out.
 */
export function validateFields(t: TableDef, f: Fields, mode: 'full' | 'insert'): void {
  for (const c of t.columns) {
    const present = Object.prototype.hasOwnProperty.call(f, c.field) && f[c.field] !== undefined;
    const v = present ? f[c.field] : undefined;
    if (v === undefined || v === null) {
      if (c.notNull) {
        const what = mode === 'insert' && !present ? 'is missing' : 'must not be null';
        throw new ValidationError(`${t.name}."${c.name}" ${what}`, t.name, c.name);
      }
      continue;
    }
    checkType(t, c, v);
    if (c.field === 'title') {
      const len = (v as string).length;
      if (len < TITLE_MIN || len > TITLE_MAX) {
        throw new ValidationError(
          `${t.name}."${c.name}" must have ${TITLE_MIN} to ${TITLE_MAX} characters, has ${len}`,
          t.name,
          c.name,
        );
      }
    }
  }
}

function checkType(t: TableDef, c: ColumnDef, v: unknown): void {
  const ok =
    c.kind === 'text'
      ? typeof v === 'string'
      : c.kind === 'int'
        ? typeof v === 'number' && Number.isSafeInteger(v)
        : v instanceof Date && !Number.isNaN(v.getTime());
  if (!ok) throw new ValidationError(`${t.name}."${c.name}" has a value of the wrong type`, t.name, c.name);
}

/** Reads one row (cells in column order) into field values; NULL in a NOT NULL column fails. */
export function rowToFields(t: TableDef, row: readonly SqlCell[]): Fields {
  const out: Fields = {};
  const cols = t.columns;
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = row[i];
    if (v === null || v === undefined) {
      if (c.notNull) throw new RowReadError(`NULL in NOT NULL column ${t.name}."${c.name}"`);
      out[c.field] = undefined;
      continue;
    }
    out[c.field] = cellToValue(t, c, v);
  }
  return out;
}

/**
 * Whether `row` holds exactly the values of `record`, a record of table `t` read earlier: then that
 * record can stand for the row, unchanged rows keep their identity and nothing is built for them. Any
 * doubt (a value of another type, a NULL where the record has a value) answers false, and the row is
 * read afresh with every check.
 */
export function rowMatches(t: TableDef, record: Entity, row: readonly SqlCell[]): boolean {
  const f = record as unknown as Fields;
  const cols = t.columns;
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = row[i];
    const have = f[c.field];
    if (v === null || v === undefined) {
      if (c.notNull || have !== undefined) return false;
    } else if (c.kind === 'time') {
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || !(have instanceof Date) || have.getTime() !== v * 1000) {
        return false;
      }
    } else if (have !== v) {
      return false;
    }
  }
  return true;
}

function cellToValue(t: TableDef, c: ColumnDef, v: SqlCell): unknown {
  if (c.kind === 'text') {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'bigint') return String(v);
    throw new RowReadError(`${t.name}."${c.name}" holds a value that is not text`);
  }
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
    throw new RowReadError(`${t.name}."${c.name}" holds a value that is not an integer`);
  }
  return c.kind === 'time' ? new Date(n * 1000) : n;
}

/** Parses an ISO 8601 date-time; without an offset it is local time (a date alone too). */
export function parseIsoDateTime(text: string): Date | undefined {
  const m =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const nums = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [Y, M, D, H, Mi, S] = nums as [number, number, number, number, number, number];
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || Mi > 59 || S > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(Y, M - 1, D);
    utc.setUTCHours(H, Mi, S, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(Y, M - 1, D);
    date.setHours(H, Mi, S, ms);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return date;
}

/** Reads a JSON object into field values by the JSON reading rules; throws on anything else. */
export function jsonToFields(t: TableDef, json: unknown): Fields {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonReadError(`${t.entity}: not a JSON object`);
  }
  const o = json as Record<string, unknown>;
  const out: Fields = {};
  for (const c of t.columns) {
    const v = Object.prototype.hasOwnProperty.call(o, c.field) ? o[c.field] : null;
    if (v === null || v === undefined) {
      if (c.notNull) throw new JsonReadError(`${t.entity}: "${c.field}" is missing or null`);
      out[c.field] = undefined;
      continue;
    }
    out[c.field] = jsonValue(t, c, v);
  }
  return out;
}

function jsonValue(t: TableDef, c: ColumnDef, v: unknown): unknown {
  switch (c.kind) {
    case 'text':
      if (typeof v !== 'string') throw new JsonReadError(`${t.entity}: "${c.field}" is not a string`);
      return v;
    case 'int':
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw new JsonReadError(`${t.entity}: "${c.field}" is not an integer`);
      }
      return v;
    case 'time': {
      if (typeof v === 'number' && Number.isSafeInteger(v)) {
        const d = new Date(v);
        if (!Number.isNaN(d.getTime())) return d;
      }
      const d = parseIsoDateTime(typeof v === 'object' ? JSON.stringify(v) : String(v));
      if (!d) throw new JsonReadError(`${t.entity}: "${c.field}" is not a date-time`);
      return d;
    }
  }
}

/**
 * Reads a JSON object straight into the cells that a restore binds, by the same rules as
 * `jsonToFields` plus the title length rule; no record is built on the way.
 */
export function jsonToCells(t: TableDef, json: unknown): SqlCell[] {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonReadError(`${t.entity}: not a JSON object`);
  }
  const o = json as Record<string, unknown>;
  const cols = t.columns;
  const out: SqlCell[] = new Array(cols.length);
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = Object.prototype.hasOwnProperty.call(o, c.field) ? o[c.field] : null;
    if (v === null || v === undefined) {
      if (c.notNull) throw new JsonReadError(`${t.entity}: "${c.field}" is missing or null`);
      out[i] = null;
    } else if (c.kind === 'time' && typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= 8.64e15) {
      out[i] = Math.floor(v / 1000);
    } else if (c.kind === 'text' && typeof v === 'string') {
      if (c.field === 'title' && (v.length < TITLE_MIN || v.length > TITLE_MAX)) {
        throw new JsonReadError(`${t.entity}: "title" must have ${TITLE_MIN} to ${TITLE_MAX} characters`);
      }
      out[i] = v;
    } else {
      const value = jsonValue(t, c, v);
      out[i] = c.kind === 'time' ? toSeconds(value as Date) : (value as string | number);
    }
  }
  return out;
}

/** A stored row as its JSON object, straight from the cells; NULL in a NOT NULL column fails. */
export function rowToJson(t: TableDef, row: readonly SqlCell[]): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  const cols = t.columns;
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = row[i];
    if (v === null || v === undefined) {
      if (c.notNull) throw new RowReadError(`NULL in NOT NULL column ${t.name}."${c.name}"`);
      out[c.field] = null;
    } else if (c.kind === 'text' && typeof v === 'string') {
      out[c.field] = v;
    } else {
      const value = cellToValue(t, c, v);
      out[c.field] = c.kind === 'time' ? (value as Date).getTime() : (value as string | number);
    }
  }
  return out;
}

/** Marker for copy-with: `null` asks for no value, leaving the key out keeps the old one. */
export type Nullable<T> = T | null;

/**
 * The fields of a copy: the named `allowed` fields replaced, everything else carried over. For the
 * `nullable` fields a present key with null (or undefined) clears the value; a required field given
 * as null or undefined keeps its old value.
 */
export function copyFields(
  base: Fields,
  changes: object,
  allowed: readonly string[],
  nullable: readonly string[] = [],
): Fields {
  const out: Fields = {};
  for (const k of Object.keys(base)) out[k] = base[k];
  const ch = changes as Fields;
  for (const k of allowed) {
    if (!Object.prototype.hasOwnProperty.call(ch, k)) continue;
    const v = ch[k];
    if (v === null || v === undefined) {
      if (nullable.includes(k)) out[k] = undefined;
      continue;
    }
    out[k] = v;
  }
  return out;
}
