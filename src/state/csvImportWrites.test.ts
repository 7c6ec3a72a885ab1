/*
 * Takes CSV bytes or text down the whole import path against a test database: parsed into a table,
 * columns matched by their headers, turned into a plan, written by the import, then taken back
 * with `takeUndo`. Most cases compare `getBackupData()` as one string from before the import and
 * after the undo, so any row, field or value left behind fails them. That snapshot has to be taken
 * after the target rows are inserted and before the import runs. The helpers read the shared `db`
 * when they are called, so they see the database of the running case.
 */
import { describe, expect, it } from 'vitest';
import { CountBean } from '../model/bean';
import type { RecordBean } from '../model/bean/RecordBean';
import type { TestAppDatabase } from '../testing/TestAppDatabase';
import { countDownForm, countForm, itemForm, recordForm } from '../testing/testFixtures';
import { freshStoresPerCase } from '../testing/testStores';
import { counterCsvRows, dayCountCsvRows, recordCsvRows, toCsvBytes } from '../utils/csvExport';
import {
  planCounterImport,
  planDayCountImport,
  planRecordImport,
  readCsvSource,
  suggestCounterMapping,
  suggestDayCountMapping,
  suggestRecordMapping,
} from '../utils/csvImport';
import { readDayRepeat } from '../utils/ext/dayRepeat';
import { encodeRecordExt } from '../utils/ext/recordConfig';
import { entryTime, RecordBeanExt, RecordItemBeanExt } from '../utils/ext/recordExt';
import { openCounter, stepCounter } from './countWrites';
import { COUNTER_HEADERS, DAY_COUNT_HEADERS, importDayCountList, importIntoCounter, importIntoRecord, RECORD_HEADERS } from './csvImportWrites';
import { takeUndo } from './undo';

/**
 * Set again by the callback below for each case, so nothing may keep a reference to it from one
 * case to the next.
 */
let db: TestAppDatabase;
freshStoresPerCase((opened) => (db = opened));

/**
 * Resolves at once: the reader's pauses have nothing to give way to here.
 */
const noPause = () => Promise.resolve();
const FIELDS = [{ name: 'weight', unit: 'kg' }, { name: 'mood', unit: '' }];

/**
 * The fields come from the bean passed in, not from the database, so a caller must pass the record
 * as it stands now. For a record without fields, the columns of the file become the new ones.
 */
async function recordPlanOf(bytes: Uint8Array | string, record: RecordBean) {
  const { table } = await readCsvSource(bytes, { pause: noPause });
  const fields = RecordBeanExt.getFormatRecordExt(record);
  return planRecordImport(table, fields, suggestRecordMapping(table, fields, RECORD_HEADERS));
}

/**
 * A record's entries as the export shows them: values and the time to the second, in time order (an
 * entry whose time was set by hand sorts by its time once imported).
 */
async function shownEntries(id: string) {
  // Ids are left out of the result because an import makes its own. Rounding down to the second
  // matches what the CSV carries: an entry at 07:30:01.234 comes back as 07:30:01.
  const list = await db.getRecordItemListOnce(id);
  return list
    .map((e) => [Math.floor(entryTime(e)!.getTime() / 1000), RecordItemBeanExt.getContent(e)] as const)
    .sort((a, b) => a[0] - b[0]);
}

async function storedRecord(id: string): Promise<RecordBean> {
  return (await db.getAllRecordList()).find((r) => r.id === id)!;
}

