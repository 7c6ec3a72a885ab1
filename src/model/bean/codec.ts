// The stored forms of a record, driven by its table: the row (cells in column order), the JSON form
// (every member, in field order, date-times as epoch milliseconds) and the checks before a write.
// Records, insert forms and parsed JSON are all read the same way, by field name.
import { type ColumnDef, JsonReadError, RowReadError, type SqlCell, type TableDef, TITLE_MAX, TITLE_MIN, ValidationError } from './columns';
import { parseIsoDateTime, toSeconds } from './isoDateTime';

/** Field values by field name, as the readers produce them; undefined stands for NULL. */
export type Values = Record<string, unknown>;

export type JsonObject = Record<string, string | number | null>;

/** The value of field `key` of a record or an insert form. */
export function valueOf(o: object, key: string): unknown {
  return Reflect.get(o, key);
}

/** Member `key` of a parsed JSON object; only its own members count. */
function memberOf(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? Reflect.get(o, key) : undefined;
}

/** A record's value as it is bound to SQLite. */
export function toCell(c: ColumnDef, v: unknown): SqlCell {
  if (v === undefined || v === null) return null;
  if (v instanceof Date) return toSeconds(v);
  if (typeof v === 'string' || typeof v === 'number') return v;
  throw new TypeError(`"${c.field}" holds a value that cannot be stored`);
}

/** Every column's value of `o` as bound to SQLite, in column order. */
export function cellsOf(t: TableDef, o: object): SqlCell[] {
  return t.columns.map((c) => toCell(c, valueOf(o, c.field)));
}

/** The JSON form of a record. */
export function toJsonObject(t: TableDef, o: object): JsonObject {
  const out: JsonObject = {};
  for (const c of t.columns) {
    const v = valueOf(o, c.field);
    out[c.field] = v instanceof Date ? Math.trunc(v.getTime()) : typeof v === 'string' || typeof v === 'number' ? v : null;
  }
  return out;
}

/**
 * Checks the values that the data layer guards before a write: the title length rule, required
 * columns, and values of the column's type. Insert forms may leave nullable columns out.
 */
export function validateFields(t: TableDef, o: object, mode: 'full' | 'insert'): void {
  for (const c of t.columns) checkedValue(t, c, o, mode);
}

/** The value of column `c` of `o`, checked as `validateFields` checks it. */
function checkedValue(t: TableDef, c: ColumnDef, o: object, mode: 'full' | 'insert'): unknown {
  const present = Object.hasOwn(o, c.field);
  const v = present ? valueOf(o, c.field) : undefined;
  if (v === undefined || v === null) {
    if (c.notNull) {
      const what = mode === 'insert' && (!present || v === undefined) ? 'is missing' : 'must not be null';
      throw new ValidationError(`${t.name}."${c.name}" ${what}`, t.name, c.name);
    }
    return v;
  }
  checkType(t, c, v);
  if (c.field === 'title' && typeof v === 'string' && (v.length < TITLE_MIN || v.length > TITLE_MAX)) {
    throw new ValidationError(
      `${t.name}."${c.name}" must have ${TITLE_MIN} to ${TITLE_MAX} characters, has ${v.length}`,
      t.name,
      c.name,
    );
  }
  return v;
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

/** The checked columns of an insert form: those it gives a value, and their cells. */
export function insertCells(t: TableDef, form: object): { fields: string[]; cells: SqlCell[] } {
  const fields: string[] = [];
  const cells: SqlCell[] = [];
  for (const c of t.columns) {
    const v = checkedValue(t, c, form, 'insert');
    if (v === undefined) continue;
    fields.push(c.field);
    cells.push(toCell(c, v));
  }
  return { fields, cells };
}

/** Reads one row (cells in column order) into field values; NULL in a NOT NULL column fails. */
export function rowToValues(t: TableDef, row: readonly SqlCell[]): Values {
  const out: Values = {};
  const cols = t.columns;
  for (let i = 0; i < cols.length; i++) out[cols[i]!.field] = rowValue(t, cols[i]!, row[i]);
  return out;
}

/** The field value of one cell of a row: undefined for NULL, which a NOT NULL column refuses. */
export function rowValue(t: TableDef, c: ColumnDef, v: SqlCell | undefined): unknown {
  if (v === null || v === undefined) {
    if (c.notNull) throw new RowReadError(`NULL in NOT NULL column ${t.name}."${c.name}"`);
    return undefined;
  }
  return cellToValue(t, c, v);
}

/** A column that the rows of a list leave out, because it holds the same value in all of them. */
export interface LeftOut {
  /** Its position among the table's columns. */
  readonly index: number;
  readonly value: SqlCell;
}

/**
 * Whether `row` holds exactly the values of `record`, a record of table `t` read earlier: then that
 * record can stand for the row, unchanged rows keep their identity and nothing is built for them. Any
 * doubt (a value of another type, a NULL where the record has a value) answers false, and the row is
 * read afresh with every check.
 */
export function rowMatches(t: TableDef, record: object, row: readonly SqlCell[], leftOut?: LeftOut): boolean {
  const cols = t.columns;
  const k = leftOut?.index ?? cols.length;
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = i < k ? row[i] : i === k ? leftOut!.value : row[i - 1];
    const have = (record as Values)[c.field];
    if (v === null || v === undefined) {
      if (c.notNull || have !== undefined) return false;
    } else if (c.kind !== 'time') {
      if (have !== v) return false;
    } else if (!(typeof v === 'number' && Number.isSafeInteger(v) && have instanceof Date && have.getTime() === v * 1000)) {
      return false;
    }
  }
  return true;
}

