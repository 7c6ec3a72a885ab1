// Baselines for the benchmarks: the same work done straight on the connection, inside the engine,
// timed where it runs.
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';
import { TABLES } from '../model/bean/entity';
import { columnList, q } from '../model/db/sql';

export type BenchKind = 'writes' | 'backupGet' | 'backupSet' | 'query' | 'exec';

const now = (): number => performance.now();

export function runBench(db: Database, kind: BenchKind, arg: unknown): number {
  const t0 = now();
  switch (kind) {
    case 'writes': {
      const { sql, binds } = arg as { sql: string; binds: BindingSpec[] };
      for (const b of binds) db.exec({ sql, bind: b });
      break;
    }
    case 'backupGet': {
      const out: Record<string, unknown[]> = {};
      for (const t of TABLES) {
        out[t.name] = db.exec({ sql: `SELECT * FROM ${q(t.name)}`, rowMode: 'object', returnValue: 'resultRows' });
      }
      JSON.stringify(out);
      break;
    }
    case 'backupSet': {
      const doc = JSON.parse(arg as string) as Record<string, Record<string, Record<string, unknown>[]> | null>;
      db.exec('BEGIN');
      for (const t of TABLES) {
        const [section, key] = LIST_OF[t.name]!;
        const list = doc[section]?.[key];
        if (!list) continue;
        const st = db.prepare(
          `INSERT INTO ${q(t.name)} (${columnList(t)}) VALUES (${t.columns.map(() => '?').join(', ')}) ` +
            `ON CONFLICT (${q('id')}) DO UPDATE SET ${t.columns
              .slice(1)
              .map((c) => `${q(c.name)} = excluded.${q(c.name)}`)
              .join(', ')}`,
        );
        for (const o of list) {
          st.bind(t.columns.map((c) => {
            const v = o[c.field] ?? null;
            return c.kind === 'time' && typeof v === 'number' ? Math.floor(v / 1000) : v;
          }) as BindingSpec);
          st.stepReset();
        }
        st.finalize();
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

const LIST_OF: Record<string, [string, string]> = {
  count_beans: ['count', 'countList'],
  count_tag_beans: ['count', 'countTagList'],
  count_down_beans: ['countDown', 'countDownList'],
  count_down_tag_beans: ['countDown', 'countDownTagList'],
  record_beans: ['record', 'recordList'],
  record_item_beans: ['record', 'recordItemList'],
  record_tag_beans: ['record', 'recordTagList'],
};
