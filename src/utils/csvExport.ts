// CSV files that spreadsheet programs open as they are: RFC 4180 quoting (papaparse's writer), CRLF
// line ends, UTF-8 with a byte-order mark (without it, spreadsheets guess a local code page and
// Chinese, Japanese and Korean text turns into garbage), and no cell that a spreadsheet would run as
// a formula. Loaded only when the user exports.
import Papa from 'papaparse';
import { periodLabel, periodOf, totalsByPeriod, type CounterGoal, type PeriodRules } from './ext/counterGoal';
import { CountDownBeanExt, DateExt } from './ext/dayExt';
import { dateText } from './ext/dayStart';
import { nextOccurrence, readDayRepeat } from './ext/dayRepeat';
import { entryTime, RecordBeanExt, recordFieldLabel, RecordItemBeanExt } from './ext/recordExt';

/**
 * A cell a spreadsheet would take for a formula: it starts with =, +, -, @, a tab or a carriage
 * return, or with one of =, +, -, @ after spaces, tabs or line breaks (spreadsheets skip those before
 * a formula), unless it is a plain number ("-3", "+1.5e3"), which the prefix would turn into text.
 */
export const FORMULA_START = /^(?![+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$)(?:[\t\r]|[ \t\r\n]*[=+\-@])/;

/** Controls that turn the order of what follows around: a name with them reads as another name. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const BOM = '\uFEFF';

/** The columns of the rows exported; records, entries, day counts and their tags fit these. */
interface RecordLike {
  readonly ext?: string | null;
}
interface EntryLike {
  readonly id: string;
  readonly content: string;
  readonly createdAt?: Date | undefined;
}
interface DayCountLike {
  readonly title: string;
  readonly content: string;
  readonly tagId?: string | undefined;
  readonly ext?: string | undefined;
}
interface TagLike {
  readonly id: string;
  readonly title: string;
}

/** The file text: the byte-order mark, then the rows; formula-like cells get a leading "'". */
export function toCsvText(rows: readonly (readonly string[])[]): string {
  const body = Papa.unparse(rows as string[][], { newline: '\r\n', escapeFormulae: FORMULA_START, header: false });
  return BOM + body + '\r\n';
}

export function toCsvBytes(rows: readonly (readonly string[])[]): Uint8Array {
  return new TextEncoder().encode(toCsvText(rows));
}

export const CSV_MIME = 'text/csv;charset=utf-8';

/**
 * A file name from a title: characters file systems refuse become "_", controls of the writing
 * direction go (with U+202E, "x" + "vsc.exe" reads as "xexe.csv"), and ".csv" is added.
 */
export function csvFileName(title: string): string {
  const safe =
    [...title.replace(BIDI_CONTROLS, '')].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('').trim() || 'export';
  return `${safe}.csv`;
}

/** A record's entries, oldest first: the time, then one column per field headed "name(unit)". */
export function recordCsvRows(record: RecordLike, entries: readonly EntryLike[], timeHeader: string): string[][] {
  const fields = RecordBeanExt.getFormatRecordExt(record);
  const rows: string[][] = [[timeHeader, ...fields.map(recordFieldLabel)]];
  const sorted = [...entries].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const item of sorted) {
    const values = RecordItemBeanExt.getContent(item);
    const time = entryTime(item);
    // Every row has one cell per field; an entry with more values than fields keeps them all.
    const width = Math.max(fields.length, values.length);
    const cells = Array.from({ length: width }, (_, i) => values[i] ?? '');
    rows.push([time ? DateExt.getFormatDateTime(time) : '', ...cells]);
  }
  return rows;
}

export interface CounterChangeRow {
  time: Date;
  delta: number;
  value: string;
}

/** A counter's goal for its history: the periods to total the changes in, and the two headers. */
export interface CounterCsvGoal {
  goal: Pick<CounterGoal, 'period'>;
  rules: PeriodRules;
  headers: readonly [period: string, total: string];
}

/**
 * A counter's history, oldest first: time, change, value after it. With a goal, each change also
 * names its period (its first day, "yyyy-MM" for a month) and that period's total of changes.
 */
export function counterCsvRows(changes: readonly CounterChangeRow[], headers: readonly [string, string, string], goal?: CounterCsvGoal): string[][] {
  const rows: string[][] = [goal ? [...headers, ...goal.headers] : [...headers]];
  const totals = goal && totalsByPeriod(goal.goal, changes, goal.rules);
  for (const c of changes) {
    const row = [DateExt.getFormatDateTime(c.time), String(c.delta), c.value];
    if (goal && totals) {
      const start = periodOf(goal.goal.period, c.time, goal.rules);
      row.push(periodLabel(goal.goal.period, start), String(totals.get(dateText(start)) ?? 0));
    }
    rows.push(row);
  }
  return rows;
}

/** The texts of a day count's repeat columns: their headers and the repeat's names. */
export interface DayRepeatColumns {
  readonly headers: readonly [repeat: string, next: string];
  readonly yearly: string;
  readonly monthly: string;
}

/**
 * Day counts as the list shows them: title, the date counted to, the signed day difference (positive
 * past, negative ahead, as the editor explains) and the tag's title. With `repeat`, the date column
 * holds the date as set and the repeat and the next date follow it: title, date, repeat, next date,
 * days, tag (a day count that does not repeat has an empty repeat and its own date as the next).
 */
export function dayCountCsvRows(
  list: readonly DayCountLike[],
  tags: readonly TagLike[],
  headers: readonly [string, string, string, string],
  now: Date = new Date(),
  repeat?: DayRepeatColumns,
): string[][] {
  const tagTitle = new Map(tags.map((t) => [t.id, t.title]));
  const [title, dateHeader, days, tag] = headers;
  const rows: string[][] = [repeat ? [title, dateHeader, ...repeat.headers, days, tag] : [...headers]];
  for (const bean of list) {
    const every = readDayRepeat(bean.ext);
    const date = (every && nextOccurrence(bean.content, every, now)) || bean.content;
    const diff = CountDownBeanExt.getDiffDay({ content: date }, now);
    const diffText = diff === undefined ? '' : String(diff);
    const tagText = (bean.tagId && tagTitle.get(bean.tagId)) || '';
    if (!repeat) rows.push([bean.title, date, diffText, tagText]);
    else rows.push([bean.title, bean.content, every ? repeat[every] : '', date, diffText, tagText]);
  }
  return rows;
}
