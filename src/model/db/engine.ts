// Runs requests on one SQLite connection, one at a time. Shared by the database worker and the
// in-process engine of Node tests, so both run exactly the same statements.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BACKUP_LISTS, parseBackupRows } from '../backup/BackupBean';
import { checkAgainstDatabase } from '../backup/restoreChecks';
import { rowToJson, type SqlCell, type TableDef } from '../bean/entity';
import {
  isStorageFullCause,
  StorageFullError,
  type BackupGetReply,
  type DbRequest,
  type KeyListParts,
  type PartSink,
  type QueryJsonReply,
  type QueryPartsReply,
  type RunReply,
  type Statement,
  type StatementResult,
  type TxReply,
} from './protocol';
import {
  oddCellsSql,
  q,
  selectSql,
  snapshotCheckedListSql,
  snapshotListBytesSql,
  SNAPSHOT_ORDER,
  upsertRowsFromJsonSql,
} from './sql';
import { isEmptyList, RESTORE_SLICE_ROWS, rowsJson } from './documentJson';
import { bringToCurrentSchema, SchemaVersionError } from './schema';

export { RESTORE_SLICE_ROWS } from './documentJson';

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
      bringToCurrentSchema(db);
    } catch (e) {
      if (e instanceof SchemaVersionError) this.failure = e;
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
  handle(req: DbRequest, refusedForSpace?: () => boolean, onPart?: PartSink): Promise<unknown> {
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
      return Promise.resolve(this.dispatch(req, onPart));
    } catch (e) {
      return Promise.reject(named(e));
    }
  }

  protected dispatch(req: Exclude<DbRequest, { op: 'open' }>, onPart?: PartSink): unknown {
    switch (req.op) {
      case 'query':
        return this.exec(req.stmt, false).rows;
      case 'queryJson':
        return this.queryJson(req.json, req.plain);
      case 'queryJsonParts':
        return this.queryJsonParts(req.parts, req.plain, onPart);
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
        return { json: this.snapshot() } satisfies BackupGetReply;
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

  /**
   * A key list in parts, each handed to `onPart` as soon as it is made; all of them are made within
   * this one request, so no write lands between two parts. Where SQLite cannot make a part's JSON, or
   * rows without an id exist, the plain statement reads the whole list and the parts handed over so
   * far are not part of the answer.
   */
  private queryJsonParts(parts: KeyListParts, plain: Statement, onPart: PartSink | undefined): QueryPartsReply {
    let count = 0;
    try {
      if (!onPart) throw new Error('no receiver for the parts');
      let stmt = parts.first;
      for (;;) {
        const [json, last, rows] = this.exec(stmt, false).rows[0] ?? [];
        if (!(json instanceof Uint8Array) || typeof rows !== 'number') throw new Error('no part');
        if (rows > 0) {
          onPart(json);
          count++;
        }
        if (rows < parts.partRows) break;
        stmt = { sql: parts.next.sql, bind: [...parts.next.bind, last ?? null] };
      }
      if (this.exec(parts.noId, false).rows[0]?.[0] !== 0) throw new Error('rows without an id');
    } catch {
      return { rows: this.exec(plain, false).rows };
    }
    return { parts: count };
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
   * The backup document of the whole database, in pieces to be joined: the JSON of each list as its
   * UTF-8 bytes, and the text between them. SQLite writes each list's JSON itself; a table holding a
   * value the app would not have written (a number in an integer column that is not whole, a blob) is
   * read row by row instead, which names it as the error, as an earlier build did.
   */
  snapshot(): (string | Uint8Array)[] {
    const out: (string | Uint8Array)[] = [];
    let text = '';
    let section: string | undefined;
    let first = true;
    for (const spec of BACKUP_LISTS) {
      if (spec.section !== section) {
        text += `${section === undefined ? '{' : '},'}"${spec.section}":{`;
        section = spec.section;
        first = true;
      }
      const json = this.listJson(spec.table);
      if (spec.leftOutWhenEmpty && isEmptyList(json)) continue;
      out.push(`${text}${first ? '' : ','}"${spec.key}":`, json);
      text = '';
      first = false;
    }
    out.push(`${text}}}`);
    return out;
  }

  private listJson(t: TableDef): Uint8Array {
    try {
      const json = this.blobValue(snapshotCheckedListSql(t));
      if (json) return json;
    } catch {
      // Declared otherwise than the app declares it, or holding a cell the app would not write.
    }
    try {
      if (this.exec({ sql: oddCellsSql(t), bind: [] }, false).rows[0]?.[0] === 0) {
        const json = this.blobValue(snapshotListBytesSql(t));
        if (json) return json;
      }
    } catch {
      // Whatever SQLite's JSON functions refuse, the row-by-row read decides on, and names.
    }
    return utf8.encode(JSON.stringify(this.readTable(t)));
  }

  /** The one blob a statement answers, copied once out of SQLite's memory; undefined for anything else. */
  private blobValue(sql: string): Uint8Array | undefined {
    const st = this.prepared(sql);
    const { capi, wasm } = this.sqlite3;
    try {
      if (!st.step() || capi.sqlite3_column_type(st.pointer!, 0) !== capi.SQLITE_BLOB) return undefined;
      const at = Number(capi.sqlite3_column_blob(st.pointer!, 0));
      const n = capi.sqlite3_column_bytes(st.pointer!, 0);
      return n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(at, at + n);
    } finally {
      st.reset();
    }
  }

  /**
   * Merges a document by id in one transaction; nothing is written unless all of it reads. With
   * `replace` the tables are emptied first, in the same transaction, so only the document's rows stay.
   * SQLite takes each list as one JSON text of the rows already checked, so what it stores is what was
   * checked, whatever the document's own text looked like (repeated members, dates as text, numbers
   * written with exponents).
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
      checkAgainstDatabase(lists, (sql, bind) => this.exec({ sql, bind }, false).rows);
      for (const { table, rows } of lists) {
        if (rows.length === 0) continue;
        // In slices, so that a large document never needs all of a list's text inside SQLite's memory at once.
        for (let i = 0; i < rows.length; i += RESTORE_SLICE_ROWS) {
          this.exec({ sql: upsertRowsFromJsonSql(table), bind: [rowsJson(rows.slice(i, i + RESTORE_SLICE_ROWS))] });
        }
        if (!changed.includes(table.name)) changed.push(table.name);
      }
    });
    return changed;
  }
}

const utf8 = new TextEncoder();
