// Baselines for the benchmarks: the same work done straight on the connection, inside the engine,
// timed where it runs (the restore floor is timed by the page, from the document's text there).
import type { BindingSpec, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { BACKUP_LISTS } from '../model/backup/BackupBean';
import { snapshotListSql, upsertRowsFromJsonSql } from '../model/db/sql';

export type BenchKind = 'writes' | 'backupGet' | 'restoreArrays' | 'query' | 'queryParts' | 'exec';

/** The statements of a key list read in parts, as the app sends them, and the key's value. */
export interface PartsBench {
  first: string;
  next: string;
  noId: string;
  partRows: number;
  key: string;
}

// Kept prepared across runs, as the engine keeps the app's statements; closing the connection
// finalizes them.
const preparedBy = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = preparedBy.get(db);
  if (!cache) preparedBy.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}

function rowOf(st: PreparedStatement, bind: BindingSpec): unknown[] {
  try {
    st.bind(bind);
    return st.step() ? (st.get([]) as unknown[]) : [];
  } finally {
    st.reset(true);
  }
}

const now = (): number => performance.now();

export function runBench(db: Database, kind: BenchKind, arg: unknown): number {
  const t0 = now();
  switch (kind) {
    case 'writes': {
      // One statement, prepared once and kept as the app keeps its own, run for every row, each run its
      // own transaction, as durable as the app's single writes.
      const { sql, binds } = arg as { sql: string; binds: BindingSpec[] };
      const st = prepared(db, sql);
      for (const b of binds) {
        try {
          st.bind(b);
          while (st.step()) st.get([]);
        } finally {
          st.reset(true);
        }
      }
      break;
    }
    case 'backupGet': {
      // The document's JSON built by SQLite: each list in its order, times in milliseconds.
      const lists = BACKUP_LISTS.map((spec) => [spec.key, db.selectValue(snapshotListSql(spec.table)) as string] as const);
      const text = `{${lists.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
      if (text.length === 0) throw new Error('no snapshot');
      break;
    }
    case 'restoreArrays': {
      // The floor of a restore: the document read once, each list's rows taken as they are (no
      // checks) into arrays of cells in column order, times in seconds, and each list upserted by
      // SQLite from that JSON with json_each, all in one transaction.
      const doc = JSON.parse(arg as string) as Record<string, Record<string, Record<string, unknown>[] | undefined> | undefined>;
      db.exec('BEGIN');
      for (const spec of BACKUP_LISTS) {
        const items = doc[spec.section]?.[spec.key];
        if (!items || items.length === 0) continue;
        const cols = spec.table.columns;
        const rows = items.map((o) =>
          cols.map((c) => {
            const v = o[c.field] ?? null;
            return c.kind === 'time' && typeof v === 'number' ? Math.floor(v / 1000) : v;
          }),
        );
        db.exec({ sql: upsertRowsFromJsonSql(spec.table), bind: [JSON.stringify(rows)] });
      }
      db.exec('COMMIT');
      break;
    }
    case 'exec':
      // Setting up and clearing benchmark data.
      db.exec(arg as string);
      break;
    case 'query': {
      const { sql, bind } = arg as { sql: string; bind: BindingSpec };
      db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' });
      break;
    }
    case 'queryParts': {
      // The parts of a key list one after another, each part's JSON taken out of SQLite, then the
      // check for rows without an id.
      const { first, next, noId, partRows, key } = arg as PartsBench;
      let row = rowOf(prepared(db, first), [key]);
      while (Number(row[2]) >= partRows) row = rowOf(prepared(db, next), [key, row[1] as string]);
      if (!(row[0] instanceof Uint8Array) || rowOf(prepared(db, noId), [key])[0] !== 0) throw new Error('unexpected parts');
      break;
    }
    default:
      throw new Error(`no benchmark baseline named ${String(kind)}`);
  }
  return now() - t0;
}
