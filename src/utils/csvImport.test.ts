/*
 * Feeds CSV text and bytes through the import path and checks what comes out. Reading turns bytes
 * or pasted text into a table of numbered rows, a suggest function maps the table's columns, and a
 * plan function applies that mapping, putting good rows in one list and refused rows in `bad` with
 * a line and a reason. Several tests start from the exporter's own rows, so a change to either
 * side that breaks the round trip shows up here. The table and the mapping passed to a plan must
 * belong together, since mapping columns are matched by position.
 */
import { describe, expect, it } from 'vitest';
import { counterCsvRows, dayCountCsvRows, recordCsvRows, toCsvBytes, toCsvText } from './csvExport';
import {
  entryIdsFor,
  planCounterImport,
  planDayCountImport,
  planRecordImport,
  readCsvSource,
  rebaseCounterPlan,
  suggestCounterMapping,
  suggestDayCountMapping,
  suggestRecordMapping,
  type CsvTable,
} from './csvImport';
import { dayOrderOf, parseDateCell, parseTimeCell } from './csv/dates';
import { sliceEnd } from './csv/read';
import { encodeRecordExt } from './ext/recordConfig';

/**
 * Encodes without a byte order mark; `withBom` puts the three mark bytes in front, so both kinds
 * of UTF-8 input come from the same text.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
const withBom = (s: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(s)]);
/**
 * Builds UTF-16 bytes by hand because TextEncoder writes UTF-8 alone. Each `charCodeAt` unit
 * becomes two bytes, high byte first when `big` is set: "A" (0x41) gives 00 41, or 41 00 in little
 * endian. With `bom` false the decoder has no mark to tell it the byte order.
 */
function utf16(s: string, big: boolean, bom = true): Uint8Array {
  const out: number[] = bom ? (big ? [0xfe, 0xff] : [0xff, 0xfe]) : [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out.push(...(big ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8]));
  }
  return new Uint8Array(out);
}
/**
 * Resolves at once, so reading in many small slices does not slow the tests down.
 */
const noPause = () => Promise.resolve();
const read = async (source: Uint8Array | string, sliceChars?: number) => readCsvSource(source, { pause: noPause, sliceChars });
/**
 * Puts the line number in front of the cells, so one comparison covers both the content and the
 * place in the file.
 */
const lines = (t: CsvTable) => t.rows.map((r) => [r.line, ...r.cells]);

