/*
 * Checks the CSV export from both ends: the file text as a reader gets it back, and the rows built
 * for records, counters and day counts. Text cases go through toCsvBytes and then readBack, so
 * they compare parsed cells instead of raw quoting. Most row cases compare the builders' arrays
 * directly, without writing a file. Dates are built from local parts and the current time is
 * passed in, so results do not hang on the day of the run.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CountDownBean } from '../model/bean/CountDownBean';
import { CountDownTagBean } from '../model/bean/CountDownTagBean';
import { RecordBean } from '../model/bean/RecordBean';
import { RecordItemBean } from '../model/bean/RecordItemBean';
import { counterCsvRows, csvFileName, dayCountCsvRows, recordCsvRows, toCsvBytes, toCsvText } from './csvExport';

/** Reads a file the way a spreadsheet import does: UTF-8, the byte-order mark dropped. */
function readBack(bytes: Uint8Array): string[][] {
  // The flag reads backwards: false strips the mark, while true would leave U+FEFF at the start of
  // the first cell.
  const text = new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes);
  // toCsvText ends the last row with CRLF too, which would otherwise come back as an extra row
  // with one empty cell.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  // Papa guesses the separator here and reports an error when it cannot, so tables read back this
  // way need at least two columns.
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('CSV text', () => {
  // [cell, what a reader gets back]
  const cells: [string, string][] = [
    ['plain', 'plain'],
    ['say "hi"', 'say "hi"'],
    ['a,b', 'a,b'],
    ['two\nlines', 'two\nlines'],
    ['crlf\r\ninside', 'crlf\r\ninside'],
    [' padded ', ' padded '],
    ['', ''],
    ['-3', '-3'],
    ['+1.5e3', '+1.5e3'],
    ['70.5', '70.5'],
    ['🎉 party', '🎉 party'],
    ['体重', '体重'],
    ['日本語のテキスト', '日本語のテキスト'],
    ['한국어', '한국어'],
    // Formula injection: anything a spreadsheet would evaluate comes back as text.
    ['=1+1', "'=1+1"],
    ['+SUM(A1:A2)', "'+SUM(A1:A2)"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tTAB', "'\tTAB"],
    ['\r=x', "'\r=x"],
    ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    // A spreadsheet skips blanks and line breaks before a formula.
    ['  =1+1', "'  =1+1"],
    ['\n=cmd', "'\n=cmd"],
    ['\r\n @x', "'\r\n @x"],
    [' -3', "' -3"],
    ['a =b', 'a =b'],
    ['two\n=lines', 'two\n=lines'],
  ];

  it('every cell reads back as written, formula-like cells prefixed', () => {
    // All cells share one row, so a quoting slip in one would shift its neighbours; the second row
    // shows that line breaks inside cells did not end the first early.
    const rows = [cells.map(([c]) => c), ['second', 'row']];
    const back = readBack(toCsvBytes(rows));
    // "-3" passes as a plain number, but " -3" gets the prefix: the number exception in
    // FORMULA_START allows no leading blank.
    expect(back[0]).toEqual(cells.map(([, out]) => out));
    expect(back[1]).toEqual(['second', 'row']);
    expect(back).toHaveLength(2);
  });

  it('starts with the UTF-8 byte-order mark and ends rows with CRLF', () => {
    const bytes = toCsvBytes([['a', 'b'], ['c', 'd']]);
    // Looks at raw bytes because readBack would drop the mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(toCsvText([['a', 'b'], ['c', 'd']])).toBe('\uFEFFa,b\r\nc,d\r\n');
  });

  it('file names keep the title and drop what file systems refuse', () => {
    expect(csvFileName('体重 2024')).toBe('体重 2024.csv');
    // Each refused character gives its own "_", so "*?" at the end becomes two.
    expect(csvFileName('a/b:c*?')).toBe('a_b_c__.csv');
    expect(csvFileName('   ')).toBe('export.csv');
    // Controls of the writing direction would make the name read as another one.
    expect(csvFileName('report\u202Evsc.exe')).toBe('reportvsc.exe.csv');
    // Direction controls are removed, not replaced by "_", so a title made only of them ends up
    // empty and takes the "export" fallback.
    expect(csvFileName('\u2066a\u2069\u200f')).toBe('a.csv');
    expect(csvFileName('\u202E')).toBe('export.csv');
  });
});

describe('what is exported', () => {
  const time = new Date(2024, 2, 9, 8, 5, 0);
  const record = new RecordBean({
    id: '1',
    title: 'Weight',
    content: '',
    ext: JSON.stringify({ extList: [{ name: 'Weight', unit: 'kg' }, { name: '备注', unit: '' }] }),
    updateTime: time,
    createdTime: time,
  });
  // Ids are microseconds as decimal text. recordCsvRows sorts them as strings, which matches time
  // order only while they have the same number of digits, as these do.
  const micros = (d: Date) => String(d.getTime() * 1000);

  it('a record: time and one column per field, oldest entry first, headers with units', () => {
    const later = new Date(2024, 2, 10, 21, 30, 15);
    // Newest first on purpose, so the sort has to swap them. The second entry holds one value for
    // two fields, and its row is filled up with an empty cell.
    const entries = [
      new RecordItemBean({ id: micros(later), content: '["71","=cmd"]', recordId: '1' }),
      // Logged late: its set time is the one exported.
      new RecordItemBean({ id: micros(time), content: '["70.5"]', recordId: '1', createdAt: new Date(2024, 2, 1, 7, 0, 0) }),
    ];
    const back = readBack(toCsvBytes(recordCsvRows(record, entries, 'Time')));
    expect(back).toEqual([
      ['Time', 'Weight(kg)', '备注()'],
      ['2024-03-01 07:00:00', '70.5', ''],
      ['2024-03-10 21:30:15', '71', "'=cmd"],
    ]);
  });

  it("a counter's history: time, change, value; with a goal, each change's period and that period's total", () => {
    const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m);
    const changes = [
      { time: at(9, 8), delta: 1, value: '2' },
      { time: at(10, 23), delta: 1, value: '3' },
      // Monday 01:30, before a 02:00 day start: still Sunday, and the week before.
      { time: at(11, 1, 30), delta: -2, value: '1' },
      { time: at(11, 9), delta: 5, value: '6' },
    ];
    const headers = ['Time', 'Change', 'Value'] as const;
    expect(counterCsvRows(changes, headers)).toEqual([
      ['Time', 'Change', 'Value'],
      ['2024-03-09 08:00:00', '1', '2'],
      ['2024-03-10 23:00:00', '1', '3'],
      ['2024-03-11 01:30:00', '-2', '1'],
      ['2024-03-11 09:00:00', '5', '6'],
    ]);
    // dayStart counts minutes, so 120 is 02:00; weekStart 1 makes weeks begin on Monday, here 4
    // and 11 March.
    const goal = { goal: { period: 'week' as const }, rules: { dayStart: 120, weekStart: 1 }, headers: ['Period', 'Period total'] as const };
    // The total covers the whole period and repeats on its rows; it is not a running sum. The
    // first week gives 1 + 1 - 2 = 0, the next 5.
    expect(counterCsvRows(changes, headers, goal)).toEqual([
      ['Time', 'Change', 'Value', 'Period', 'Period total'],
      ['2024-03-09 08:00:00', '1', '2', '2024-03-04', '0'],
      ['2024-03-10 23:00:00', '1', '3', '2024-03-04', '0'],
      ['2024-03-11 01:30:00', '-2', '1', '2024-03-04', '0'],
      ['2024-03-11 09:00:00', '5', '6', '2024-03-11', '5'],
    ]);
    // In one month all four changes add up: 1 + 1 - 2 + 5 = 5.
    expect(counterCsvRows(changes, headers, { ...goal, goal: { period: 'month' } }).map((r) => r.slice(3))).toEqual([
      ['Period', 'Period total'],
      ['2024-03', '5'],
      ['2024-03', '5'],
      ['2024-03', '5'],
      ['2024-03', '5'],
    ]);
  });

  it('day counts: title, date counted to, signed days, tag title', () => {
    const now = new Date(2024, 2, 9, 12);
    const tag = new CountDownTagBean({ id: 't1', index: 0, title: 'Family', createdTime: time });
    const list = [
      new CountDownBean({ id: 'a', title: 'Trip', content: '2024-03-19', tagId: 't1', updateTime: time, createdTime: time }),
      new CountDownBean({ id: 'b', title: 'Birthday', content: '1990-03-21', ext: '{"repeat":"yearly"}', updateTime: time, createdTime: time }),
      new CountDownBean({ id: 'c', title: 'Moved', content: '2024-03-01', tagId: 'gone', updateTime: time, createdTime: time }),
    ];
    // Without repeat columns the date cell holds the next occurrence: 1990-03-21 yearly becomes
    // 2024-03-21, 12 days ahead, so -12. A tagId that matches no tag leaves the label empty.
    expect(dayCountCsvRows(list, [tag], ['Title', 'Date', 'Days', 'Label'], now)).toEqual([
      ['Title', 'Date', 'Days', 'Label'],
      ['Trip', '2024-03-19', '-10', 'Family'],
      ['Birthday', '2024-03-21', '-12', ''],
      ['Moved', '2024-03-01', '8', ''],
    ]);
    // With the repeat columns: the date as set, the repeat, the next date it counts to.
    const repeat = { headers: ['Repeat', 'Next date'], yearly: 'Every year', monthly: 'Every month' } as const;
    const monthly = new CountDownBean({ id: 'd', title: 'Rent', content: '2023-11-30', ext: '{"repeat":"monthly"}', updateTime: time, createdTime: time });
    expect(dayCountCsvRows([...list, monthly], [tag], ['Title', 'Date', 'Days', 'Label'], now, repeat)).toEqual([
      ['Title', 'Date', 'Repeat', 'Next date', 'Days', 'Label'],
      ['Trip', '2024-03-19', '', '2024-03-19', '-10', 'Family'],
      ['Birthday', '1990-03-21', 'Every year', '2024-03-21', '-12', ''],
      ['Moved', '2024-03-01', '', '2024-03-01', '8', ''],
      ['Rent', '2023-11-30', 'Every month', '2024-03-30', '-21', ''],
    ]);
  });
});
