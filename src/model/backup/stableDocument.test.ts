/*
 * Pins the text of the backup document to a saved one, so that a change to any stored form in it
 * makes a test fail. `fill` puts a fixed set of rows into a fresh in-memory database, chosen for
 * their awkward values. One test compares the whole text after writing, after parsing without a
 * database and after a restore into a second database. The other compares each record read from
 * its row with its object in the saved document.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CountBean, CountDownBean, CountDownTagBean, CountTagBean, RecordBean, RecordItemBean, RecordTagBean } from '../bean';
import type { AppDatabase } from '../db/AppDatabase';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { backupBeanToText, parseBackupBean } from './BackupBean';

// A document written by an earlier build for the database that `fill` makes. Backups already on
// users' servers look like it, so every stored form in it (member names and order, text of numbers
// and date-times, escapes) must come out exactly the same.
const SAVED = readFileSync(new URL('./filledBackup.json', import.meta.url), 'utf8').trimEnd();

// Millisecond parts and an instant before 1970 show the rounding to whole seconds of the store.
const at = (ms: number) => new Date(ms);
const T1 = at(1714557600123);
const T2 = at(1735689599999);
/**
 * This lies between the whole seconds -2 and -1, where rounding down and cutting off the fraction
 * give different results; positive times cannot show that.
 */
const EARLY = at(-1500);

/**
 * Optional fields are left out in some rows, null in others and set in the rest, so each way of
 * giving them is covered. A changed value here no longer fits the saved document.
 */
async function fill(db: AppDatabase): Promise<void> {
  await db.insertCountTagBean({ id: 'ct1', index: 0, title: 'Sport', createdTime: T1 });
  await db.insertCountTagBean({ id: 'ct2', index: 1, title: '運動 "x"', ext: '{"k":1}', createdTime: T2 });
  // The minus step is 2^31, one more than a signed 32-bit integer can hold.
  await db.insertCountBean({
    id: 'c1', title: '俯卧撑', content: '-12', tagId: 'ct1', plusStep: 5, minusStep: 2147483648,
    updateTime: T2, createdTime: T1,
  });
  // The content is 2^53 + 1, which would come out as another number if it ever passed through a
  // JavaScript number. The title needs JSON escapes for its backslash, newline and tab.
  await db.insertCountBean({
    id: 'c2', title: 'a\\b\n\t', content: '9007199254740993', tagId: null, plusStep: -1, minusStep: 0,
    ext: '', updateTime: EARLY, createdTime: EARLY,
  });
  await db.insertCountDownTagBean({ id: 'dt1', index: 7, title: 'Trips', ext: null, createdTime: T1 });
  await db.insertCountDownBean({ id: 'd1', title: 'Holiday', content: '2025-01-01', tagId: 'dt1', updateTime: T1, createdTime: T2 });
  await db.insertCountDownBean({ id: 'd2', title: '여행', content: '1999-12-31', ext: 'e', updateTime: T2, createdTime: T2 });
  await db.insertRecordTagBean({ id: 'rt1', index: 2, title: 'Health', createdTime: EARLY });
  await db.insertRecordBean({
    id: 'r1', title: 'Weight', content: '["70.5","kg"]', tagId: 'rt1',
    ext: '{"extList":[{"name":"Weight","unit":"kg"},{"name":"Note","unit":null}]}', updateTime: T2, createdTime: T1,
  });
  await db.insertRecordBean({ id: 'r2', title: 'Empty', content: '', updateTime: T1, createdTime: T1 });
  await db.insertRecordItemBean({ id: '1714557600123456', content: '["70.5","kg"]', description: 'after run', createdAt: T1, recordId: 'r1' });
  await db.insertRecordItemBean({ id: '1714557600999999', content: '["71",""]', recordId: 'r1' });
  await db.insertRecordItemBean({ id: '5', content: '[]', description: null, createdAt: EARLY, recordId: null });
}

let db: AppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('the backup document of a filled database', () => {
  it('is byte for byte the document an earlier build wrote, and reads and restores to the same text', async () => {
    await fill(db);
    expect(await db.getBackupData()).toBe(SAVED);
    expect(backupBeanToText(parseBackupBean(SAVED))).toBe(SAVED);
    const other = createMemoryAppDatabase();
    await other.setBackupData(SAVED);
    expect(await other.getBackupData()).toBe(SAVED);
    await other.close();
  });

  it('holds every record as that record read from its row writes itself', async () => {
    await fill(db);
    const saved = JSON.parse(SAVED) as Record<string, Record<string, { id: string }[]>>;
    // Ids must differ across all lists, not just within one: a shared id would overwrite an entry
    // of the map and the length check below would fail.
    const byId = new Map(Object.values(saved).flatMap((s) => Object.values(s).flat().map((o) => [o.id, JSON.stringify(o)] as const)));
    const read = [
      ...(await db.getCountList()),
      ...(await db.getCountTagList()),
      ...(await db.getCountDownList()),
      ...(await db.getCountDownTagList()),
      ...(await db.getAllRecordList()),
      ...(await db.getAllRecordItemList()),
      ...(await db.getRecordTagList()),
    ];
    expect(read).toHaveLength(byId.size);
    // Comparing text and not objects makes the order of members count; the id is the message shown
    // on a failure.
    for (const bean of read) expect(JSON.stringify(bean.toJson()), bean.id).toBe(byId.get(bean.id));
    const kinds = [CountBean, CountTagBean, CountDownBean, CountDownTagBean, RecordBean, RecordItemBean, RecordTagBean];
    // Each number is a position in `kinds`, in the order the lists were read; an object of none of
    // these classes would give -1.
    expect(read.map((b) => kinds.findIndex((k) => b instanceof k))).toEqual([0, 0, 1, 1, 2, 2, 3, 4, 4, 5, 5, 5, 6]);
  });
});