describe('reading CSV files', () => {
  const body = 'time,weight\r\n2024-01-05 08:00:00,70.5\r\n2024-01-06 08:00:00,70.1\r\n';
  it.each([
    ['UTF-8 with a mark, CRLF', withBom(body), 'UTF-8 BOM', ','],
    ['UTF-8 without a mark', utf8(body), 'UTF-8', ','],
    ['UTF-16 LE with a mark, tabs', utf16(body.replace(/,/g, '\t'), false), 'UTF-16LE', '\t'],
    ['UTF-16 BE with a mark, semicolons', utf16(body.replace(/,/g, ';'), true), 'UTF-16BE', ';'],
    ['UTF-16 LE without a mark', utf16(body, false, false), 'UTF-16LE', ','],
    ['vertical bars, LF only', utf8(body.replace(/,/g, '|').replace(/\r/g, '')), 'UTF-8', '|'],
  ])('%s', async (_, bytes, encoding, delimiter) => {
    const { table, encoding: found } = await read(bytes);
    expect(found).toBe(encoding);
    expect(table.delimiter).toBe(delimiter);
    expect(table.header).toEqual(['time', 'weight']);
    expect(lines(table)).toEqual([
      [2, '2024-01-05 08:00:00', '70.5'],
      [3, '2024-01-06 08:00:00', '70.1'],
    ]);
  });

  it('text that is not UTF-8 reads as Windows-1252 rather than failing', async () => {
    // The bytes 0xfc and 0xf6 never occur in valid UTF-8, which is what forces the other encoding;
    // in Windows-1252 they are "ü" and "ö".
    const { table, encoding } = await read(new Uint8Array([...utf8('name,city\n'), 0x4a, 0xfc, 0x72, 0x67, 0x2c, 0x4b, 0xf6, 0x6c, 0x6e]));
    expect(encoding).toBe('windows-1252');
    expect(table.rows[0]!.cells).toEqual(['Jürg', 'Köln']);
  });

  it('quoted cells keep separators, quotes and line breaks; empty lines are skipped and still counted', async () => {
    const text = 'a;b\n\n"x;1";"say ""hi"""\n"two\r\nlines\nhere";2\n   \n3;"";\n';
    const { table } = await read(text);
    expect(table.delimiter).toBe(';');
    expect(lines(table)).toEqual([
      [3, 'x;1', 'say "hi"'],
      [4, 'two\r\nlines\nhere', '2'],
      [8, '3', '', ''],
    ]);
  });

  it('slices end only at line breaks outside quotes, so a quoted cell across a slice edge stays whole', async () => {
    // The run of x's changes length from row to row (0 to 6), so slice edges fall at different
    // places: inside a quoted cell, on its line break or next to a quote. The smallest size, 5, is
    // shorter than any of the rows.
    const rows = Array.from({ length: 300 }, (_, i) => `${i},"a\n${'x'.repeat(i % 7)}, b"`);
    const text = `n,t\n${rows.join('\n')}\n`;
    for (const size of [5, 17, 64, 1000]) {
      const { table } = await read(text, size);
      expect(table.rows.length).toBe(300);
      expect(table.rows[299]!.cells).toEqual(['299', `a\n${'x'.repeat(299 % 7)}, b`]);
      expect(table.rows[299]!.line).toBe(2 + 299 * 2);
    }
    // The slice asks for 1 character, but the break at index 2 is inside quotes. The first usable
    // break is at index 5, so the slice ends just after it, at 6.
    expect(sliceEnd('"a\nb"\nc\n', 0, 1)).toBe(6);
  });

  it("takes the export's guard off formula-like cells and leaves other leading quotes", async () => {
    // The cell 'plain begins with a quote of its own in front of a letter. A reader that stripped
    // each leading quote it met would change that cell.
    const exported = toCsvText([['v', 'w'], ['=1+2', "'plain"], ['-3', '@home'], ['+x', 'ok']]);
    const { table } = await read(exported);
    expect(table.rows.map((r) => r.cells)).toEqual([['=1+2', "'plain"], ['-3', '@home'], ['+x', 'ok']]);
  });

  it('reads 100,000 rows with their line numbers', async () => {
    const text = 'time,n\n' + Array.from({ length: 100_000 }, (_, i) => `2024-01-01 00:00:${String(i % 60).padStart(2, '0')},${i}`).join('\n');
    let calls = 0;
    // This pause counts its calls. The test asks for more than one and not for an exact number, so
    // the slice size can change without breaking it.
    const { table } = await readCsvSource(text, { pause: () => (calls++, Promise.resolve()) });
    expect(table.rows.length).toBe(100_000);
    expect(table.rows[99_999]).toEqual({ line: 100_001, cells: ['2024-01-01 00:00:39', '99999'] });
    expect(calls).toBeGreaterThan(1);
  });
});

