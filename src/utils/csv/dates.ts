// Times in CSV cells, as spreadsheets and other apps write them: ISO dates and date-times (with or
// without a zone), year first with "/", "." or "-", day and month first in either order, the East
// Asian "2024年1月5日" forms, English month names, and Unix time in seconds or milliseconds. A time
// without a zone is local time, as the export writes it.

/** How a date whose year comes last is read: 05/04/2024 is 5 April (dmy) or May 4 (mdy). */
export type DayOrder = 'dmy' | 'mdy';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// Groups: a morning/afternoon word before the time, hours, minutes, seconds, their fraction, am/pm.
const TIME =
  String.raw`(?:[ T]+(上午|下午|午前|午後|오전|오후)?\s*(\d{1,2})\s*[:時시]\s*(\d{1,2})\s*[分분]?` +
  String.raw`(?:(?::|(?<=[分분])\s*)(\d{1,2})(?:[.,](\d{1,9}))?\s*[秒초]?)?\s*([ap]\.?m\.?)?)?`;
const ZONE = String.raw`\s*(Z|[+-]\d{2}:?\d{2})?`;

const YEAR_FIRST = new RegExp(String.raw`^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})${TIME}${ZONE}$`, 'i');
const YEAR_LAST = new RegExp(String.raw`^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})${TIME}${ZONE}$`, 'i');
const EAST_ASIAN = new RegExp(String.raw`^(\d{4})\s*[年년]\s*(\d{1,2})\s*[月월]\s*(\d{1,2})\s*[日일]?${TIME.replace('[ T]+', '[ T]*')}$`, 'i');
const MONTH_NAME_FIRST = new RegExp(String.raw`^([a-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})${TIME}${ZONE}$`, 'i');
const DAY_FIRST_NAME = new RegExp(String.raw`^(\d{1,2})(?:st|nd|rd|th)?[\s-]+([a-z]{3,9})\.?,?[\s-]+(\d{4})${TIME}${ZONE}$`, 'i');
const UNIX = /^\d{9,13}$/;

const AFTERNOON = ['下午', '午後', '오후'];

function monthOf(name: string): number | undefined {
  const i = MONTHS.indexOf(name.slice(0, 3).toLowerCase());
  return i < 0 ? undefined : i + 1;
}

/** The clock parts of a matched time: hours (made 24-hour), minutes, seconds, milliseconds; undefined when out of range. */
function clockOf(time: readonly (string | undefined)[]): [number, number, number, number] | undefined {
  let h = time[1] === undefined ? 0 : Number(time[1]);
  const mi = time[2] === undefined ? 0 : Number(time[2]);
  const s = time[3] === undefined ? 0 : Number(time[3]);
  const ms = time[4] === undefined ? 0 : Math.floor(Number(`0.${time[4]}`) * 1000);
  const word = time[0] ? (AFTERNOON.includes(time[0]) ? 'pm' : 'am') : undefined;
  const ampm = time[5]?.toLowerCase().replace(/\./g, '') ?? word;
  if (ampm) {
    if (h < 1 || h > 12) return undefined;
    if (ampm === 'pm' && h < 12) h += 12;
    if (ampm === 'am' && h === 12) h = 0;
  }
  return [h, mi, s, ms];
}

const daysIn = (y: number, mo: number): number =>
  mo === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;

