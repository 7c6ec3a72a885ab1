// What a restore checks beyond each row's own form, before it writes anything: rows that would merge
// into a database the app could not have made. A counter's value (and a change's value after it) is a
// whole number in decimal; an id appears once in its list; a change of a counter's history does not
// take the id of another counter's change; an entry belongs to a record of the document or of the
// database. The first row that fails refuses the whole document, naming its list and position.
//
// The refusal crosses the database worker as a name and a message only, so the message is written
// (and read back by `refusalOf`) in one fixed form: backup: "<list>"[<index>]: <problem text>.
import { COUNT_LOG_TABLE, COUNT_TABLE, RECORD_ITEM_TABLE, RECORD_TABLE, type SqlCell, type TableDef } from '../bean/entity';

/** The problems a restore names, with what they quote. */
export type RestoreProblem =
  | { kind: 'not-integer'; value: string }
  | { kind: 'duplicate-id'; id: string; first: number }
  | { kind: 'log-id-taken'; id: string }
  | { kind: 'no-record'; id: string }
  /** The row itself cannot be read: a missing member, a value of the wrong type, a title too long. */
  | { kind: 'unreadable' };

export interface RestoreRefusal {
  /** The list's key in the document ("recordItemList"). */
  list: string;
  /** Its position in the list, from 0. */
  index: number;
  problem: RestoreProblem;
}

const q = JSON.stringify;

function problemText(p: RestoreProblem): string {
  switch (p.kind) {
    case 'not-integer':
      return `the value ${q(p.value)} is not a whole number`;
    case 'duplicate-id':
      return `the id ${q(p.id)} is also that of item ${p.first}`;
    case 'log-id-taken':
      return `the change id ${q(p.id)} belongs to another counter's history`;
    case 'no-record':
      return `the entry belongs to no record (record id ${q(p.id)})`;
    case 'unreadable':
      return 'the item cannot be read';
  }
}

export class RestoreRefusedError extends Error {
  override readonly name = 'RestoreRefusedError';
  constructor(readonly refusal: RestoreRefusal) {
    super(`backup: ${q(refusal.list)}[${refusal.index}]: ${problemText(refusal.problem)}`);
  }
}

const PROBLEMS: [RegExp, (m: RegExpExecArray) => RestoreProblem][] = [
  [/^the value ("(?:[^"\\]|\\.)*") is not a whole number$/, (m) => ({ kind: 'not-integer', value: JSON.parse(m[1]!) as string })],
  [/^the id ("(?:[^"\\]|\\.)*") is also that of item (\d+)$/, (m) => ({ kind: 'duplicate-id', id: JSON.parse(m[1]!) as string, first: Number(m[2]) })],
  [/^the change id ("(?:[^"\\]|\\.)*") belongs to another counter's history$/, (m) => ({ kind: 'log-id-taken', id: JSON.parse(m[1]!) as string })],
  [/^the entry belongs to no record \(record id ("(?:[^"\\]|\\.)*")\)$/, (m) => ({ kind: 'no-record', id: JSON.parse(m[1]!) as string })],
];

/**
 * The refusal a failed restore stands for, read from its message (the worker hands over only the
 * message): a check of this module, or a row that could not be read. Undefined for any other failure.
 */
export function refusalOf(e: unknown): RestoreRefusal | undefined {
  if (e instanceof RestoreRefusedError) return e.refusal;
  const m = /^backup: "(\w+)"\[(\d+)\]: ([\s\S]*)$/.exec(e instanceof Error ? e.message : '');
  if (!m) return undefined;
  const base = { list: m[1]!, index: Number(m[2]) };
  for (const [re, read] of PROBLEMS) {
    const p = re.exec(m[3]!);
    if (p) return { ...base, problem: read(p) };
  }
  return { ...base, problem: { kind: 'unreadable' } };
}

/** One list of a document as the restore writes it: its key, its table and its rows' cells in column order. */
export interface CheckedList {
  key: string;
  table: TableDef;
  rows: SqlCell[][];
}

const column = (t: TableDef, field: string) => t.columns.findIndex((c) => c.field === field);
const DECIMAL = /^-?\d+$/;
const refuse = (list: string, index: number, problem: RestoreProblem): never => {
  throw new RestoreRefusedError({ list, index, problem });
};

/** The checks the document alone decides: whole-number values and ids unique within each list. */
export function checkDocument(lists: readonly CheckedList[]): void {
  for (const { key, table, rows } of lists) {
    const id = column(table, 'id');
    const seen = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const v = String(rows[i]![id]);
      const first = seen.get(v);
      if (first !== undefined) refuse(key, i, { kind: 'duplicate-id', id: v, first });
      seen.set(v, i);
    }
    const valueField = table === COUNT_TABLE ? 'content' : table === COUNT_LOG_TABLE ? 'value' : undefined;
    if (!valueField) continue;
    const at = column(table, valueField);
    for (let i = 0; i < rows.length; i++) {
      const v = rows[i]![at];
      if (typeof v !== 'string' || !DECIMAL.test(v)) refuse(key, i, { kind: 'not-integer', value: String(v) });
    }
  }
}

/** Runs a read statement in the restore's transaction and gives its rows. */
export type ReadInTransaction = (sql: string, bind: SqlCell[]) => SqlCell[][];

/**
 * The checks that need the database as it is, run in the restore's transaction before its first
 * write: a change's id is not another counter's change, and each entry's record is in the document
 * or the database. Each is one statement over the ids as one JSON text.
 */
export function checkAgainstDatabase(lists: readonly CheckedList[], read: ReadInTransaction): void {
  const list = (t: TableDef) => lists.find((l) => l.table === t);
  const logs = list(COUNT_LOG_TABLE);
  if (logs && logs.rows.length > 0) {
    const id = column(COUNT_LOG_TABLE, 'id');
    const countId = column(COUNT_LOG_TABLE, 'countId');
    const pairs = JSON.stringify(logs.rows.map((r) => [r[id], r[countId]]));
    const hit = read(
      `SELECT j.key FROM json_each(?) j JOIN "${COUNT_LOG_TABLE.name}" l ON l.id = json_extract(j.value, '$[0]') ` +
        `WHERE l.count_id IS NOT json_extract(j.value, '$[1]') ORDER BY j.key LIMIT 1`,
      [pairs],
    )[0]?.[0];
    if (hit !== undefined && hit !== null) refuse(logs.key, Number(hit), { kind: 'log-id-taken', id: String(logs.rows[Number(hit)]![id]) });
  }
  const entries = list(RECORD_ITEM_TABLE);
  if (entries && entries.rows.length > 0) {
    const recordId = column(RECORD_ITEM_TABLE, 'recordId');
    const inDocument = new Set((list(RECORD_TABLE)?.rows ?? []).map((r) => r[column(RECORD_TABLE, 'id')]));
    // Entries without a record id were written by earlier builds and stay as they were.
    const open: number[] = [];
    entries.rows.forEach((r, i) => {
      if (r[recordId] !== null && !inDocument.has(r[recordId]!)) open.push(i);
    });
    if (open.length === 0) return;
    const ids = JSON.stringify(open.map((i) => entries.rows[i]![recordId]));
    const hit = read(
      `SELECT j.key FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM "${RECORD_TABLE.name}" r WHERE r.id = j.value) ORDER BY j.key LIMIT 1`,
      [ids],
    )[0]?.[0];
    if (hit !== undefined && hit !== null) {
      const index = open[Number(hit)]!;
      refuse(entries.key, index, { kind: 'no-record', id: String(entries.rows[index]![recordId]) });
    }
  }
}
