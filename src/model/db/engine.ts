// Runs requests on one SQLite connection, one at a time. Shared by the database worker and the
// in-process engine of Node tests, so both run exactly the same statements.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BACKUP_LISTS, parseBackupRows } from '../backup/BackupBean';
import { rowToJson, type SqlCell, type TableDef } from '../bean/entity';
import {
  isStorageFullCause,
  StorageFullError,
  type DbRequest,
  type QueryJsonReply,
  type RunReply,
  type Statement,
  type StatementResult,
  type TxReply,
} from './protocol';
import { CREATE_SQL, q, SCHEMA_VERSION, selectSql, snapshotCheckedSql, SNAPSHOT_ORDER, UPGRADE_TO_2_SQL, upsertSql } from './sql';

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

export type Opener = (path: string) => Database | Promise<Database>;

export class DbEngine {
  private db: Database | undefined;
  private failure: Error | undefined;
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly opener: Opener,
  ) {}

  /** Opens once; a schema version it cannot use is remembered and fails every later request. */
  async open(path: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.db) return;
    const db = await this.opener(path);
    try {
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
        this.failure = new SchemaVersionError(
          `database schema version ${version} is not supported (expected ${SCHEMA_VERSION})`,
        );
        db.close();
        throw this.failure;
      }
    } catch (e) {
      if (db.isOpen()) db.close();
      throw e;
    }
    this.db = db;
  }

  protected conn(): Database {
    if (this.failure) throw this.failure;
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  private prepared(sql: string): PreparedStatement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.conn().prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  private exec(s: Statement, write = true): StatementResult {
    const db = this.conn();
    const st = this.prepared(s.sql);
    const rows: SqlCell[][] = [];
    try {
      if (s.bind.length > 0) st.bind(s.bind);
      while (st.step()) rows.push(st.get([]) as SqlCell[]);
    } finally {
      st.reset(true);
    }
    const changes = write ? db.changes() : 0;
    return { rows, changes };
  }

  /** BEGIN or COMMIT from the statement cache: compiling one each time costs a tap as much as its update. */
  private control(sql: 'BEGIN' | 'COMMIT'): void {
    const st = this.prepared(sql);
    try {
      st.step();
    } finally {
      st.reset();
    }
  }

  private inTransaction<T>(body: () => T): T {
    const db = this.conn();
    this.control('BEGIN');
    try {
      const out = body();
      this.control('COMMIT');
      return out;
    } catch (e) {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
      throw e;
    }
  }

  /**
   * Runs one request. A request that failed for lack of space rejects with `StorageFullError`, so the
   * caller can name the cause; `refusedForSpace` tells of a refusal that SQLite reports only as an I/O
   * error (a file system's quota). Every request but opening runs at once, with no promise of its own
   * on the way: a tap is one of them.
   */
  handle(req: DbRequest, refusedForSpace?: () => boolean): Promise<unknown> {
    const named = (e: unknown): unknown => {
      if (e instanceof StorageFullError) return e;
      if (isStorageFullCause(e) || refusedForSpace?.()) {
        return new StorageFullError('the storage for the app is full', { cause: e });
      }
      return e;
    };
    try {
      if (req.op === 'open') {
        return this.open(req.path).then(
          () => null,
          (e: unknown) => Promise.reject(named(e)),
        );
      }
      return Promise.resolve(this.dispatch(req));
    } catch (e) {
      return Promise.reject(named(e));
    }
  }

  protected dispatch(req: Exclude<DbRequest, { op: 'open' }>): unknown {
    switch (req.op) {
      case 'query':
        return this.exec(req.stmt, false).rows;
      case 'queryJson':
        return this.queryJson(req.json, req.plain);
      case 'run': {
        const result = this.exec(req.stmt);
        const changed = req.stmt.table && (result.changes > 0 || result.rows.length > 0) ? [req.stmt.table] : [];
        return { result, changed } satisfies RunReply;
      }
      case 'tx': {
        const changed = new Set<string>();
        const results = this.inTransaction(() =>
          req.stmts.map((s) => {
            const r = this.exec(s);
            if (s.table && (r.changes > 0 || r.rows.length > 0)) changed.add(s.table);
            return r;
          }),
        );
        return { results, changed: [...changed] } satisfies TxReply;
      }
      case 'backupGet':
        return { text: this.snapshot() };
      case 'backupSet':
        return { changed: this.restore(req.text, req.replace === true) };
      case 'close':
        this.close();
        return null;
    }
  }

  /** The JSON form when SQLite can give it; otherwise the plain read decides the result or the error. */
  private queryJson(json: Statement, plain: Statement): QueryJsonReply {
    let text: SqlCell | undefined;
    try {
      text = this.exec(json, false).rows[0]?.[0];
    } catch {
      text = undefined;
    }
    if (text instanceof Uint8Array) return { json: text };
    return { rows: this.exec(plain, false).rows };
  }

  close(): void {
    for (const st of this.cache.values()) st.finalize();
    this.cache.clear();
    if (this.db?.isOpen()) this.db.close();
    this.db = undefined;
    this.failure ??= new Error('database is closed');
  }

  private readTable(t: TableDef): Record<string, string | number | null>[] {
    const st = this.prepared(selectSql(t, undefined, SNAPSHOT_ORDER[t.name]));
    const out: Record<string, string | number | null>[] = [];
    try {
      while (st.step()) out.push(rowToJson(t, st.get([]) as SqlCell[]));
    } finally {
      st.reset();
    }
    return out;
  }

  /**
   * The backup document of the whole database. SQLite writes each list's JSON itself; a table holding
   * a value the app would not have written (a number in an integer column that is not whole, a blob)
   * is read row by row instead, which names it as the error, as an earlier build did.
   */
  snapshot(): string {
    const lists: Record<string, string> = {};
    for (const spec of BACKUP_LISTS) lists[spec.key] = this.listJson(spec.table);
    const member = (key: string) => `${JSON.stringify(key)}:${lists[key]}`;
    // A database without counter history writes the document of version 1, byte for byte.
    const countLog = lists.countLogList === '[]' ? '' : `,${member('countLogList')}`;
    return (
      `{"count":{${member('countList')},${member('countTagList')}${countLog}},` +
      `"countDown":{${member('countDownList')},${member('countDownTagList')}},` +
      `"record":{${member('recordList')},${member('recordItemList')},${member('recordTagList')}}}`
    );
  }

  private listJson(t: TableDef): string {
    try {
      const [text, odd] = this.exec({ sql: snapshotCheckedSql(t), bind: [] }, false).rows[0] ?? [];
      if (odd === 0 && typeof text === 'string') return text;
    } catch {
      // Whatever SQLite's JSON functions refuse, the row-by-row read decides on, and names.
    }
    return JSON.stringify(this.readTable(t));
  }

  /**
   * Merges a document by id in one transaction; nothing is written unless all of it reads. With
   * `replace` the tables are emptied first, in the same transaction, so only the document's rows stay.
   */
  restore(text: string, replace = false): string[] {
    const lists = parseBackupRows(text);
    const changed: string[] = [];
    this.inTransaction(() => {
      if (replace) {
        for (const { table } of BACKUP_LISTS) {
          this.conn().exec(`DELETE FROM ${q(table.name)}`);
          changed.push(table.name);
        }
      }
      for (const { table, rows } of lists) {
        if (rows.length === 0) continue;
        const st = this.prepared(upsertSql(table));
        for (const row of rows) {
          try {
            st.bind(row);
            st.step();
          } finally {
            st.reset(true);
          }
        }
        if (!changed.includes(table.name)) changed.push(table.name);
      }
    });
    return changed;
  }
}


