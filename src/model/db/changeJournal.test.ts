// The change journal through the database's own operations: each write leaves exactly the journal
// rows of the rows it changed (which columns, for an update), a write that changes nothing leaves
// none, a refused write neither its change nor its rows; the start-up bound.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CountBean } from '../bean/CountBean';
import type { CountDownBean } from '../bean/CountDownBean';
import type { RecordBean } from '../bean/RecordBean';
import type { RecordItemBean } from '../bean/RecordItemBean';
import type { CountTagBean } from '../bean/CountTagBean';
import { createMemoryAppDatabase, loadSqlite, openMemoryDb } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { countDownForm, countForm, itemForm, newId, recordForm, T0, tagForm } from '../../testing/testFixtures';
import { JOURNAL_COMPACT_MAX_ROWS, JOURNAL_KEEP_DAYS, type JournalKind } from './journalSql';
import { StorageFullError } from './protocol';

/** The three tag kinds share one shape; the count tags' type stands for all of them. */
type TagBean = CountTagBean;

/**
 * A journal row reduced to what the cases compare. The field list is there for updates only, so an
 * insert or delete is a tuple of three and toEqual tells the two shapes apart.
 */
type Row = [table: string, rowId: string | null, kind: JournalKind, fields?: string[]];

const T1 = new Date(T0.getTime() + 60_000);

/**
 * Replaced before each test, and by reopened() in the middle of one. Helpers must read this
 * variable when they run and not keep an earlier database.
 */
let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * The highest journal number so far. An empty journal gives 0 through coalesce, which as a
 * starting point reads the journal from its first row. The default argument is evaluated at each
 * call, so it follows the current db.
 */
async function lastSeq(d = db): Promise<number> {
  return Number((await d.queryRaw(`SELECT coalesce(max("seq"), 0) FROM "change_journal"`))[0]![0]);
}

/** The journal rows `run` added. */
async function journaled(run: () => Promise<unknown>, d = db): Promise<Row[]> {
  // The mark is taken before the write, so the rows that world() journaled while setting up stay
  // out of the result.
  const after = await lastSeq(d);
  await run();
  // Rows come in journal order and are not sorted here, so each case also fixes the order in which
  // a write journals its rows.
  return (await d.getChangeJournal(after)).map((j): Row => (j.fields ? [j.table, j.rowId, j.kind, [...j.fields]] : [j.table, j.rowId, j.kind]));
}

/**
 * What world() stored before the case runs. The beans keep those values afterwards, so a case can
 * derive both its write and its expected rows from them.
 */
interface World {
  counter: CountBean;
  /**
   * The id of the counter's single logged change, which the delete, revert and put-back cases
   * expect to see in the journal.
   */
  logId: string;
  tags: Record<TagTable, [TagBean, TagBean, TagBean]>;
  dayCount: CountDownBean;
  record: RecordBean;
  /** The record's two entries, older first; the record holds the newer one's values. */
  entries: [RecordItemBean, RecordItemBean];
}

type TagTable = 'count_tag_beans' | 'count_down_tag_beans' | 'record_tag_beans';

/** The three tag kinds' operations, by table. */
const TAG_KINDS = {
  count_tag_beans: {
    // Each operation is a closure that looks up db when called. This table is built while the
    // module loads, before beforeEach has made a database, so binding the methods here would fail.
    insert: (f: ReturnType<typeof tagForm>) => db.insertCountTagBean(f),
    update: (t: TagBean) => db.updateCountTagBean(t),
    list: (ts: TagBean[]) => db.updateCountTagList(ts),
    remove: (t: TagBean) => db.deleteCountTagBean(t),
  },
  count_down_tag_beans: {
    insert: (f: ReturnType<typeof tagForm>) => db.insertCountDownTagBean(f),
    update: (t: TagBean) => db.updateCountDownTagBean(t),
    list: (ts: TagBean[]) => db.updateCountDownTagList(ts),
    remove: (t: TagBean) => db.deleteCountDownTagBean(t),
  },
  record_tag_beans: {
    insert: (f: ReturnType<typeof tagForm>) => db.insertRecordTagBean(f),
    update: (t: TagBean) => db.updateRecordTagBean(t),
    list: (ts: TagBean[]) => db.updateRecordTagList(ts),
    remove: (t: TagBean) => db.deleteRecordTagBean(t),
  },
} as const;

/**
 * Fills the database with at least one row of each kind the journal covers: 1 counter, 1 log row,
 * 9 tags, 1 day count, 1 record and 2 entries, 15 rows in all. These writes are journaled too, so
 * it has to finish before journaled() takes its mark.
 */
