// A CSV of 100,000 entries imported into a record, the whole way the app goes (decode, parse in
// slices, map, ids, one transaction of json_each slices), against restoring the same rows from a
// backup document into the same empty database: both end with the same table.
import { test } from 'vitest';
import { createMemoryAppDatabase } from '../../src/testing/memoryDatabase';
import { setDatabaseForTests } from '../../src/state/database';
import { importIntoRecord, RECORD_HEADERS } from '../../src/state/csvImportWrites';
import { planRecordImport, readCsvSource, suggestRecordMapping } from '../../src/utils/csvImport';
import { encodeRecordExt } from '../../src/utils/ext/recordConfig';
import { median, msRuns, verdictLine } from '../verdict';

const ROWS = 100_000;
const REPS = 5;
const TARGET = 1.5;

test(`import ${ROWS} rows vs restore`, async () => {
  const db = createMemoryAppDatabase();
  // importIntoRecord is handed only the record and the plan, so the database has to be put in
  // place here first.
  setDatabaseForTests(db);
  try {
    const fields = [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: 'cm' }];
    const ext = encodeRecordExt({ extList: fields });
    const t0 = new Date(2015, 0, 1, 7, 0, 0).getTime();
    const record = { id: '1700000000000000', title: 'Body', content: '', tagId: null, ext, updateTime: t0, createdTime: t0 };
    const lines = ['Time,weight(kg),waist(cm)'];
    const entries: object[] = [];
    // Hourly rows, built twice from the same values: as a CSV line in local time and as a backup
    // entry. Row 401 gets weight 60 + 1 / 10 = 60.1 and waist 70 + 11 = 81.
    for (let i = 0; i < ROWS; i++) {
      const at = t0 + i * 3_600_000;
      const values = [String(60 + (i % 400) / 10), String(70 + (i % 13))];
      const d = new Date(at);
      const p = (n: number) => String(n).padStart(2, '0');
      lines.push(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())},${values.join(',')}`);
      // The id is the row's time in milliseconds times 1000. The import has to arrive at the same
      // ids, or the comparison at the end throws.
      entries.push({ id: String(at * 1000), content: JSON.stringify(values), description: null, createdAt: null, recordId: record.id });
    }
    const csv = new TextEncoder().encode('\uFEFF' + lines.join('\r\n') + '\r\n');
    // The restored record carries its newest entry's values as its own content: row 99,999 gives
    // 99.9 and 73.
    const last = JSON.stringify([String(60 + ((ROWS - 1) % 400) / 10), String(70 + ((ROWS - 1) % 13))]);
    const doc = JSON.stringify({
      count: { countList: [], countTagList: [] },
      countDown: { countDownList: [], countDownTagList: [] },
      record: { recordList: [{ ...record, content: last }], recordItemList: entries, recordTagList: [] },
    });
    const empty = '{"count":{"countList":[],"countTagList":[]},"countDown":{"countDownList":[],"countDownTagList":[]},"record":{"recordList":[],"recordItemList":[],"recordTagList":[]}}';
    // Runs before each measurement, outside the timed part, so no run meets rows of the one
    // before. A failure to clear the journal is ignored and the run goes on.
    const fresh = async () => {
      await db.replaceWithBackupData(empty);
      await db.benchRaw('exec', 'DELETE FROM "change_journal"').catch(() => undefined);
    };

    // The record is inserted before the clock starts, since the import needs a stored one;
    // decoding, planning and writing are all timed. A short count throws, so a partial import
    // can't pass as a fast one.
    const ours = async () => {
      await fresh();
      const stored = (await db.insertRecordBean({ ...record, updateTime: new Date(t0), createdTime: new Date(t0) }))!;
      const start = performance.now();
      const { table } = await readCsvSource(csv);
      const plan = await planRecordImport(table, fields, suggestRecordMapping(table, fields, RECORD_HEADERS));
      const n = await importIntoRecord(stored, plan);
      const ms = performance.now() - start;
      if (n !== ROWS) throw new Error(`imported ${n} rows`);
      return ms;
    };
    const restore = async () => {
      await fresh();
      const start = performance.now();
      await db.setBackupData(doc);
      return performance.now() - start;
    };
    const o: number[] = [];
    const r: number[] = [];
    // The side that goes first alternates, so neither always gains from running second. o[i] and
    // r[i] come from the same round, which the ratio below relies on.
    for (let rep = 0; rep < REPS; rep++) {
      if (rep % 2 === 0) {
        o.push(await ours());
        r.push(await restore());
      } else {
        r.push(await restore());
        o.push(await ours());
      }
    }
    // Both sides leave the same rows: the restored table equals the imported one.
    await ours();
    const imported = await db.getBackupData();
    await restore();
    // The backups are compared as text, so ids, values and row order must all agree.
    if ((await db.getBackupData()) !== imported) throw new Error('the import and the restore left different rows');
    const ratio = median(o.map((x, i) => x / r[i]!));
    console.log(verdictLine(`import ${ROWS} rows vs restore`, `import ${msRuns(o)}, restore ${msRuns(r)}`, ratio, TARGET));
  } finally {
    // Unset before closing, so the app state isn't left holding a closed database, even when a run
    // throws.
    setDatabaseForTests(undefined);
    await db.close();
  }
});