describe('times in cells', () => {
  // Takes the month as 1 to 12 and fills missing time parts with 0. Cells without a zone are read
  // as local time, so the expected values are built locally too and the cases hold in whatever
  // zone the tests run.
  const local = (...p: number[]) => new Date(p[0]!, p[1]! - 1, p[2]!, p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();
  // With no order given, slashed and dotted dates read day first, even beside AM or PM: 1/5/2024
  // is 1 May. A cell with Z or an offset is a fixed instant, so 08:30:15+05:30 is 03:00:15 UTC. Of
  // the bare numbers, the one with ten digits is taken as seconds and the one with thirteen as
  // milliseconds.
  it.each([
    ['2024-01-05', local(2024, 1, 5)],
    ['2024-01-05 08:30', local(2024, 1, 5, 8, 30)],
    ['2024-01-05 08:30:15', local(2024, 1, 5, 8, 30, 15)],
    ['2024-01-05T08:30:15.250', local(2024, 1, 5, 8, 30, 15, 250)],
    ['2024-01-05T08:30:15Z', Date.UTC(2024, 0, 5, 8, 30, 15)],
    ['2024-01-05T08:30:15+05:30', Date.UTC(2024, 0, 5, 3, 0, 15)],
    ['2024/1/5 8:30', local(2024, 1, 5, 8, 30)],
    ['2024.01.05', local(2024, 1, 5)],
    ['05/01/2024', local(2024, 1, 5)],
    ['05.01.2024 14:00', local(2024, 1, 5, 14)],
    ['1/5/2024 2:30 PM', local(2024, 5, 1, 14, 30)],
    ['12/5/2024 12:10 am', local(2024, 5, 12, 0, 10)],
    ['2024年1月5日', local(2024, 1, 5)],
    ['2024年1月5日 10時30分', local(2024, 1, 5, 10, 30)],
    ['2024년 1월 5일 오후 3:05', local(2024, 1, 5, 15, 5)],
    ['2024年1月5日 下午3:05:09', local(2024, 1, 5, 15, 5, 9)],
    ['Jan 5, 2024', local(2024, 1, 5)],
    ['5 January 2024 07:00', local(2024, 1, 5, 7)],
    ['1704441600', 1704441600_000],
    ['1704441600123', 1704441600123],
  ])('%s', (cell, ms) => {
    expect(parseTimeCell(cell)?.getTime()).toBe(ms);
  });

  // The Date constructor would roll 30 February over into March and 24:00 into the next day, so
  // parsing has to check the parts itself. 13/13/2024 fails in either order.
  it.each(['', 'yesterday', '2024-02-30', '2024-13-01', '31/04/2024', '25:00', '2024-01-05 24:00', '13/13/2024'])('%j is no time', (cell) => {
    expect(parseTimeCell(cell)).toBeUndefined();
  });

  it('reads day and month in the order the column settles, or leaves it open', () => {
    // `getMonth` counts from 0, so 2 is March and 3 is April.
    expect(parseTimeCell('03/04/2024', 'mdy')?.getMonth()).toBe(2);
    expect(parseTimeCell('03/04/2024', 'dmy')?.getMonth()).toBe(3);
    // One cell can settle the whole column: 25 cannot be a month, so 03/04 is then 3 April. Where
    // both numbers are 12 or less in all cells the order stays open, and a date with the year
    // first raises no question at all.
    expect(dayOrderOf(['03/04/2024', '25/04/2024'])).toEqual({ order: 'dmy', ambiguous: false });
    expect(dayOrderOf(['03/04/2024', '04/25/2024'])).toEqual({ order: 'mdy', ambiguous: false });
    expect(dayOrderOf(['03/04/2024', '01/02/2024'])).toEqual({ ambiguous: true });
    expect(dayOrderOf(['2024-01-02'])).toEqual({ ambiguous: false });
    expect(parseDateCell('5.1.2024')).toBe('2024-01-05');
  });
});

const NAMES = { time: ['Time', '时间'], description: ['Description'] };
const FIELDS = [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: 'cm' }];

