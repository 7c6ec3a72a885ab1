// The history benchmark sizes and the statements its baselines share with AppDatabase.
import { bucketCountsSql } from '../../src/model/db/countLogSql';
import type { HistorySuiteConfig, HistorySuiteResult } from './historySuite';

/**
 * The 30 and 12 must match the buckets historySuite builds: it binds the counter id plus 31 or 13
 * bounds to these statements. No tapTarget is set, so the taps get an infinite target unless the
 * caller adds one.
 */
export const historyConfig: HistorySuiteConfig = {
  changes: 365_000,
  taps: 10_000,
  reps: 15,
  daysSql: bucketCountsSql(30),
  monthsSql: bucketCountsSql(12),
};

export function printHistoryResults(where: string, results: HistorySuiteResult[]): void {
  // An infinite target prints as info. Ratios arrive rounded to two decimals, so 1.504 against 1.5
  // still prints ok, and OVER fails no test.
  const lines = results.map(
    (r) =>
      Number.isFinite(r.target)
        ? `${r.ratio <= r.target ? 'ok  ' : 'OVER'} ${r.name}: ours ${r.oursMs} ms, baseline ${r.rawMs} ms, ratio ${r.ratio} (target ≤ ${r.target})`
        : `info ${r.name}: ours ${r.oursMs} ms, baseline ${r.rawMs} ms, ratio ${r.ratio} (in memory: no target)`,
  );
  console.log([`Counter history benchmarks (${where})`, ...lines].join('\n'));
}
