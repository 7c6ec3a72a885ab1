// The engine of tests and benchmarks: the app's engine, answering in addition the requests that only
// they send — the image of the database and the benchmark baselines, which run raw SQL.
import { DbEngine } from '../model/db/engine';
import type { DbRequest, PartSink } from '../model/db/protocol';
import { type BenchKind, runBench } from './benchBaselines';

export type TestDbRequest = { op: 'export' } | { op: 'bench'; kind: BenchKind; arg: unknown };

export class TestDbEngine extends DbEngine {
  override handle(req: DbRequest | TestDbRequest, refusedForSpace?: () => boolean, onPart?: PartSink): Promise<unknown> {
    try {
      switch (req.op) {
        case 'export':
          return Promise.resolve(this.sqlite3.capi.sqlite3_js_db_export(this.conn()));
        case 'bench':
          return Promise.resolve(runBench(this.conn(), req.kind, req.arg));
        default:
          return super.handle(req, refusedForSpace, onPart);
      }
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