describe('a CSV as record entries', () => {
  it('maps headers to fields by label or name, finds the time and description, and names the rows it refuses', async () => {
    const text = [
      'Date,Waist,weight(kg),Description,extra',
      '2024-01-05 08:00,80,70.5,after run,x',
      '2024-01-06 08:00,,70.1,,',
      'not a date,81,70,,',
      '2024-01-07 08:00,,,,',
      '2024-01-08 08:00,82,71,,,surplus',
      '2024-01-09,83',
    ].join('\n');
    const { table } = await read(text);
    const mapping = suggestRecordMapping(table, FIELDS, NAMES);
    // `index` is the position in `FIELDS`, not in the file: Waist comes first in the file but is
    // field 1.
    expect(mapping.columns).toEqual([{ kind: 'time' }, { kind: 'field', index: 1 }, { kind: 'field', index: 0 }, { kind: 'description' }, { kind: 'skip' }]);
    const plan = await planRecordImport(table, FIELDS, mapping);
    expect(plan.addsFields).toBe(false);
    expect(plan.entries.map((e) => [e.line, new Date(e.time!).getDate(), e.values, e.description])).toEqual([
      [2, 5, ['70.5', '80'], 'after run'],
      [3, 6, ['70.1', ''], undefined],
      [7, 9, ['', '83'], undefined],
    ]);
    expect(plan.bad).toEqual([
      { line: 4, reason: 'time' },
      { line: 5, reason: 'empty' },
      { line: 6, reason: 'cells' },
    ]);
  });

  it('a record without fields takes them from the header; without a time column the entries have none', async () => {
    // The header carries a unit in brackets and stray spaces, and both must be taken apart from
    // the name.
    const { table } = await read('Steps(k) , Mood\n12,good\n8,bad\n');
    const mapping = suggestRecordMapping(table, [], NAMES);
    const plan = await planRecordImport(table, [], mapping);
    expect(plan.fields).toEqual([{ name: 'Steps', unit: 'k' }, { name: 'Mood', unit: '' }]);
    expect(plan.entries.map((e) => [e.time, e.values])).toEqual([
      [undefined, ['12', 'good']],
      [undefined, ['8', 'bad']],
    ]);
  });

  it('the export of a record reads back to the same fields, values and times', async () => {
    const record = { ext: encodeRecordExt({ extList: [...FIELDS, { name: '=calc', unit: '' }] }) };
    // The first entry has no `createdAt`, so its time comes from its id, microseconds divided by
    // 1000. The second has one that differs from its id, and `createdAt` is the time expected
    // back. The values include a comma, a line break and a formula-like text, which the CSV has to
    // carry unharmed.
    const entries = [
      { id: '1704441600000000', content: JSON.stringify(['70.5', '80', '=A1+1']) },
      { id: '1704528000000000', content: JSON.stringify(['70,1', 'line\nbreak', '']), createdAt: new Date(2024, 0, 6, 9, 15, 30) },
    ];
    const bytes = toCsvBytes(recordCsvRows(record, entries, '时间'));
    const { table } = await read(bytes);
    const mapping = suggestRecordMapping(table, [], NAMES);
    const plan = await planRecordImport(table, [], mapping);
    expect(plan.fields).toEqual([...FIELDS, { name: '=calc', unit: '' }]);
    expect(plan.entries.map((e) => e.values)).toEqual(entries.map((e) => JSON.parse(e.content)));
    expect(plan.entries.map((e) => e.time)).toEqual([1704441600000, new Date(2024, 0, 6, 9, 15, 30).getTime()]);
  });

  it('ids follow the times, stay in order for equal times and step past taken ones', () => {
    // The second 1000 ms would get 1,000,001, which is taken, so it moves to 1,000,002 and the
    // third follows at 1,000,003. The last would be 2,000,000, also taken, and becomes 2,000,001.
    expect(entryIdsFor([1000, 1000, 1000, 2000], new Set([1_000_001, 2_000_000]))).toEqual([1_000_000, 1_000_002, 1_000_003, 2_000_001]);
  });
});

const COUNTER_NAMES = { time: ['Time'], change: ['Change'], value: ['Value'] };

describe('a CSV as a counter history', () => {
  const t = (d: number) => `2024-01-0${d} 10:00:00`;
  // Each case gives the text, the counter's value before the import, the expected changes oldest
  // first, and the final value. The first file lists the newest row first, so the plan has to turn
  // it round. With changes alone the values build on the start: 10 + 1 = 11, then 11 - 3 = 8. With
  // values alone the changes are differences: 4 - 1 = 3, then 9 - 4 = 5.
  it.each([
    ['changes and values, as exported', `Time,Change,Value\n${t(2)},2,7\n${t(1)},1,5\n`, 0n, [[1, '5'], [2, '7']], 7n],
    ['changes only, from the value before', `Time,Change\n${t(1)},1\n${t(2)},-3\n`, 10n, [[1, '11'], [-3, '8']], 8n],
    ['values only, each change the step from the one before', `Time,Value\n${t(1)},4\n${t(2)},9\n`, 1n, [[3, '4'], [5, '9']], 9n],
    ['no header at all: times and values', `${t(1)},4\n${t(2)},9\n`, 0n, [[4, '4'], [5, '9']], 9n],
  ])('%s', async (_, text, before, changes, final) => {
    const { table } = await read(text);
    const plan = await planCounterImport(table, suggestCounterMapping(table, COUNTER_NAMES), before);
    expect(plan.changes.map((c) => [Number(c.delta), String(c.value)])).toEqual(changes);
    expect(plan.final).toBe(final);
  });

  it('refuses rows without a time or a whole number, and moves a plan onto the value stored later', async () => {
    const { table } = await read(`Time,Change\n${t(1)},1.5\nsoon,1\n${t(2)},2\n${t(3)},1\n`);
    const plan = await planCounterImport(table, suggestCounterMapping(table, COUNTER_NAMES), 0n);
    expect(plan.bad).toEqual([{ line: 2, reason: 'number' }, { line: 3, reason: 'time' }]);
    // Rebasing keeps the changes and works out the values again from the new start: 5 + 2 = 7,
    // then 7 + 1 = 8. The refused rows play no part in it.
    const moved = rebaseCounterPlan(plan, 5n);
    expect(moved.changes.map((c) => [c.delta, c.value])).toEqual([[2n, 7n], [1n, 8n]]);
    expect(moved.final).toBe(8n);
  });

  it('the export of a history reads back as it was', async () => {
    // Both changes have the same time, so their order has to survive without help from the clock.
    // The first value is 2 after a change of 1, which does not fit the 0n passed as the value
    // before; the value in the file is the one kept.
    const changes = [
      { time: new Date(2024, 0, 1, 9), delta: 1, value: '2' },
      { time: new Date(2024, 0, 1, 9), delta: -5, value: '-3' },
    ];
    const { table } = await read(toCsvBytes(counterCsvRows(changes, ['Time', 'Change', 'Value'])));
    const plan = await planCounterImport(table, suggestCounterMapping(table, COUNTER_NAMES), 0n);
    expect(plan.changes.map((c) => [c.time, Number(c.delta), String(c.value)])).toEqual(changes.map((c) => [c.time.getTime(), c.delta, c.value]));
  });
});

