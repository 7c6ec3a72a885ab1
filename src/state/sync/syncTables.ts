// What the sync knows of each user table, and the tables of its own state in the same database.
//
// Every synced row has a shadow row ("sync_row_<table>") holding when each of its fields was last
// written (a stamp per field, NULL meaning "the row's put stamp"), when the whole row was last put, and
// when it was deleted (its tombstone). The user tables themselves are never changed in layout: the
// shadow rows live beside them, in tables no backup reads.
import {
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  COUNT_LOG_TABLE,
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  RECORD_ITEM_TABLE,
  RECORD_TABLE,
  RECORD_TAG_TABLE,
  type TableDef,
} from '../../model/bean/entity';

export const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export type SyncKind = 'counter' | 'item' | 'record' | 'tag' | 'entry' | 'log';

export interface SyncTable {
  readonly def: TableDef;
  readonly name: string;
  readonly kind: SyncKind;
  /** Its shadow table. */
  readonly shadow: string;
  /** Columns merged field by field, last writer wins. */
  readonly fields: readonly string[];
  /**
   * Columns every device works out from other rows and never sends: a counter's value (from its set
   * point and changes), a record's values (from its newest entry).
   */
  readonly derived: readonly string[];
  /** An edit sends every field with one stamp: the row as a whole is last-writer-wins (entries). */
  readonly wholeRow: boolean;
}

function table(def: TableDef, kind: SyncKind, derived: readonly string[] = [], wholeRow = false): SyncTable {
  const fields = def.columns.map((c) => c.name).filter((c) => c !== 'id' && !derived.includes(c));
  return { def, name: def.name, kind, shadow: `sync_row_${def.name}`, fields, derived, wholeRow };
}

export const COUNTERS = table(COUNT_TABLE, 'counter', ['content']);
export const COUNT_LOGS = table(COUNT_LOG_TABLE, 'log');
export const RECORDS = table(RECORD_TABLE, 'record', ['content']);
export const ENTRIES = table(RECORD_ITEM_TABLE, 'entry', [], true);

/** In the order a batch is applied: tags before the items that name them, records before entries. */
export const SYNC_TABLES: readonly SyncTable[] = [
  table(COUNT_TAG_TABLE, 'tag'),
  table(COUNT_DOWN_TAG_TABLE, 'tag'),
  table(RECORD_TAG_TABLE, 'tag'),
  COUNTERS,
  COUNT_LOGS,
  table(COUNT_DOWN_TABLE, 'item'),
  RECORDS,
  ENTRIES,
];

export const SYNC_TABLE_BY_NAME: ReadonlyMap<string, SyncTable> = new Map(SYNC_TABLES.map((t) => [t.name, t]));

/** The user tables whose rows a user counts as items: "more than half deleted" is asked about these. */
export const ITEM_TABLES: readonly SyncTable[] = SYNC_TABLES.filter((t) => t.kind === 'counter' || t.kind === 'item' || t.kind === 'record');

export const stampColumn = (field: string): string => q(`s_${field}`);

/** Columns a shadow table has beyond the stamps, by the kind of its table. */
function extraColumns(t: SyncTable): string[] {
  switch (t.kind) {
    case 'counter':
      // The counter's value before any change of its change log: its value once created (or brought
      // along), less every logged change it held then.
      return [`${q('base')} TEXT NULL`];
    case 'tag':
      // The position as last written: the stored "index" is the tag's rank by (position, id).
      return [`${q('raw_index')} INTEGER NULL`];
    case 'log':
      // Where the change stands among its counter's changes, and whether its maker stamped it (1) or
      // it was brought along (0).
      // and its counter, still known once the row is deleted.
      return [`${q('ord')} TEXT NULL`, `${q('fresh')} INTEGER NULL`, `${q('cid')} TEXT NULL`];
    default:
      return [];
  }
}

function shadowSql(t: SyncTable): string {
  const cols = [
    `${q('id')} TEXT NOT NULL PRIMARY KEY`,
    `${q('put')} TEXT NOT NULL`,
    `${q('del')} TEXT NULL`,
    // Which batch the tombstone came in, so it can go once every device has read that batch.
    `${q('del_dev')} TEXT NULL`,
    `${q('del_seq')} INTEGER NULL`,
    ...t.fields.map((f) => `${stampColumn(f)} TEXT NULL`),
    ...extraColumns(t),
  ];
  return `CREATE TABLE IF NOT EXISTS ${q(t.shadow)} (${cols.join(', ')}) WITHOUT ROWID`;
}