/** The instant of the parts; undefined when a part is out of its range (a 31 February). */
function instant(y: number, mo: number, d: number, clock: readonly number[] | undefined, zone?: string): Date | undefined {
  if (!clock) return undefined;
  const [h = 0, mi = 0, s = 0, ms = 0] = clock;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  if (d > daysIn(y, mo)) return undefined;
  let date: Date;
  if (zone) {
    const offset = zone.toUpperCase() === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000);
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const digitsAt = (s: string, from: number, n: number): number => {
  let v = 0;
  for (let i = from; i < from + n; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
};

/**
 * "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-dd", the export's forms, read without a pattern: a long file is
 * mostly these, and this is a good part of what its import costs.
 */
function exportForm(s: string): Date | undefined | null {
  if ((s.length !== 19 && s.length !== 10) || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return null;
  const y = digitsAt(s, 0, 4);
  const mo = digitsAt(s, 5, 2);
  const d = digitsAt(s, 8, 2);
  if (y < 0 || mo < 0 || d < 0) return null;
  if (s.length === 10) return instant(y, mo, d, []);
  if (s.charCodeAt(10) !== 32 || s.charCodeAt(13) !== 58 || s.charCodeAt(16) !== 58) return null;
  const h = digitsAt(s, 11, 2);
  const mi = digitsAt(s, 14, 2);
  const sec = digitsAt(s, 17, 2);
  if (h < 0 || mi < 0 || sec < 0) return null;
  return instant(y, mo, d, [h, mi, sec]);
}

/** The time a cell holds, or undefined when it holds none of the known forms. */
export function parseTimeCell(cell: string, order: DayOrder = 'dmy'): Date | undefined {
  const s = cell.trim();
  if (s.length === 0) return undefined;
  const quick = exportForm(s);
  if (quick !== null) return quick;
  let m = YEAR_FIRST.exec(s);
  if (m) return instant(+m[1]!, +m[2]!, +m[3]!, clockOf(m.slice(4, 10)), m[10]);
  m = YEAR_LAST.exec(s);
  if (m) {
    const [a, b] = [+m[1]!, +m[2]!];
    return order === 'dmy' ? instant(+m[3]!, b, a, clockOf(m.slice(4, 10)), m[10]) : instant(+m[3]!, a, b, clockOf(m.slice(4, 10)), m[10]);
  }
  m = EAST_ASIAN.exec(s);
  if (m) return instant(+m[1]!, +m[2]!, +m[3]!, clockOf(m.slice(4, 10)));
  m = MONTH_NAME_FIRST.exec(s);
  if (m) {
    const mo = monthOf(m[1]!);
    return mo === undefined ? undefined : instant(+m[3]!, mo, +m[2]!, clockOf(m.slice(4, 10)), m[10]);
  }
  m = DAY_FIRST_NAME.exec(s);
  if (m) {
    const mo = monthOf(m[2]!);
    return mo === undefined ? undefined : instant(+m[3]!, mo, +m[1]!, clockOf(m.slice(4, 10)), m[10]);
  }
  if (UNIX.test(s)) {
    const n = Number(s);
    return new Date(s.length >= 12 ? n : n * 1000);
  }
  return undefined;
}

/**
 * How a column's dates with the year last are to be read: one cell with a first number above 12
 * settles day first, one with the second above 12 month first; undefined when no cell tells (the
 * user chooses) or the column holds no such dates.
 */
export function dayOrderOf(cells: Iterable<string>): { order?: DayOrder; ambiguous: boolean } {
  let dayFirst = false;
  let monthFirst = false;
  let any = false;
  for (const cell of cells) {
    const m = YEAR_LAST.exec(cell.trim());
    if (!m) continue;
    any = true;
    if (+m[1]! > 12) dayFirst = true;
    if (+m[2]! > 12) monthFirst = true;
    if (dayFirst && monthFirst) break;
  }
  if (dayFirst && !monthFirst) return { order: 'dmy', ambiguous: false };
  if (monthFirst && !dayFirst) return { order: 'mdy', ambiguous: false };
  return { ambiguous: any && !dayFirst && !monthFirst };
}

/** A plain calendar date "yyyy-MM-dd" of a cell holding a date (the day count's form), else undefined. */
export function parseDateCell(cell: string, order: DayOrder = 'dmy'): string | undefined {
  const s = cell.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const date = iso ? instant(+iso[1]!, +iso[2]!, +iso[3]!, []) : parseTimeCell(s, order);
  if (!date) return undefined;
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
