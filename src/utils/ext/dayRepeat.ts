// Day counts that repeat every year or every month: the repeat lives in the day count's `ext` as a
// small JSON object ({"repeat":"yearly"}); any other `ext` is carried through untouched and means no
// repeat. The shown date of a repeating day count is its next occurrence, today included.
import { DateExt, StringExt } from './dayExt';
import { dayStartMinutes, userDayOf } from './dayStart';

export type DayRepeat = 'yearly' | 'monthly';

const REPEATS: readonly DayRepeat[] = ['yearly', 'monthly'];

function parseObject(ext: string | undefined | null): Record<string, unknown> | undefined {
  if (typeof ext !== 'string' || ext.length === 0) return undefined;
  try {
    const v: unknown = JSON.parse(ext);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The repeat a day count's `ext` asks for; anything else in `ext` means none. */
export function readDayRepeat(ext: string | undefined | null): DayRepeat | undefined {
  const repeat = parseObject(ext)?.repeat;
  return REPEATS.find((r) => r === repeat);
}

/**
 * Whether a repeat can be stored in this `ext` without losing what it holds: nothing there yet, or a
 * JSON object (whose other members are kept).
 */
export function canStoreDayRepeat(ext: string | undefined | null): boolean {
  return ext === undefined || ext === null || ext.length === 0 || parseObject(ext) !== undefined;
}

/**
 * The `ext` that stores `repeat` (undefined: no repeat), keeping every other member of an existing
 * object; null when nothing is left to store. An `ext` that cannot hold it comes back unchanged.
 */
export function writeDayRepeat(ext: string | undefined | null, repeat: DayRepeat | undefined): string | null {
  if (!canStoreDayRepeat(ext)) return ext ?? null;
  const obj = { ...(parseObject(ext) ?? {}) };
  if (repeat) obj.repeat = repeat;
  else delete obj.repeat;
  return Object.keys(obj).length === 0 ? null : JSON.stringify(obj);
}

function daysInMonth(year: number, monthIndex: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex + 1, 0);
  return d.getUTCDate();
}

/** A calendar date as a comparable number (year, month, day in order). */
const key = (y: number, m: number, d: number) => (y * 12 + m) * 32 + d;

function dateText(y: number, m: number, d: number): string {
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, m, d);
  return DateExt.getFormatDate(at);
}

/**
 * The next occurrence of the stored date text, as date text: the date itself while it is today or
 * ahead; otherwise the first day from today on with its day of the year (yearly) or of the month
 * (monthly). A day that a year or month lacks falls on its last day: 29 February on 28 February,
 * the 31st on the 30th (or 28th, 29th). Undefined when the text is not a date.
 */
export function nextOccurrence(content: string, repeat: DayRepeat, now: Date = new Date(), dayStart: number = dayStartMinutes()): string | undefined {
  const target = StringExt.getDateTime(content);
  if (!target) return undefined;
  const y = target.getFullYear();
  const m = target.getMonth();
  const d = target.getDate();
  // Today is the user's day, as the day difference counts it.
  const { year: ty, month: tm, day: td } = userDayOf(now, dayStart);
  const today = key(ty, tm, td);
  if (key(y, m, d) >= today) return content;
  if (repeat === 'yearly') {
    for (const year of [ty, ty + 1]) {
      const day = Math.min(d, daysInMonth(year, m));
      if (key(year, m, day) >= today) return dateText(year, m, day);
    }
  } else {
    for (const [year, month] of [
      [ty, tm],
      [tm === 11 ? ty + 1 : ty, (tm + 1) % 12],
    ] as const) {
      const day = Math.min(d, daysInMonth(year, month));
      if (key(year, month, day) >= today) return dateText(year, month, day);
    }
  }
  return undefined;
}
