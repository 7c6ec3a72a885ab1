// The database of tests and benchmarks: every operation of the app's database, plus raw SQL, the
// database image and the benchmark baselines, answered by the test engine.
import type { SqlCell } from '../model/bean/entity';
import { AppDatabase } from '../model/db/AppDatabase';
import type { BenchKind } from './benchBaselines';
import type { TestDbRequest } from './testEngine';

export class TestAppDatabase extends AppDatabase<TestDbRequest> {
  /** A read-only query of raw SQL. */
  queryRaw(sql: string, bind: SqlCell[] = []): Promise<SqlCell[][]> {
    return this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql, bind } });
  }

  /** The database image; tests use it to reopen an in-memory database. */
  exportImage(): Promise<Uint8Array> {
    return this.connection.send<Uint8Array>({ op: 'export' });
  }

  /** Runs a baseline of the benchmarks inside the engine and returns its milliseconds. */
  benchRaw(kind: BenchKind, arg: unknown): Promise<number> {
    return this.connection.send<number>({ op: 'bench', kind, arg });
  }
}
