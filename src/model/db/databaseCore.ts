// The plumbing under AppDatabase: the connection, the table listeners, and the few shapes every
// operation takes (a list read, one statement, a transaction), each one message to the engine.
import { type Entity, type LeftOut, type SqlCell, type TableDef } from '../bean/entity';
import { type ConnectionOptions, DbConnection, type TablesListener } from './connection';
import { buildList, type FromRow, ListBuilder, parseJsonRows, type WithId } from './listRows';
import type { DbDriver, QueryJsonReply, QueryPartsReply, RunReply, Statement, TxReply } from './protocol';
import { keyListPartSql, selectJsonSql, selectSql } from './sql';
import { deleteStatement, insertStatement, updateStatement } from './statements';

/**
 * Rows in one part of a key list read: small enough that the page reads one part in a few
 * milliseconds while the engine makes the next, large enough that the parts' own cost stays small.
 */
export const KEY_LIST_PART_ROWS = 2500;

/** Resolves in a task of its own, after whatever else the page has queued (a frame, input). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    // A message, not a timer: timers of a hidden page wait for seconds.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

const partSql = new Map<string, ReturnType<typeof keyListPartSql>>();

/** The part statements of a key list, made once per table and key. */
export function keyListParts(t: TableDef, key: string): ReturnType<typeof keyListPartSql> {
  const name = `${t.name}.${key}`;
  let sql = partSql.get(name);
  if (!sql) {
    sql = keyListPartSql(t, key, KEY_LIST_PART_ROWS);
    partSql.set(name, sql);
  }
  return sql;
}

export abstract class DatabaseCore {
  protected readonly connection: DbConnection;

  constructor(driver: DbDriver, options: ConnectionOptions) {
    this.connection = new DbConnection(driver, options);
  }

  /** Tells `listener` the tables changed by each committed write. Returns the unsubscribe function. */
  onTablesChanged(listener: TablesListener): () => void {
    return this.connection.onTablesChanged(listener);
  }

  /** Tells `listener` of each request refused because the storage is full. Returns the unsubscribe function. */
  onStorageFull(listener: () => void): () => void {
    return this.connection.onStorageFull(listener);
  }

  protected async select<T>(t: TableDef, fromRow: FromRow<T>, where?: string, arg?: string, order?: string, limit?: number): Promise<T[]> {
    const stmt: Statement = { sql: selectSql(t, where, order, limit), bind: where ? [arg ?? null] : [] };
    const rows = await this.connection.send<SqlCell[][]>({ op: 'query', stmt });
    return rows.map(fromRow);
  }

  /**
   * A list read for long lists: SQLite hands the rows over as one JSON text, and a row equal in every
   * value to a record of `previous` (found by id) is that record again instead of a new one.
   */
  protected async selectList<T extends Entity & WithId>(
    t: TableDef,
    fromRow: FromRow<T>,
    where: string | undefined,
    arg: string | undefined,
    order: string,
    previous?: readonly T[],
    limit?: number,
  ): Promise<T[]> {
    const bind: SqlCell[] = where ? [arg ?? null] : [];
    const reply = await this.connection.send<QueryJsonReply>({
      op: 'queryJson',
      json: { sql: selectJsonSql(t, where, order, limit), bind },
      plain: { sql: selectSql(t, where, order, limit), bind },
    });
    const rows = 'json' in reply ? parseJsonRows(t, reply.json) : reply.rows;
    if (rows.length <= KEY_LIST_PART_ROWS) return buildList(t, rows, fromRow, previous);
    // A long list's records are made a part at a time, each part a task of its own: a list of
    // thousands made at once would hold the page for longer than a frame.
    const builder = new ListBuilder(t, fromRow, previous);
    for (let at = 0; at < rows.length; at += KEY_LIST_PART_ROWS) {
      if (at > 0) await nextTask();
      builder.add(rows.slice(at, at + KEY_LIST_PART_ROWS));
    }
    return builder.list;
  }

  /**
   * `selectList` of the rows whose column `key` is `arg`, newest id first, for long lists of one key (a
   * record's entries): the JSON leaves that column out, and the records get `arg` back in its place.
   * The engine hands the list over in parts, and each part is read here while it makes the next.
   */
  protected async selectKeyList<T extends Entity & WithId>(
    t: TableDef,
    kind: { fromRow: FromRow<T>; readerWithout(leftOut: LeftOut): FromRow<T> },
    key: string,
    arg: string,
    previous?: readonly T[],
  ): Promise<T[]> {
    const sql = keyListParts(t, key);
    const leftOut: LeftOut = { index: t.columns.findIndex((c) => c.name === key), value: arg };
    const builder = new ListBuilder(t, kind.readerWithout(leftOut), previous, leftOut);
    let failure: { error: unknown } | undefined;
    const reply = await this.connection.send<QueryPartsReply>(
      {
        op: 'queryJsonParts',
        parts: {
          first: { sql: sql.first, bind: [arg] },
          next: { sql: sql.next, bind: [arg] },
          noId: { sql: sql.noId, bind: [arg] },
          partRows: KEY_LIST_PART_ROWS,
        },
        plain: { sql: sql.plain, bind: [arg] },
      },
      (part) => {
        if (failure) return;
        try {
          builder.add(parseJsonRows(t, part));
        } catch (error) {
          failure = { error };
        }
      },
    );
    if ('rows' in reply) return buildList(t, reply.rows, kind.fromRow, previous);
    if (failure) throw failure.error;
    return builder.list;
  }

  protected run(stmt: Statement): Promise<RunReply['result']> {
    return this.connection.send<RunReply>({ op: 'run', stmt }).then((reply) => {
      this.connection.announce(reply.changed);
      return reply.result;
    });
  }

  protected insert<T>(t: TableDef, form: object, fromRow: FromRow<T>): Promise<T | undefined> {
    let stmt: Statement;
    try {
      stmt = insertStatement(t, form);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(stmt).then((r) => {
      const row = r.rows[0];
      return row ? fromRow(row) : undefined;
    });
  }

  protected update(t: TableDef, bean: Entity): Promise<boolean> {
    let stmt: Statement;
    try {
      stmt = updateStatement(t, bean);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.run(stmt).then((r) => r.changes > 0);
  }

  protected async remove(t: TableDef, bean: Entity & WithId): Promise<number> {
    const r = await this.run(deleteStatement(t, bean.id));
    return r.changes;
  }

  protected async transaction(build: () => Statement[]): Promise<void> {
    await this.transactionResults(build);
  }

  protected async transactionResults(build: () => Statement[]): Promise<TxReply['results']> {
    const stmts = build();
    const reply = await this.connection.send<TxReply>({ op: 'tx', stmts });
    this.connection.announce(reply.changed);
    return reply.results;
  }

  // ---- life cycle -----------------------------------------------------------------------------------

  /** Closes the connection; a closed instance is not reopened. */
  close(): Promise<void> {
    return this.connection.close();
  }
}
