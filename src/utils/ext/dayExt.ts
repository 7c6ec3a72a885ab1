// Day arithmetic of the day counts section and its one date text, "yyyy-MM-dd" in local time.
// Pure: no React, no platform; the sentence takes the lookup it should use. "Today" is the user's day
// (dayStart.ts): before the chosen day start, it is still the day before.
import { dayStartMinutes, userDayOf } from './dayStart';

const MS_PER_DAY = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/**
 * The day number of a calendar date, counted in whole days from 1970-01-01. Working on the calendar
 * date rather than on instants keeps a span across a clock change (23 or 25 hours in one day) whole.
 */
function calendarDayNumber(year: number, monthIndex: number, day: number): number {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
  d.setUTCFullYear(year, monthIndex, day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

export const DateExt = {
  /** The local calendar date of the instant as "yyyy-MM-dd"; the time of day never reaches the text. */
  getFormatDate(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },

  /** The local date and time of the instant as "yyyy-MM-dd HH:mm:ss". */
  getFormatDateTime(date: Date): string {
    return `${DateExt.getFormatDate(date)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  },

  /** A short local time for a narrow column: "MM-dd HH:mm" within the year of `now`, else "yyyy-MM-dd". */
  getShortDateTime(date: Date, now: Date = new Date()): string {
    if (date.getFullYear() !== now.getFullYear()) return DateExt.getFormatDate(date);
    return `${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
  },

  /** Local midnight at the start of the instant's calendar day. */
  startOfDay(date: Date): Date {
    const d = new Date(date.getTime());
    d.setHours(0, 0, 0, 0);
    return d;
  },
};

export const StringExt = {
  /**
   * The date text read as local midnight of that day. Anything that is not "yyyy-MM-dd" naming a real
   * calendar day (2023-02-29, 2024-13-01, a time appended, other digits) gives no date.
   */
  getDateTime(text: string | undefined | null): Date | undefined {
    if (typeof text !== 'string') return undefined;
    const m = DATE_TEXT.exec(text);
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]) - 1;
    const day = Number(m[3]);
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month, day);
    d.setHours(0, 0, 0, 0);
    // The Date rolls 31 April over into May; such a text names no day.
    if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return undefined;
    return d;
  },
};

export const CountDownBeanExt = {
  /**
   * Calendar days from the target date to today: positive when the date is past, 0 today, negative
   * ahead. Undefined when the stored date text does not read as a date.
   */
  getDiffDay(bean: { readonly content: string }, now: Date = new Date(), dayStart: number = dayStartMinutes()): number | undefined {
    const target = StringExt.getDateTime(bean.content);
    if (!target) return undefined;
    const day = userDayOf(now, dayStart);
    const today = calendarDayNumber(day.year, day.month, day.day);
    const then = calendarDayNumber(target.getFullYear(), target.getMonth(), target.getDate());
    return today - then;
  },
};

/** The lookup the sentence is built with: the screen's `useT()`, or `tr` outside React. */
export type DayTextLookup = (
  key: 'something_left' | 'something_since' | 'something_is_today',
  options: { namedArgs: { place: string } },
) => string;

/** Shown in place of the number for a day count whose date text does not read as a date. */
export const UNREADABLE_DAY_NUMBER = '--';

export const IntExt = {
  /**
   * "left for {place}" ahead, "since {place}" past, "{place} is today" today. A day count whose date
   * does not read (no difference) is named by its place text alone.
   */
  getCountdownDayTitleByDiffDay(diffDay: number | undefined, place: string, t: DayTextLookup): string {
    if (diffDay === undefined || Number.isNaN(diffDay)) return place;
    const options = { namedArgs: { place } };
    if (diffDay < 0) return t('something_left', options);
    if (diffDay > 0) return t('something_since', options);
    return t('something_is_today', options);
  },

  /** The number shown for a day difference: its absolute value, without a sign. */
  getDayNumberText(diffDay: number | undefined): string {
    if (diffDay === undefined || Number.isNaN(diffDay)) return UNREADABLE_DAY_NUMBER;
    return String(Math.abs(diffDay));
  },
};
