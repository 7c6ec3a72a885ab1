// The benchmark sizes and the statements the baselines share with AppDatabase.
import { COUNT_LOG_TABLE, COUNT_TABLE, RECORD_ITEM_TABLE, TABLES } from '../../src/model/bean/entity';
import { KEY_LIST_PART_ROWS, keyListParts } from '../../src/model/db/databaseCore';
import { JOURNAL_TABLE } from '../../src/model/db/journalSql';
import { insertSql } from '../../src/model/db/sql';
import type { DbSuiteConfig, DbSuiteResult } from './dbSuite';

export const suiteConfig: DbSuiteConfig = {
  writes: 10_000,
  counters: 5_000,
  dayCounts: 2_500,
  records: 2_500,
  entries: 90_000,
  bigRecordEntries: 20_000,
  // Each figure is the median of this many runs of each side, in turns.
  reps: 5,
  writesTarget: 1.5,
  insertCountSql: insertSql(COUNT_TABLE, ['id', 'title', 'content', 'plusStep', 'minusStep', 'updateTime', 'createdTime']),
  // The very statements the entry list runs, part by part by the index on (record_id, id).
  entryListParts: { ...keyListParts(RECORD_ITEM_TABLE, 'record_id'), partRows: KEY_LIST_PART_ROWS },
  // The journal last: clearing the others journals every row they held.
  tableNames: [...[...TABLES, COUNT_LOG_TABLE].map((t) => t.name), JOURNAL_TABLE],
};

export function printResults(where: string, results: DbSuiteResult[]): string {
  const lines = results.map(
    (r) =>
      `${r.ratio <= r.target ? 'ok  ' : 'OVER'} ${r.name}: ours ${r.oursMs} ms, raw ${r.rawMs} ms, ratio ${r.ratio} (target ≤ ${r.target})`,
  );
  const text = [`Database benchmarks (${where})`, ...lines].join('\n');
  console.log(text);
  return text;
}