async function world(): Promise<World> {
  const counter = (await db.insertCountBean(countForm({ content: '3' })))!;
  const logId = newId();
  // The counter is passed as it was inserted, so this call adds the log row without giving the
  // counter a new value.
  await db.updateCountBeanWithLog(counter, [{ id: logId, countId: counter.id, delta: 2, value: '3', createdTime: T0 }]);
  const tags = {} as World['tags'];
  for (const [table, kind] of Object.entries(TAG_KINDS) as [TagTable, (typeof TAG_KINDS)[TagTable]][]) {
    const made: TagBean[] = [];
    // Inserted one after the other with indexes 0, 1 and 2, the starting order that the reorder
    // case depends on.
    for (let i = 0; i < 3; i++) made.push((await kind.insert(tagForm({ index: i, title: `T${i}` })))!);
    tags[table] = made as World['tags'][TagTable];
  }
  const dayCount = (await db.insertCountDownBean(countDownForm()))!;
  // The record starts with the newer entry's content, '["71"]'. Deleting that entry makes the
  // record fall back to '["70"]', a real change and therefore a journaled update.
  const record = (await db.insertRecordBean(recordForm({ content: '["71"]' })))!;
  const older = (await db.insertRecordItemBean(itemForm(record.id, { id: '1700000000000001', content: '["70"]' })))!;
  const newer = (await db.insertRecordItemBean(itemForm(record.id, { id: '1700000000000002', content: '["71"]' })))!;
  return { counter, logId, tags, dayCount, record, entries: [older, newer] };
}

/**
 * Four cases for each of the three tag tables, twelve in all. Expected rows are functions of the
 * world because the tags' ids exist only once world() has run.
 */
const tagCases = (Object.keys(TAG_KINDS) as TagTable[]).flatMap((table): [string, (w: World) => Promise<unknown>, (w: World) => Row[]][] => {
  const kind = TAG_KINDS[table];
  return [
    [`${table}: insert`, () => kind.insert(tagForm({ id: 'new-tag' })), () => [[table, 'new-tag', 'insert']]],
    [`${table}: rename`, (w) => kind.update(w.tags[table][1].copyWith({ title: 'Renamed' })), (w) => [[table, w.tags[table][1].id, 'update', ['title']]]],
    [
      // The first two swap places; the third keeps its index and journals nothing.
      `${table}: reorder batch`,
      (w) => {
        // With a, b, c at 0, 1, 2 the batch stores b at 0, a at 1 and c at 2. The expected rows
        // follow the order of the list handed in, b before a, and not the old index order.
        const [a, b, c] = w.tags[table];
        return kind.list([b.copyWith({ index: 0 }), a.copyWith({ index: 1 }), c.copyWith({ index: 2 })]);
      },
      (w) => [
        [table, w.tags[table][1].id, 'update', ['index']],
        [table, w.tags[table][0].id, 'update', ['index']],
      ],
    ],
    [`${table}: delete`, (w) => kind.remove(w.tags[table][2]), (w) => [[table, w.tags[table][2].id, 'delete']]],
  ];
});

/**
 * Each case is a name, the write, and the exact rows it must journal, in order. Where one write
 * touches two tables the order matters: a counter's row comes before its log's, while an added
 * entry comes before its record's update.
 */
