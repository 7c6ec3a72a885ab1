// The vocabulary of the entity tables: a column descriptor, a table as an ordered object of
// descriptors keyed by field name, and the record, insert and change types that follow from one.

export type ColumnKind = 'text' | 'int' | 'time';

/** The value a field of each kind holds in a record. */
export interface KindValue {
  text: string;
  int: number;
  time: Date;
}

export interface Column<K extends ColumnKind = ColumnKind, R extends boolean = boolean> {
  /** Column name in the table. */
  readonly name: string;
  readonly kind: K;
  readonly notNull: R;
  /** Declarative reference clause; nothing enforces it. */
  readonly references?: string;
}

/**
 * The fields of one entity, keyed by field name (which is also the member name of the JSON form).
 * The key order is the column order of the table, of the JSON form and of the debug text, so it is
 * part of the stored form.
 */
export type FieldTable = { readonly [field: string]: Column };

/** A column together with its field name, as the statement builders walk them. */
export interface ColumnDef extends Column {
  readonly field: string;
}

export interface TableDef<F extends FieldTable = FieldTable> {
  readonly name: string;
  /** The record's name, used in messages and the debug text. */
  readonly entity: string;
  readonly fields: F;
  /** The same columns as `fields`, in its order. */
  readonly columns: readonly ColumnDef[];
}

export function defineTable<F extends FieldTable>(name: string, entity: string, fields: F): TableDef<F> {
  const columns = Object.entries(fields).map(([field, c]): ColumnDef => ({ ...c, field }));
  return Object.freeze({ name, entity, fields, columns });
}

const column =
  <K extends ColumnKind>(kind: K) =>
  (name: string): Column<K, true> => ({ name, kind, notNull: true });

/** A required text column. */
export const text = column('text');
/** A required safe-integer column. */
export const int = column('int');
/** A required date-time column, stored as whole seconds since the epoch. */
export const time = column('time');

/** The same column, NULL allowed. */
export function optional<K extends ColumnKind>(c: Column<K, true>, references?: string): Column<K, false> {
  return references ? { ...c, notNull: false, references } : { ...c, notNull: false };
}

type Show<T> = { [P in keyof T]: T[P] };
type ValueOf<C> = C extends Column<infer K> ? KindValue[K] : never;
type RequiredField<F> = { [P in keyof F]: F[P] extends Column<ColumnKind, true> ? P : never }[keyof F];
type OptionalField<F> = Exclude<keyof F, RequiredField<F>>;

/** The fields of a record: NULL-able columns are optional, undefined standing for NULL. */
export type DataOf<F> = Show<{ [P in RequiredField<F>]: ValueOf<F[P]> } & { [P in OptionalField<F>]?: ValueOf<F[P]> }>;

/** An insert form: NULL-able columns may be left out (stored as NULL) or given as null. */
export type InsertOf<F> = Show<
  { [P in RequiredField<F>]: ValueOf<F[P]> } & { [P in OptionalField<F>]?: ValueOf<F[P]> | null }
>;

/**
 * The argument of copy-with: the fields `C` it may replace, leaving a key out keeps the old value;
 * for the fields `N` among them null clears the value.
 */
export type ChangesOf<F, C extends keyof F, N extends C = never> = Show<
  { [P in Exclude<C, N>]?: ValueOf<F[P]> } & { [P in N]?: ValueOf<F[P]> | null }
>;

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
