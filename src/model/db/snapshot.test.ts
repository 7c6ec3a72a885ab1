// The snapshot is written by SQLite's JSON functions; it must be the document the row-by-row read of
// an earlier build wrote, byte for byte, whatever the texts hold.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupBeanToText, parseBackupBean } from '../backup/BackupBean';
import { COUNT_LOG_TABLE, RECORD_TAG_TABLE, TABLES } from '../bean/entity';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import type { TestAppDatabase } from '../../testing/TestAppDatabase';
import { oddCellsSql, snapshotCheckedListSql, snapshotListBytesSql } from './sql';

/**
 * A new in-memory database for each test, so cells spoiled by raw SQL in one test never reach the
 * next.
 */
let db: TestAppDatabase;
beforeEach(() => {
  db = createMemoryAppDatabase();
});
afterEach(async () => {
  await db.close();
});

// Every control character, quotes and backslashes, line and paragraph separators, a character outside
// the basic plane, markup, and text that looks like a number or like JSON.
const ODD_TEXTS = [
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join(''),
  '"\\/\u007f\u2028\u2029',
  '😀 </script> é',
  '1e3',
  '{"a":[1,2]}',
];

async function fill(): Promise<void> {
  // The 999 ms are more than a column of whole seconds can hold. With a negative argument the time
  // falls before the epoch: at(-1) is -1 ms.
  const at = (s: number) => new Date(s * 1000 + 999);
  for (const [i, text] of ODD_TEXTS.entries()) {
    // Cuts none of the present texts: the longest is exactly 32 units. A longer one added later
    // would be whole in the content but cut in the title.
    const title = text.slice(0, 32);
    await db.insertCountTagBean({ id: `ct${i}`, index: i, title, ext: text, createdTime: at(i) });
    const c = (await db.insertCountBean({
      id: `c${i}`, title, content: text, tagId: `ct${i}`, plusStep: i + 1, minusStep: 2 ** 40 + i, ext: i % 2 ? null : text,
      updateTime: at(1000 - i), createdTime: at(-i),
    }))!;
    // Replaces the odd content with a plain digit, so in this table the odd texts remain in the
    // title and, for even i, in ext. The same call adds the row that fills the history table.
    await db.updateCountBeanWithLog(c.copyWith({ content: String(i) }), [{ id: `l${i}`, countId: c.id, delta: -i, value: String(i), createdTime: at(i) }]);
    await db.insertCountDownTagBean({ id: `dt${i}`, index: 10 - i, title, createdTime: at(i) });
    // Update times rise with i while the snapshot sorts them descending, so d4 must come out
    // first, the reverse of insertion.
    await db.insertCountDownBean({ id: `d${i}`, title, content: text, tagId: i % 2 ? null : `dt${i}`, updateTime: at(i * 7), createdTime: at(i) });
    await db.insertRecordTagBean({ id: `rt${i}`, index: i, title, ext: text, createdTime: at(i) });
    await db.insertRecordBean({ id: `r${i}`, title, content: text, ext: text, updateTime: at(i), createdTime: at(i) });
    // Ids fall from 9 to 5 as rows go in. This list has no sort of its own, so storage order and
    // id order can be told apart.
    await db.insertRecordItemBean({ id: `${9 - i}`, content: text, description: i % 2 ? null : text, createdAt: i % 2 ? null : at(i), recordId: `r${i}` });
  }
}

describe('the snapshot of a filled database', () => {
  it('comes from SQLite and is byte for byte the document written from the records', async () => {
    await fill();
    for (const t of [...TABLES, COUNT_LOG_TABLE]) {
      expect(await db.queryRaw(oddCellsSql(t)), t.name).toEqual([[0]]);
      // The list with its cells checked in the same pass is the plain list, not a refusal.
      expect(await db.queryRaw(snapshotCheckedListSql(t)), t.name).toEqual(await db.queryRaw(snapshotListBytesSql(t)));
    }
    const text = await db.getBackupData();
    // The round trip below compares the text only with its own rewriting, which would not by
    // itself prove that the history is in it.
    expect(text).toContain('"countLogList"');
    expect(text).toBe(backupBeanToText(parseBackupBean(text)));
    const other = createMemoryAppDatabase();
    // Lists without a sort come back equal only if the restore inserts rows in array order.
    await other.setBackupData(text);
    expect(await other.getBackupData()).toBe(text);
    await other.close();
  });

  // Each case spoils one kind of cell. SQLite converts a value to the column's type only when
  // nothing is lost, so the blob, 1.5 and 'soon' stay as given; 9007199254740992 is one above the
  // largest integer accepted.
  it.each([
    ['a blob in a text column', `UPDATE count_beans SET content = X'00' WHERE id = 'c1'`, /not text/],
    ['a blob in an indexed text column', `UPDATE record_item_beans SET record_id = X'00' WHERE id = '9'`, /not text/],
    ['a fraction in an integer column', `UPDATE count_beans SET plus_step = 1.5 WHERE id = 'c1'`, /not an integer/],
    ['text in a time column', `UPDATE record_item_beans SET created_at = 'soon' WHERE id = '9'`, /not an integer/],
    ['a whole number JavaScript cannot hold exactly', `UPDATE count_beans SET minus_step = 9007199254740992 WHERE id = 'c1'`, /not an integer/],
    [
      'a null in a required column of a table declared without NOT NULL',
      `DROP TABLE count_tag_beans; CREATE TABLE count_tag_beans ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NULL, ` +
        `"ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id")); INSERT INTO count_tag_beans VALUES ('t', 0, NULL, NULL, 0)`,
      /NULL in NOT NULL column count_tag_beans."title"/,
    ],
  ])('%s is read row by row and refused, as an earlier build refused it', async (_, sql, error) => {
    await fill();
    // Bean writes are checked before they become SQL, so the bad cell has to go in as raw SQL.
    await db.benchRaw('exec', sql);
    await expect(db.getBackupData()).rejects.toThrow(error);
  });

  it('reads a table declared otherwise than the app declares it through SQLite when its cells are what the app writes', async () => {
    await fill();
    const text = await db.getBackupData();
    // The first column alone makes the layouts differ: "id TEXT 0" here against "id TEXT 1" in the
    // app's. NUMERIC still stores whole seconds as integers, so every cell passes the type check.
    await db.benchRaw(
      'exec',
      `ALTER TABLE record_tag_beans RENAME TO old; CREATE TABLE record_tag_beans ("id" TEXT, "index" INT, "title" TEXT, "ext" TEXT, ` +
        `"created_time" NUMERIC); INSERT INTO record_tag_beans SELECT * FROM old; DROP TABLE old`,
    );
    expect(await db.queryRaw(oddCellsSql(RECORD_TAG_TABLE))).toEqual([[0]]);
    expect(await db.getBackupData()).toBe(text);
  });

  it('writes a time beyond the dates JavaScript holds as null, as the row-by-row read did', async () => {
    await fill();
    // One second above the accepted limit of 8640000000000, yet still an exact whole number, so it
    // becomes null instead of being refused.
    await db.benchRaw('exec', `UPDATE count_down_beans SET update_time = 8640000000001 WHERE id = 'd1'`);
    const doc = JSON.parse(await db.getBackupData()) as { countDown: { countDownList: { id: string; updateTime: unknown }[] } };
    const nulls = doc.countDown.countDownList.filter((d) => d.updateTime === null).map((d) => d.id);
    expect(nulls).toEqual(['d1']);
  });
});
