// Baselines for the benchmarks: the same work done straight on the connection, inside the engine,
// timed where it runs.
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';
import { BACKUP_LISTS } from '../model/backup/BackupBean';
import { snapshotListSql, upsertFromJsonSql } from '../model/db/sql';

export type BenchKind = 'writes' | 'backupGet' | 'backupSet' | 'query' | 'exec';

const now = (): number => performance.now();

export function runBench(db: Database, kind: BenchKind, arg: unknown): number {
  const t0 = now();
  switch (kind) {
    case 'writes': {
      // One statement prepared once and run for every row, each run its own transaction, as durable
      // as the app's single writes.
      const { sql, binds } = arg as { sql: string; binds: BindingSpec[] };
      const st = db.prepare(sql);
      try {
        for (const b of binds) {
          st.bind(b);
          while (st.step()) st.get([]);
          st.reset(true);
        }
      } finally {
        st.finalize();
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
    case 'backupSet': {
      // Each list of the document upserted by SQLite reading it with json_each, in one transaction.
      const text = arg as string;
      db.exec('BEGIN');
      for (const spec of BACKUP_LISTS) {
        db.exec({ sql: upsertFromJsonSql(spec.table), bind: [text, `$.${spec.section}.${spec.key}`] });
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
  }
  return now() - t0;
}
