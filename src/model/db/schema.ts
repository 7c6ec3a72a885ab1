// Bringing a file to the schema this build uses: a new file is made at the newest version, an older
// one is upgraded in one transaction, any other version is refused.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { isStorageFullCause, StorageFullError } from './protocol';
import { CREATE_SQL, SCHEMA_VERSION, SPEED_INDEX_SQL, UPGRADE_TO_2_SQL } from './sql';

export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
}

/** The upgrade of an older file failed; the file was left as it was, at its old version. */
export class SchemaUpgradeError extends Error {
  override readonly name = 'SchemaUpgradeError';
}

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
 * Makes the indexes that only speed reads up, where missing (once per file; a no-op after). One that
 * cannot be made (no room) leaves the reads slower, never the file unusable.
 */
function ensureSpeedIndexes(db: Database): void {
  for (const sql of SPEED_INDEX_SQL) {
    try {
      db.exec(sql);
    } catch (e) {
      console.warn('index not made', e);
    }
  }
}

/**
 * Makes `db` ready for this build's statements. Throws `SchemaVersionError` for a version it cannot
 * use, `SchemaUpgradeError` (or `StorageFullError`) when an upgrade failed and left the file as it was.
 */
export function bringToCurrentSchema(db: Database): void {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version === 0) {
    inOneTransaction(db, [...CREATE_SQL, ...UPGRADE_TO_2_SQL], SCHEMA_VERSION);
  } else if (version === 1) {
    try {
      inOneTransaction(db, UPGRADE_TO_2_SQL, 2);
    } catch (e) {
      if (isStorageFullCause(e)) throw new StorageFullError('no room to upgrade the database', { cause: e });
      throw new SchemaUpgradeError(`the database could not be upgraded from version 1 to 2: ${(e as Error).message}`, { cause: e });
    }
  } else if (version !== SCHEMA_VERSION) {
    throw new SchemaVersionError(`database schema version ${version} is not supported (expected ${SCHEMA_VERSION})`);
  }
  ensureSpeedIndexes(db);
}