const CASES: [string, (w: World) => Promise<unknown>, (w: World) => Row[]][] = [
  ['counter insert', () => db.insertCountBean(countForm({ id: 'new-counter' })), () => [['count_beans', 'new-counter', 'insert']]],
  [
    'counter step with its log',
    (w) => db.updateCountBeanWithLog(w.counter.copyWith({ content: '4' }), [{ id: 'log-2', countId: w.counter.id, delta: 1, value: '4', createdTime: T1 }]),
    (w) => [
      ['count_beans', w.counter.id, 'update', ['content']],
      ['count_log_beans', 'log-2', 'insert'],
    ],
  ],
  ['counter rename', (w) => db.updateCountBean(w.counter.copyWith({ title: 'Sit-ups' })), (w) => [['count_beans', w.counter.id, 'update', ['title']]]],
  ['counter stored again as it is', (w) => db.updateCountBean(w.counter), () => []],
  [
    'counter delete with its log',
    (w) => db.deleteCountBean(w.counter),
    (w) => [
      ['count_beans', w.counter.id, 'delete'],
      ['count_log_beans', w.logId, 'delete'],
    ],
  ],
  [
    'counter change taken back',
    (w) => db.revertCountBean(w.counter.copyWith({ content: '0' }), [w.logId]),
    (w) => [
      ['count_beans', w.counter.id, 'update', ['content']],
      ['count_log_beans', w.logId, 'delete'],
    ],
  ],
  ...tagCases,
  ['day count insert', () => db.insertCountDownBean(countDownForm({ id: 'new-day' })), () => [['count_down_beans', 'new-day', 'insert']]],
  [
    'day count edit',
    (w) => db.updateCountDownBean(w.dayCount.copyWith({ title: 'Kyoto', content: '2026-04-01' })),
    (w) => [['count_down_beans', w.dayCount.id, 'update', ['title', 'content']]],
  ],
  ['day count delete, kept for undo', (w) => db.deleteSaving(w.dayCount), (w) => [['count_down_beans', w.dayCount.id, 'delete']]],
  [
    'record setting',
    (w) => db.updateRecordBean(w.record.copyWith({ title: 'Mass', ext: '{"list":[1]}' })),
    (w) => [['record_beans', w.record.id, 'update', ['title', 'ext']]],
  ],
  [
    'entry added with its record',
    (w) => db.insertRecordItemAndUpdateRecord(w.record.copyWith({ content: '["72"]' }), itemForm(w.record.id, { id: '1700000000000003', content: '["72"]' })),
    (w) => [
      ['record_item_beans', '1700000000000003', 'insert'],
      ['record_beans', w.record.id, 'update', ['content']],
    ],
  ],
  [
    'entry corrected with its record',
    (w) => db.updateRecordItemAndRecord(w.entries[1].copyWith({ content: '["75"]' }), w.record.copyWith({ content: '["75"]' })),
    (w) => [
      ['record_item_beans', w.entries[1].id, 'update', ['content']],
      ['record_beans', w.record.id, 'update', ['content']],
    ],
  ],
  [
    'newest entry deleted, the record taking the values of the one before',
    (w) => db.deleteRecordItemSaving(w.entries[1], w.record),
    (w) => [
      ['record_item_beans', w.entries[1].id, 'delete'],
      ['record_beans', w.record.id, 'update', ['content']],
    ],
  ],
  [
    'record reset',
    (w) => db.updateRecordBeanAndDeleteItem(w.record.copyWith({ content: '' })),
    (w) => [
      ['record_beans', w.record.id, 'update', ['content']],
      ['record_item_beans', w.entries[0].id, 'delete'],
      ['record_item_beans', w.entries[1].id, 'delete'],
    ],
  ],
  [
    'record delete with its entries',
    (w) => db.deleteRecordBeanWithItem(w.record),
    (w) => [
      ['record_beans', w.record.id, 'delete'],
      ['record_item_beans', w.entries[0].id, 'delete'],
      ['record_item_beans', w.entries[1].id, 'delete'],
    ],
  ],
  [
    'record delete put back',
    async (w) => {
      // The saving delete returns what putBack needs to make the rows again. The journal does not
      // cancel the pair out: three deletes are followed by three inserts with the same ids.
      const saved = await db.deleteRecordBeanWithItemSaving(w.record);
      await db.putBack(saved);
    },
    (w) => [
      ['record_beans', w.record.id, 'delete'],
      ['record_item_beans', w.entries[0].id, 'delete'],
      ['record_item_beans', w.entries[1].id, 'delete'],
      ['record_beans', w.record.id, 'insert'],
      ['record_item_beans', w.entries[0].id, 'insert'],
      ['record_item_beans', w.entries[1].id, 'insert'],
    ],
  ],
  [
    // The record was changed back by the put-back, the entries made again.
    'record reset put back',
    async (w) => {
      // The content goes from '["71"]' to empty and back, so the record gets two updates of the
      // same field although it ends where it began.
      const saved = await db.updateRecordBeanAndDeleteItemSaving(w.record.copyWith({ content: '' }));
      await db.putBack(saved);
    },
    (w) => [
      ['record_beans', w.record.id, 'update', ['content']],
      ['record_item_beans', w.entries[0].id, 'delete'],
      ['record_item_beans', w.entries[1].id, 'delete'],
      ['record_beans', w.record.id, 'update', ['content']],
      ['record_item_beans', w.entries[0].id, 'insert'],
      ['record_item_beans', w.entries[1].id, 'insert'],
    ],
  ],
  [
    'counter delete put back',
    async (w) => db.putBack(await db.deleteCountBeanSaving(w.counter)),
    (w) => [
      ['count_beans', w.counter.id, 'delete'],
      ['count_log_beans', w.logId, 'delete'],
      ['count_beans', w.counter.id, 'insert'],
      ['count_log_beans', w.logId, 'insert'],
    ],
  ],
  [
    // Only what the document changes: a counter's title, a new day count; the rest is as stored.
    'restore merging a document',
    async (w) => {
      // The document is this database's own backup, so apart from the two edits below it matches
      // what is stored, and merging the unchanged rows must journal nothing.
      const doc = JSON.parse(await db.getBackupData()) as { count: { countList: { id: string; title: string }[] }; countDown: { countDownList: unknown[] } };
      doc.count.countList.find((c) => c.id === w.counter.id)!.title = 'Squats';
      // The id comes after the spread so that it overrides the copied one. With the original id
      // this would be the stored day count again and not an insert.
      doc.countDown.countDownList.push({ ...w.dayCount.toJson(), id: 'restored-day' });
      await db.setBackupData(JSON.stringify(doc));
    },
    (w) => [
      ['count_beans', w.counter.id, 'update', ['title']],
      ['count_down_beans', 'restored-day', 'insert'],
    ],
  ],
];