/** The sync's own tables; made where missing when the sync first runs on a database. */
export const SYNC_SCHEMA_SQL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${q('sync_meta')} (${q('k')} TEXT NOT NULL PRIMARY KEY, ${q('v')} TEXT NULL) WITHOUT ROWID`,
  ...SYNC_TABLES.map(shadowSql),
  // A counter's set points (a reset, a restored value): its value is the latest one's plus the changes
  // stamped after it. A point made by a change-log row stands only while that row does.
  `CREATE TABLE IF NOT EXISTS ${q('sync_point')} (${q('count_id')} TEXT NOT NULL, ${q('stamp')} TEXT NOT NULL, ` +
    `${q('value')} TEXT NOT NULL, ${q('log_id')} TEXT NULL, PRIMARY KEY (${q('count_id')}, ${q('stamp')})) WITHOUT ROWID`,
  // Change-log rows written by a reset, noted by the counter writes until the next batch takes them.
  `CREATE TABLE IF NOT EXISTS ${q('sync_reset_log')} (${q('id')} TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
  // The other devices: how far this device has read each, and what their head files said.
  `CREATE TABLE IF NOT EXISTS ${q('sync_peer')} (${q('device')} TEXT NOT NULL PRIMARY KEY, ${q('read_seq')} INTEGER NOT NULL DEFAULT 0, ` +
    `${q('tag')} TEXT NULL, ${q('head')} TEXT NULL) WITHOUT ROWID`,
  // This device's batches: waiting to be sent (sent = 0), then kept until they are compacted.
  `CREATE TABLE IF NOT EXISTS ${q('sync_outbox')} (${q('seq')} INTEGER NOT NULL PRIMARY KEY, ${q('body')} TEXT NOT NULL, ` +
    `${q('sent')} INTEGER NOT NULL DEFAULT 0)`,
  // Scratch rows of one transaction: the rows whose derived columns are worked out again at its end.
  `CREATE TABLE IF NOT EXISTS ${q('sync_touched')} (${q('tbl')} TEXT NOT NULL, ${q('id')} TEXT NOT NULL, ` +
    `PRIMARY KEY (${q('tbl')}, ${q('id')})) WITHOUT ROWID`,
  // Edits of rows not held yet, field by field, until the row comes.
  `CREATE TABLE IF NOT EXISTS ${q('sync_parked')} (${q('tbl')} TEXT NOT NULL, ${q('id')} TEXT NOT NULL, ${q('field')} TEXT NOT NULL, ` +
    `${q('value')} TEXT NULL, ${q('stamp')} TEXT NOT NULL, PRIMARY KEY (${q('tbl')}, ${q('id')}, ${q('field')})) WITHOUT ROWID`,
  // A transaction of the sync first checks that no local change is waiting to be stamped; the check
  // fails the whole transaction through this constraint.
  `CREATE TABLE IF NOT EXISTS ${q('sync_guard')} (${q('ok')} INTEGER NOT NULL CONSTRAINT ${q('sync_local_changes_pending')} CHECK (${q('ok')} = 1))`,
];

/**
 * The layout of the sync's own tables. A database whose tables have another layout (an earlier or a
 * later build) has them made afresh: the device joins its folder again, its rows untouched.
 */
export const SYNC_SCHEMA_VERSION = 1;

/** Every table of the sync's own, the meta table aside. */
export const SYNC_STATE_TABLES: readonly string[] = [
  ...SYNC_TABLES.map((t) => t.shadow),
  'sync_point',
  'sync_reset_log',
  'sync_peer',
  'sync_outbox',
  'sync_touched',
  'sync_parked',
  'sync_guard',
];

/** The name the guard's failure carries. */
export const GUARD_NAME = 'sync_local_changes_pending';

/** Everything the sync keeps, emptied when the device joins another folder (the user's rows stay). */
export const SYNC_RESET_SQL: readonly string[] = [
  // The clock stays (this device's stamps only ever grow), and so does the tables' layout.
  `DELETE FROM ${q('sync_meta')} WHERE ${q('k')} NOT IN ('clock', 'schema')`,
  ...SYNC_TABLES.map((t) => `DELETE FROM ${q(t.shadow)}`),
  ...['sync_point', 'sync_reset_log', 'sync_peer', 'sync_outbox', 'sync_touched', 'sync_parked'].map((n) => `DELETE FROM ${q(n)}`),
];
