// The database of tests and benchmarks: every operation of the app's database, plus raw SQL, the
// database image and the benchmark baselines, answered by the test engine.
import type { SqlCell } from '../model/bean/entity';
import { AppDatabase } from '../model/db/AppDatabase';
import type { DbRequest } from '../model/db/protocol';
import type { BenchKind } from './benchBaselines';
import type { TestDbRequest } from './testEngine';

export class TestAppDatabase extends AppDatabase {
  /** A read-only query of raw SQL. */
  queryRaw(sql: string, bind: SqlCell[] = []): Promise<SqlCell[][]> {
    return this.connection.send<SqlCell[][]>({ op: 'query', stmt: { sql, bind } });
  }

  /** The database image; tests use it to reopen an in-memory database. */
  exportImage(): Promise<Uint8Array> {
    return this.sendTest<Uint8Array>({ op: 'export' });
  }

  /** Runs a baseline of the benchmarks inside the engine and returns its milliseconds. */
  benchRaw(kind: BenchKind, arg: unknown): Promise<number> {
    return this.sendTest<number>({ op: 'bench', kind, arg });
  }

  /**
   * A request only the test engine answers. The connection hands requests to the driver as they are,
   * so this one goes the app's way: after the file is open, in its place among the app's requests.
   * The app's types know nothing of it; the cast stays here.
   */
  private sendTest<T>(req: TestDbRequest): Promise<T> {
    return this.connection.send<T>(req as unknown as DbRequest);
  }
}