describe('the journal of each write', () => {
  it.each(CASES)('%s', async (_name, run, expected) => {
    const w = await world();
    // expected(w) is evaluated after the write, but it reads the beans as they were before it. An
    // empty list means the write must leave no row at all.
    expect(await journaled(() => run(w))).toEqual(expected(w));
  });

  it('a replace journals every row gone and every row made, keeps the journal before it, and each row has its time', async () => {
    await world();
    const doc = await db.getBackupData();
    // The journal as world() left it. Its length and last number separate the old rows from those
    // of the replace further down.
    const before = await db.getChangeJournal();
    const start = Date.now();
    const rows = await journaled(() => db.replaceWithBackupData(doc));
    const end = Date.now();
    // The content ends exactly as it began, yet every row was removed and made again, which is
    // what the journal has to show.
    expect(await db.getBackupData()).toBe(doc);
    // Reads table and id of every row in the eight tables straight from the database, so the
    // expectation does not depend on the journal being tested.
    const stored = await db.queryRaw(
      ['count_beans', 'count_tag_beans', 'count_log_beans', 'count_down_beans', 'count_down_tag_beans', 'record_beans', 'record_item_beans', 'record_tag_beans']
        .map((t) => `SELECT '${t}', "id" FROM "${t}"`)
        .join(' UNION ALL '),
    );
    const all = stored.map((r) => `${String(r[0])} ${String(r[1])}`).sort();
    const of = (kind: JournalKind) => rows.filter((r) => r[2] === kind).map((r) => `${r[0]} ${r[1]}`).sort();
    // The total is checked beside the two lists so that an additional row of another kind, such as
    // an update, would fail as well. The 15 rows of world() account for 15 deletes and 15 inserts.
    expect([rows.length, of('delete'), of('insert')]).toEqual([2 * all.length, all, all]);
    // Reading as many rows as there were before, from the start, must give the same numbers: the
    // replace appends to the journal and does not clear it.
    expect((await db.getChangeJournal(0, before.length)).map((j) => j.seq)).toEqual(before.map((j) => j.seq));
    const times = (await db.getChangeJournal(before.at(-1)!.seq)).map((j) => j.time.getTime());
    // Both ends are inclusive, since a row may be written in the same millisecond in which the
    // clock was read.
    expect(times.every((t) => t >= start && t <= end)).toBe(true);
  });

  it('is read in pages after a number', async () => {
    for (let i = 0; i < 5; i++) await db.insertCountBean(countForm({ id: `c${i}` }));
    const all = await db.getChangeJournal();
    expect(all.map((j) => j.rowId)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    // The number given is exclusive and the second argument limits the page: after c1's number,
    // two rows are c2 and c3, and c4 is left for the next page.
    expect((await db.getChangeJournal(all[1]!.seq, 2)).map((j) => j.rowId)).toEqual(['c2', 'c3']);
  });
});

describe('a refused write', () => {
  it('leaves neither its change nor a journal row', async () => {
    const w = await world();
    // Serves twice: as the starting point of the locked copy and, at the end, as the state that db
    // must still have after its own refused writes.
    const image = await db.exportImage();
    // A later statement of a transaction fails: the record's delete had run and journaled.
    const s = await loadSqlite();
    const raw = openMemoryDb(s, image);
    // In SQLite, ABORT undoes only the failing statement and leaves earlier ones of the
    // transaction in place. The record's delete therefore disappears only if the whole transaction
    // is rolled back.
    raw.exec(`CREATE TRIGGER no_entry_delete BEFORE DELETE ON "record_item_beans" BEGIN SELECT RAISE(ABORT, 'entries locked'); END`);
    // The export needs the raw connection still open, so it comes before the close.
    const locked = createMemoryAppDatabase({ image: s.capi.sqlite3_js_db_export(raw) });
    raw.close();
    const lockedBefore = await lastSeq(locked);
    await expect(locked.deleteRecordBeanWithItem(w.record)).rejects.toThrow(/entries locked/);
    // The same last number and one record still listed: the delete that had already run was undone
    // together with its journal row.
    expect([await lastSeq(locked), (await locked.getAllRecordList()).length]).toEqual([lockedBefore, 1]);
    await locked.close();

    // A constraint: the id is taken.
    await expect(db.insertCountBean(countForm({ id: w.counter.id }))).rejects.toThrow(/UNIQUE/);
    // No room: the page the journal row needs is refused like the row's own.
    const pages = Number((await db.queryRaw('PRAGMA page_count'))[0]![0]);
    // Caps the database at its present size, so a write that needs another page is refused. The 64
    // KiB content below cannot go in without growing the file.
    await db.queryRaw(`PRAGMA max_page_count = ${pages}`);
    await expect(db.updateRecordBean(w.record.copyWith({ content: 'x'.repeat(64 * 1024) }))).rejects.toBeInstanceOf(StorageFullError);
    // Lifts the cap again so that it does not affect what follows on this connection.
    await db.queryRaw('PRAGMA max_page_count = 1073741823');
    // Compares whole images, so a stray row in any table, the journal included, would show after
    // either refusal.
    expect(await db.exportImage()).toEqual(image);
  });
});

describe('the bound at open', () => {
  // In milliseconds, like the journal's time column, which the tests below fill from Date.now().
  const DAY = 86_400_000;

  // Old rows are dropped when a database is opened, so the tests need a real reopening. The image
  // has to be taken before the close, and the new database goes into db so that later calls and
  // afterEach use it.
  async function reopened(): Promise<TestAppDatabase> {
    const image = await db.exportImage();
    await db.close();
    db = createMemoryAppDatabase({ image });
    return db;
  }

  it(`drops rows older than ${JOURNAL_KEEP_DAYS} days, oldest first; numbers are never given again`, async () => {
    for (let i = 0; i < 4; i++) await db.insertCountBean(countForm({ id: `c${i}` }));
    const old = Date.now() - (JOURNAL_KEEP_DAYS + 1) * DAY;
    // Backdates the first two of the four rows, c0 and c1, to one day past the limit. This relies
    // on a new journal numbering from 1.
    await db.benchRaw('exec', `UPDATE "change_journal" SET "time" = ${old} WHERE "seq" <= 2`);
    expect((await (await reopened()).getChangeJournal()).map((j) => j.rowId)).toEqual(['c2', 'c3']);

    // Now the remaining rows, 3 and 4, are too old as well, and the next opening empties the
    // journal.
    await db.benchRaw('exec', `UPDATE "change_journal" SET "time" = ${old}`);
    expect(await (await reopened()).getChangeJournal()).toEqual([]);
    await db.insertCountBean(countForm({ id: 'c4' }));
    // The number is 5 although the table was empty. Numbering from the highest row left would
    // restart at 1, and a reader that remembers the last number it saw would miss the new rows.
    expect((await db.getChangeJournal()).map((j) => [j.seq, j.rowId])).toEqual([[5, 'c4']]);
  });

  it(`drops at most ${JOURNAL_COMPACT_MAX_ROWS} rows per start`, async () => {
    const old = Date.now() - (JOURNAL_KEEP_DAYS + 1) * DAY;
    // Five more than one start may drop, so a second start has something left to do.
    const n = JOURNAL_COMPACT_MAX_ROWS + 5;
    // Writes the old rows straight into the journal, named c1 to cn. Their seq is left out, so the
    // table numbers them in order.
    await db.benchRaw(
      'exec',
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n}) ` +
        `INSERT INTO "change_journal" ("table_name", "row_id", "kind", "time") SELECT 'count_beans', 'c' || i, 'insert', ${old} FROM k`,
    );
    // Journaled with the present time after all the old rows, so it has the highest number and no
    // start may drop it.
    await db.insertCountBean(countForm({ id: 'kept' }));
    // The first start drops c1 to c20000 and leaves five old rows and the new one; the second
    // drops those five. The names are written out for a bound of 20,000, so changing the constant
    // means changing this list too.
    expect((await (await reopened()).getChangeJournal()).map((j) => j.rowId)).toEqual(['c20001', 'c20002', 'c20003', 'c20004', 'c20005', 'kept']);
    expect((await (await reopened()).getChangeJournal()).map((j) => j.rowId)).toEqual(['kept']);
  });
});