describe('importing into a record', () => {
  it('an exported record imported into a new record equals it field for field, and undo leaves the tables as they were', async () => {
    // The record's `content` equals the entry inserted last below, which has the highest id.
    const source = (await db.insertRecordBean(recordForm({ id: 'src', title: 'Body', ext: encodeRecordExt({ extList: FIELDS }), content: '["71","ok"]' })))!;
    const t0 = new Date(2024, 2, 1, 7, 30, 0).getTime();
    for (let i = 0; i < 30; i++) {
      // The steps of 1234 ms give times with a part below the second, and the 17 added to the id
      // is a part below the millisecond; neither may change the second shown. The values hold a
      // comma, quotes and a leading equals sign, which have to survive the CSV both ways.
      const at = t0 + i * 86_400_000 + (i % 3) * 1234;
      await db.insertRecordItemBean(itemForm('src', { id: String(at * 1000 + 17), content: JSON.stringify([String(70 + i / 10), i % 2 ? 'a,"b"' : '=x']) }));
    }
    // By its id this entry is the newest, 40 days after `t0`, but its set time is 07:29:55, five
    // seconds before the first. In the copy it therefore becomes the oldest.
    await db.insertRecordItemBean(itemForm('src', { id: String((t0 + 40 * 86_400_000) * 1000), content: '["71","ok"]', createdAt: new Date(t0 - 5000) }));
    const target = (await db.insertRecordBean(recordForm({ id: 'dst', title: 'Copy', content: '' })))!;
    // The target exists here with no fields and empty content, so the undo must also take away the
    // fields the import added.
    const before = await db.getBackupData();

    const csv = toCsvBytes(recordCsvRows(source, await db.getRecordItemListOnce('src'), '时间'));
    const plan = await recordPlanOf(csv, target);
    expect(plan.bad).toEqual([]);
    // The 30 entries of the loop and the one with the set time.
    expect(await importIntoRecord(target, plan)).toBe(31);

    const copy = await storedRecord('dst');
    expect(RecordBeanExt.getFormatRecordExt(copy)).toEqual(FIELDS);
    expect(await shownEntries('dst')).toEqual(await shownEntries('src'));
    // The list comes newest first. The copy's values follow its own latest entry, the one with
    // 72.9, and so differ from the source's "71".
    const [latest] = await db.getRecordItemListOnce('dst');
    expect(copy.content).toBe(latest!.content);

    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
  });

  it('entries go between the record\'s own, never over an id taken; undo puts the values back exactly', async () => {
    const ext = encodeRecordExt({ extList: FIELDS });
    const record = (await db.insertRecordBean(recordForm({ id: 'r', ext, content: '["9","kept"]' })))!;
    const at = new Date(2024, 0, 2, 10, 0, 0).getTime();
    // This id is exactly the one the first imported row would get from its time, 10:00:00 on 2
    // January.
    await db.insertRecordItemBean(itemForm('r', { id: String(at * 1000), content: '["1","x"]' }));
    await db.insertRecordItemBean(itemForm('r', { id: String((at + 86_400_000 * 10) * 1000), content: '["9","kept"]' }));
    const before = await db.getBackupData();

    const plan = await recordPlanOf('Time,weight(kg),mood,Description\n2024-01-02 10:00:00,2,y,same second\n2024-01-20 10:00:00,3,z,\n', record);
    expect(await importIntoRecord(record, plan)).toBe(2);
    const entries = await db.getRecordItemListOnce('r');
    // Newest first: 20 January, the record's own entry of 12 January, then the two of 2 January.
    // An empty description cell is stored as none.
    expect(entries.map((e) => [e.content, e.description])).toEqual([
      ['["3","z"]', undefined],
      ['["9","kept"]', undefined],
      ['["2","y"]', 'same second'],
      ['["1","x"]', undefined],
    ]);
    // The id at the exact time was taken, so the imported row moves up by one and the record's own
    // entry keeps its id.
    expect(entries[2]!.id).toBe(String(at * 1000 + 1));
    expect((await storedRecord('r')).content).toBe('["3","z"]');

    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
  });

  it('100,000 rows go in as one import and one undo', async () => {
    const record = (await db.insertRecordBean(recordForm({ id: 'big', ext: encodeRecordExt({ extList: [{ name: 'n', unit: '' }] }) })))!;
    const before = await db.getBackupData();
    const t0 = new Date(2020, 0, 1).getTime();
    // One row a minute, so the times rise with `i` and the last row, 99999, is the latest entry.
    const text = 'Time,n\n' + Array.from({ length: 100_000 }, (_, i) => `${new Date(t0 + i * 60_000).toISOString()},${i}`).join('\n');
    const plan = await recordPlanOf(text, record);
    expect(await importIntoRecord(record, plan)).toBe(100_000);
    // Counts the whole table, which works because this case inserts no other record.
    expect((await db.queryRaw('SELECT count(*) FROM record_item_beans'))[0]![0]).toBe(100_000);
    expect((await storedRecord('big')).content).toBe('["99999"]');
    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
  });
});

