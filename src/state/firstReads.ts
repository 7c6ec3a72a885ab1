// Start-up: the reads of the main screen's stores go out before React draws anything, so the database
// opens and answers while the page is still being built, instead of after the screen has mounted.
import { appDb } from './database';
import { CountListNotifier, CountTagListNotifier } from './countProvider';
import { CountDownTagListNotifier } from './countdownProvider';
import { primeGoalReads } from './counterGoals';
import { dropPrimedLists, primeList, primeListFirstRows } from './listStore';
import { RecordTagListNotifier } from './recordProvider';

/** Creates the database worker: it starts fetching and compiling SQLite at once, opening nothing yet. */
export function startDatabase(): void {
  appDb();
}

/**
 * How many counters the first screen is drawn with: more than a large window shows at once. The rest
 * of the list follows once they are painted.
 */
export const FIRST_COUNTERS = 100;

/**
 * Issues the reads the main screen makes first: the counters (no tag is selected at start; the first
 * ones at once, all of them once those are painted) and the three tag lists. A write made before a store takes its read makes the read stale, so any change of
 * data drops the reads not yet taken.
 */
export function startFirstReads(): void {
  const stop = appDb().onTablesChanged(() => {
    dropPrimedLists();
    stop();
  });
  // A small read ahead of the counters: the first rows are drawn with their goals' totals.
  void primeGoalReads(FIRST_COUNTERS);
  rowsRead = primeListFirstRows(CountListNotifier.def(), FIRST_COUNTERS, () => appDb().getCountListFirst(FIRST_COUNTERS));
  answered = Promise.allSettled([
    rowsRead,
    primeList(CountTagListNotifier.def()),
    primeList(RecordTagListNotifier.def()),
    primeList(CountDownTagListNotifier.def()),
  ]).then(() => undefined);
}

let answered: Promise<void> = Promise.resolve();
let rowsRead: Promise<unknown> = Promise.resolve();

/** The read of the first screen's first rows (settled at once when none went out). */
export function firstRowsRead(): Promise<unknown> {
  return rowsRead;
}

/**
 * Settles once the database has answered the start's first reads, failed or not (at once when none
 * went out): work the first screen does not need waits for it, so it never holds up that screen.
 */
export function firstReadsAnswered(): Promise<void> {
  return answered;
}
