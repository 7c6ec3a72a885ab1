// Bringing a file to the schema this build uses: the steps of `MIGRATIONS` after the file's version
// run in order, each in its own transaction; a file of a newer build is refused. Then the open-time
// upkeep: the indexes that only speed reads up, and the journal's bound.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { COMPACT_JOURNAL_SQL, JOURNAL_COMPACT_MAX_ROWS, JOURNAL_KEEP_DAYS, UPGRADE_TO_3_SQL } from './journalSql';
import { isStorageFullCause, StorageFullError } from './protocol';
import { CREATE_SQL, SPEED_INDEX_SQL, UPGRADE_TO_2_SQL } from './sql';

export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
}

/** The upgrade of an older file failed; the file was left as it was, at its old version. */
export class SchemaUpgradeError extends Error {
  override readonly name = 'SchemaUpgradeError';
}

export interface Migration {
  /** The `user_version` the file has once the step has run. */
  readonly version: number;
  readonly statements: readonly string[];
}

/**
 * Every version of the file, each as what it adds to the one before; a file runs the steps after its
 * own version, a new file (version 0) all of them. A step, once shipped, is never changed: a file on
 * a device has run it as it was. A new version is a new step at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, statements: CREATE_SQL },
  { version: 2, statements: UPGRADE_TO_2_SQL },
  { version: 3, statements: UPGRADE_TO_3_SQL },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/** Runs `statements` and sets the version in one transaction; any failure leaves the file as it was. */
function inOneTransaction(db: Database, statements: readonly string[], version: number): void {
  db.exec('BEGIN');
  try {
    for (const sql of statements) db.exec(sql);
    db.exec(`PRAGMA user_version = ${version}`);
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * Upkeep at open that the file can do without: an index that cannot be made or a journal that cannot
 * be trimmed (no room) leaves the reads slower or the file larger, never the file unusable.
 */
function tryUpkeep(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    console.warn(`${what} not done`, e);
  }
}

/**
 * Makes `db` ready for this build's statements. Throws `SchemaVersionError` for a version it cannot
 * use, `SchemaUpgradeError` (or `StorageFullError`) when a step failed: the file keeps the version of
 * the last step that ran, as that step left it.
 */
export function bringToCurrentSchema(db: Database, now = Date.now()): void {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version > SCHEMA_VERSION) {
    throw new SchemaVersionError(
      `the database was written by a newer version of the app (schema version ${version}; this version reads up to ${SCHEMA_VERSION})`,
    );
  }
  if (version < 0) throw new SchemaVersionError(`database schema version ${version} is not supported`);
  let at = version;
  for (const step of MIGRATIONS) {
    if (step.version <= at) continue;
    try {
      inOneTransaction(db, step.statements, step.version);
    } catch (e) {
      if (isStorageFullCause(e)) throw new StorageFullError('no room to upgrade the database', { cause: e });
      throw new SchemaUpgradeError(`the database could not be upgraded from version ${at} to ${step.version}: ${(e as Error).message}`, { cause: e });
    }
    at = step.version;
  }
  for (const sql of SPEED_INDEX_SQL) tryUpkeep('index', () => db.exec(sql));
  tryUpkeep('journal compaction', () =>
    db.exec({ sql: COMPACT_JOURNAL_SQL, bind: [now - JOURNAL_KEEP_DAYS * 86_400_000, JOURNAL_COMPACT_MAX_ROWS] }),
  );
}