/**
 * `title`, `date`, `tag` and `repeat` name column headers, while `yearly` and `monthly` name the
 * texts found in the cells of the repeat column.
 */
const DAY_NAMES = { title: ['Title'], date: ['Date'], tag: ['Label'], repeat: ['Repeat'], yearly: ['Every year'], monthly: ['Every month'] };

describe('a CSV as day counts', () => {
  it('the list with its repeats reads back the dates as set and the repeats by name; the next date and the days are not read', async () => {
    // "every month" matches in lower case, and "Does not repeat" matches neither repeat name, so
    // it gives no repeat. Rent keeps the date it was set to, 2024-01-31, not the next date beside
    // it.
    const text = [
      'Title,Date,Repeat,Next date,Days,Label',
      'Birthday,1990-03-04,Every year,2026-03-04,-10,Family',
      'Rent,2024-01-31,every month,2026-02-28,3,',
      'Trip,2030-05-01,Does not repeat,2030-05-01,-1500,',
    ].join('\n');
    const { table } = await read(text);
    const mapping = suggestDayCountMapping(table, DAY_NAMES);
    expect(mapping.columns).toEqual(['title', 'date', 'repeat', 'skip', 'skip', 'tag']);
    const plan = await planDayCountImport(table, mapping, 32, DAY_NAMES);
    expect(plan.items.map((i) => [i.title, i.date, i.repeat, i.tag])).toEqual([
      ['Birthday', '1990-03-04', 'yearly', 'Family'],
      ['Rent', '2024-01-31', 'monthly', undefined],
      ['Trip', '2030-05-01', undefined, undefined],
    ]);
  });

  it('the exported list reads back with titles, dates and labels; bad titles and dates are named', async () => {
    const list = [
      { title: 'Trip', content: '2030-05-01', tagId: 't1' },
      { title: '=sum', content: '2020-01-02' },
    ];
    const rows = dayCountCsvRows(list, [{ id: 't1', title: 'Holidays' }], ['Title', 'Date', 'Days', 'Label'], new Date(2025, 0, 1));
    const text = toCsvText([...rows, ['', '2024-01-01', '', ''], ['x', 'someday', '', '']]);
    const { table } = await read(text);
    const mapping = suggestDayCountMapping(table, DAY_NAMES);
    const plan = await planDayCountImport(table, mapping, 32, DAY_NAMES);
    expect(plan.items).toEqual([
      { line: 2, title: 'Trip', date: '2030-05-01', tag: 'Holidays' },
      { line: 3, title: '=sum', date: '2020-01-02' },
    ]);
    expect(plan.bad).toEqual([{ line: 4, reason: 'title' }, { line: 5, reason: 'date' }]);
  });
});