describe('importing into a counter', () => {
  it('an exported history imported into a new counter is the same history and value; undo takes it all back', async () => {
    const from = (await db.insertCountBean(countForm({ id: 'a', content: '1' })))!;
    openCounter(from);
    // Awaited one by one, the taps go 1 to 2, 3, 2 and 3, which gives four log rows.
    for (const up of [true, true, false, true]) await stepCounter(from, up);
    const log = await db.getCountLogList('a');
    const headers = ['Time', 'Change', 'Value'] as const;
    const csv = toCsvBytes(counterCsvRows(log.map((c) => ({ time: c.createdTime, delta: c.delta, value: c.value })), headers));

    const to = (await db.insertCountBean(countForm({ id: 'b', content: '0' })))!;
    const before = await db.getBackupData();
    const { table } = await readCsvSource(csv, { pause: noPause });
    const plan = await planCounterImport(table, suggestCounterMapping(table, COUNTER_HEADERS), 0n);
    expect(await importIntoCounter(to, plan)).toBe(4);
    const copied = await db.getCountLogList('b');
    expect(copied.map((c) => [c.delta, c.value, c.createdTime])).toEqual(log.map((c) => [c.delta, c.value, c.createdTime]));
    // Adding up the changes from 0 would give 2; the result is 3 because the values in the file
    // are kept.
    expect((await db.getCountList()).find((c) => c.id === 'b')!.content).toBe('3');

    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
  });

  it('taps made around the import are not lost, and its undo keeps them', async () => {
    const c = (await db.insertCountBean(countForm({ id: 'c', content: '10' })))!;
    openCounter(c);
    const { table } = await readCsvSource('Time,Change\n2024-01-01 08:00,5\n2024-01-02 08:00,5\n', { pause: noPause });
    // Planned from 10, so the plan's own values are 15 and 20; they move when the import's turn
    // finds another value stored.
    const plan = await planCounterImport(table, suggestCounterMapping(table, COUNTER_HEADERS), 10n);
    // None of the three calls is awaited before the next starts, so they queue for the counter in
    // this order. Awaiting each would no longer test a plan that has gone stale.
    const tapBefore = stepCounter(c, true);
    const imported = importIntoCounter(c, plan);
    const tapAfter = stepCounter(c, true);
    await Promise.all([tapBefore, imported, tapAfter]);
    const value = async () => (await db.getCountList()).find((x) => x.id === 'c')!.content;
    // 10, a tap (11), the import's +10 from there (21), a tap (22).
    expect(await value()).toBe('22');
    // In time order: the imported rows are dated 2024 and stand before both taps. Their values
    // start from 11, hence 16 and 21.
    expect((await db.getCountLogList('c')).map((l) => l.value)).toEqual(['16', '21', '11', '22']);

    expect(await takeUndo()).toBe(true);
    // The stored 22 is no longer the 21 the import left, so only the import's part is taken off:
    // 22 - (21 - 11) = 12.
    expect(await value()).toBe('12');
    // The taps' log rows stay as written, so the last one still says 22 while the counter holds
    // 12.
    expect((await db.getCountLogList('c')).map((l) => l.value)).toEqual(['11', '22']);
    expect(CountBean.fromRow((await db.queryRaw(`SELECT * FROM count_beans WHERE id = 'c'`))[0]!).content).toBe('12');
  });
});

describe('importing day counts', () => {
  it('the exported list comes back as the same list, labels made where missing; undo removes them', async () => {
    await db.insertCountDownTagBean({ id: 't1', index: 0, title: 'Trips', createdTime: new Date(2024, 0, 1) });
    await db.insertCountDownBean(countDownForm({ id: 'd1', title: 'Japan', content: '2031-04-01', tagId: 't1' }));
    await db.insertCountDownTagBean({ id: 't2', index: 1, title: 'Family', createdTime: new Date(2024, 0, 1) });
    await db.insertCountDownBean(countDownForm({ id: 'd2', title: 'Born', content: '2020-02-29', tagId: 't2' }));
    const headers = ['Title', 'Date', 'Days', 'Label'] as const;
    // A fixed day keeps the Days column the same in both exports.
    const now = new Date(2026, 5, 1);
    const exportOf = async () => dayCountCsvRows(await db.getCountDownList(), await db.getCountDownTagList(), headers, now);
    // Has to be read before the database is replaced below, as `exportOf` reads the tables anew on
    // each call.
    const exported = await exportOf();
    // Into a database that has neither the day counts nor the labels.
    await db.replaceWithBackupData('{"count":{"countList":[],"countTagList":[]},"countDown":{"countDownList":[],"countDownTagList":[]},"record":{"recordList":[],"recordItemList":[],"recordTagList":[]}}');
    const before = await db.getBackupData();

    const { table } = await readCsvSource(toCsvBytes(exported), { pause: noPause });
    const plan = await planDayCountImport(table, suggestDayCountMapping(table, DAY_COUNT_HEADERS), 32, DAY_COUNT_HEADERS);
    // Counts the day counts only; the two labels made along with them are not in the number.
    expect(await importDayCountList(plan)).toBe(2);
    const again = await exportOf();
    // Leaves the header row first and sorts the rest, since the order of the rows is not part of
    // what is compared.
    const sorted = (rows: string[][]) => [rows[0], ...rows.slice(1).sort()];
    expect(sorted(again)).toEqual(sorted(exported));

    expect(await takeUndo()).toBe(true);
    expect(await db.getBackupData()).toBe(before);
  });

  it('a repeat named in the file is the day count\'s repeat again', async () => {
    // The repeat words are in two languages within one file, and both must be recognised. Next
    // date differs from Date in both rows, so taking the wrong column would show in the stored
    // `content`.
    const text = 'Title,Date,Repeat,Next date,Days,Label\nBirthday,1990-03-04,每年,2026-03-04,-10,\nRent,2024-01-31,Every month,2026-02-28,3,\n';
    const { table } = await readCsvSource(text, { pause: noPause });
    const plan = await planDayCountImport(table, suggestDayCountMapping(table, DAY_COUNT_HEADERS), 32, DAY_COUNT_HEADERS);
    expect(await importDayCountList(plan)).toBe(2);
    const stored = await db.getCountDownList();
    expect(stored.map((d) => [d.title, d.content, readDayRepeat(d.ext)]).sort()).toEqual([
      ['Birthday', '1990-03-04', 'yearly'],
      ['Rent', '2024-01-31', 'monthly'],
    ]);
  });
});