function cellToValue(t: TableDef, c: ColumnDef, v: SqlCell): string | number | Date {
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

function jsonObject(t: TableDef, json: unknown): object {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new JsonReadError(`${t.entity}: not a JSON object`);
  }
  return json;
}

/** Reads a JSON object into field values by the JSON reading rules; throws on anything else. */
export function jsonToValues(t: TableDef, json: unknown): Values {
  const o = jsonObject(t, json);
  const out: Values = {};
  for (const c of t.columns) {
    const v = memberOf(o, c.field);
    if (v === null || v === undefined) {
      if (c.notNull) throw new JsonReadError(`${t.entity}: "${c.field}" is missing or null`);
      out[c.field] = undefined;
    } else {
      out[c.field] = jsonValue(t, c, v);
    }
  }
  return out;
}

function jsonValue(t: TableDef, c: ColumnDef, v: unknown): string | number | Date {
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
 * `jsonToValues` plus the title length rule; no record is built on the way.
 */
export function jsonToCells(t: TableDef, json: unknown): SqlCell[] {
  const o = jsonObject(t, json);
  const cols = t.columns;
  const out: SqlCell[] = new Array(cols.length);
  for (let i = 0; i < cols.length; i++) {
    const c = cols[i]!;
    const v = memberOf(o, c.field);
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
      out[i] = value instanceof Date ? toSeconds(value) : value;
    }
  }
  return out;
}

/** A stored row as its JSON object, straight from the cells; NULL in a NOT NULL column fails. */
export function rowToJson(t: TableDef, row: readonly SqlCell[]): JsonObject {
  const out: JsonObject = {};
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
      out[c.field] = value instanceof Date ? value.getTime() : value;
    }
  }
  return out;
}

/**
 * The values of a copy: the `allowed` fields that `changes` names replaced, everything else carried
 * over. For the `clearable` fields null (or undefined) clears the value; a required field given as
 * null or undefined keeps its old value.
 */
export function copyValues(
  t: TableDef,
  base: object,
  changes: object,
  allowed: readonly string[],
  clearable: readonly string[],
): Values {
  const out: Values = {};
  for (const c of t.columns) out[c.field] = valueOf(base, c.field);
  for (const k of allowed) {
    if (!Object.hasOwn(changes, k)) continue;
    const v = valueOf(changes, k);
    if (v !== null && v !== undefined) out[k] = v;
    else if (clearable.includes(k)) out[k] = undefined;
  }
  return out;
}
