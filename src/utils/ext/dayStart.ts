// The time of day the user's day starts at ("Day starts at", midnight unless chosen otherwise, at
// most 06:00): a tap at 01:30 with the day starting at 02:00 counts for the evening before. Goals,
// streaks, the History bars and the day counts' "today" all take their days from here.
//
// Days are worked out on local calendar dates, and the start of a date is that date's local time of
// day, so a day with a clock change is one day of 23 or 25 hours, and a move to another time zone
// takes the new zone's dates. The chosen start is kept here for the pure day arithmetic (the state
// layer sets it from the preference); every function also takes it as an argument.

/** The latest time a day may start at, in minutes after midnight. */
const DAY_START_MAX = 360;
/** The times offered, in minutes after midnight: every half hour from 00:00 to 06:00. */
export const DAY_START_CHOICES: readonly number[] = Array.from({ length: DAY_START_MAX / 30 + 1 }, (_, i) => i * 30);

let chosen = 0;

/** A stored value read as a day start: a whole number of minutes from 0 to 06:00, else midnight. */
export function toDayStart(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= DAY_START_MAX ? value : 0;
}

/** The day start in use, in minutes after midnight. */
export function dayStartMinutes(): number {
  return chosen;
}

/** Makes `minutes` the day start the day arithmetic uses by default (anything else: midnight). */
export function setDayStartMinutes(minutes: number): void {
  chosen = toDayStart(minutes);
}

/** "HH:mm" of a day start. */
export function dayStartText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A calendar date: month 0–11, as Date counts them. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The calendar date `days` after the date given (before, when negative); overflowing fields roll over. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are; UTC has no clock change.
  d.setUTCFullYear(date.year, date.month, date.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

/** Days from 1970-01-01 to the date: differences of these are whole days, clock changes or not. */
export function dayNumber(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month, date.day);
  return Math.round(d.getTime() / 86_400_000);
}

/** 1 (Monday) to 7 (Sunday), as Intl's week information counts them. */
export function weekdayOf(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month, date.day);
  return d.getUTCDay() === 0 ? 7 : d.getUTCDay();
}

/**
 * The instant the user's day of `date` starts: that date's local time `minutes` after midnight. A
 * time the clock skips that night (spring forward) falls on the first time after the gap.
 */
export function startOfUserDay(date: CalendarDate, minutes: number = chosen): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(date.year, date.month, date.day);
  d.setHours(0, minutes, 0, 0);
  return d;
}

/** The user's day an instant belongs to: its local date, or the date before while that date's day has not started. */
export function userDayOf(at: Date, minutes: number = chosen): CalendarDate {
  const date = { year: at.getFullYear(), month: at.getMonth(), day: at.getDate() };
  if (minutes > 0 && at.getTime() < startOfUserDay(date, minutes).getTime()) return addDays(date, -1);
  return date;
}

/** "yyyy-MM-dd" of a calendar date. */
export function dateText(date: CalendarDate): string {
  const y = String(Math.abs(date.year)).padStart(4, '0');
  return `${date.year < 0 ? '-' : ''}${y}-${String(date.month + 1).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}
