/*
 * Checks the path from stored entries to what the chart shows: texts become numbers, entries
 * become a series of points per numeric field, a range picks points, and statistics and axis
 * labels are derived from points. Entries and points are built in memory from fixed local dates,
 * and the range cases pass their own current time, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordBean } from '../model/bean/RecordBean';
import { RecordItemBean } from '../model/bean/RecordItemBean';
import { numericValue } from './ext/recordExt';
import { dayTicks, formatStat, pointsInRange, rangeStats, recordChartData } from './recordChart';

describe('values as numbers', () => {
  it.each([
    ['70.5', 70.5],
    ['-3', -3],
    ['+2', 2],
    [' 12 ', 12],
    ['1e3', 1000],
    ['.5', 0.5],
    ['70kg', undefined],
    ['', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['--3', undefined],
  ])('%j → %s', (text, n) => {
    // The whole text must match the number pattern, so "0x10", which Number alone would read as
    // 16, is refused. "1e999" does match but overflows to Infinity, and the finite check drops it.
    expect(numericValue(text)).toBe(n);
  });
});

describe('chart of a record', () => {
  const t0 = new Date(2024, 0, 1, 12);
  const record = new RecordBean({
    id: '1',
    title: 'Body',
    content: '',
    ext: JSON.stringify({ extList: [{ name: 'Weight', unit: 'kg' }, { name: 'Note', unit: '' }, { name: 'Waist', unit: 'cm' }, { name: 'Empty', unit: '' }] }),
    updateTime: t0,
    createdTime: t0,
  });
  // The id carries the entry's time in microseconds, hence the factor 1000 on milliseconds;
  // createdAt, when given, wins over it.
  const entry = (daysAgo: number, values: string[], createdAt?: Date) =>
    new RecordItemBean({
      id: String((t0.getTime() - daysAgo * 86_400_000) * 1000),
      content: JSON.stringify(values),
      recordId: '1',
      ...(createdAt ? { createdAt } : {}),
    });

  it('charts the fields that hold only numbers, over entry time, and names the others', () => {
    const entries = [
      entry(0, ['70.5', 'good', '80', '']),
      entry(2, ['71', '', '', '']),
      // Logged late: charted at the time it was given.
      entry(1, ['-3', '70kg', '81'], new Date(t0.getTime() - 10 * 86_400_000)),
    ];
    const data = recordChartData(record, entries);
    expect(data.series.map((s) => s.label)).toEqual(['Weight(kg)', 'Waist(cm)']);
    // The entry moved 10 days back comes first although it is last in the list: points run from
    // oldest to newest.
    expect(data.series[0]!.points.map((p) => p.value)).toEqual([-3, 71, 70.5]);
    // The empty Waist of two days ago is skipped without ruling the field out, so three entries
    // give two points.
    expect(data.series[1]!.points.map((p) => p.value)).toEqual([81, 80]);
    // Note is ruled out by "good" and "70kg", Empty because it holds no number at all.
    expect(data.notChartable).toEqual(['Note', 'Empty']);
  });

  it('ranges and their statistics', () => {
    const now = new Date(2024, 11, 31, 12);
    const day = 86_400_000;
    // Steps of 24 hours counted from noon stay on the intended date even when a clock change
    // shifts them by an hour.
    const points = [400, 200, 29, 1, 0].map((d, i) => ({ time: now.getTime() - d * day, value: [10, 20, 30, 40, 50][i]! }));
    expect(pointsInRange(points, 'days30', now).map((p) => p.value)).toEqual([30, 40, 50]);
    expect(pointsInRange(points, 'year', now).map((p) => p.value)).toEqual([20, 30, 40, 50]);
    expect(pointsInRange(points, 'all', now)).toHaveLength(5);
    expect(rangeStats(pointsInRange(points, 'year', now))).toEqual({ min: 20, avg: 35, max: 50 });
    expect(rangeStats([])).toBeUndefined();
    expect(formatStat(70.8333333)).toBe('70.83');
    expect(formatStat(-3)).toBe('-3');
  });

  it.each([
    ['two of the largest numbers', [1e308, 1e308], { min: 1e308, avg: 1e308, max: 1e308 }],
    ['the largest and its negative', [1.7e308, -1.7e308], { min: -1.7e308, avg: 0, max: 1.7e308 }],
    ['small numbers', [1, 2, 4], { min: 1, avg: 7 / 3, max: 4 }],
  ])('statistics of %s stay finite and right', (_name, values, stats) => {
    // Adding 1e308 twice overflows to Infinity, as the largest double is about 1.8e308, so the
    // average cannot come from a plain sum.
    const got = rangeStats(values.map((value, time) => ({ time, value })))!;
    expect(Number.isFinite(got.avg)).toBe(true);
    expect(got.min).toBe(stats.min);
    expect(got.max).toBe(stats.max);
    expect(got.avg).toBeCloseTo(stats.avg, 10);
  });
});

describe('numbers as the language writes them', () => {
  it.each([
    [70.8333333, 'en', '70.83'],
    [-3, 'en', '-3'],
    [1234.5678, 'en', '1,234.57'],
    [1234.5678, 'de', '1.234,57'],
    [12_345_678, 'en', '12.35M'],
    [12_345_678, 'zh-CN', '1234.57万'],
    [12_345_678, 'ja', '1234.57万'],
    [12_345_678, 'ko', '1234.57만'],
    [1e308, 'en', '1E308'],
    [-1e308, 'en', '-1E308'],
  ])('%d in %s is %s', (n, lang, text) => {
    // The short form follows the language's own units: 12,345,678 is 12.35 million in English, but
    // 1234.57 units of ten thousand in Chinese, Japanese and Korean.
    expect(formatStat(n, lang)).toBe(text);
  });
});

describe('labels of the time axis', () => {
  const at = (d: number, h: number) => new Date(2024, 0, d, h).getTime();
  it('one label a day, at its first entry, thinned evenly', () => {
    const sameDay = [at(1, 8), at(1, 12), at(1, 20)].map((time) => ({ time, value: 1 }));
    expect(dayTicks(sameDay)).toEqual([at(1, 8)]);
    const days = [at(1, 8), at(1, 9), at(2, 7), at(3, 7), at(3, 23)].map((time) => ({ time, value: 1 }));
    expect(dayTicks(days)).toEqual([at(1, 8), at(2, 7), at(3, 7)]);
    const month = Array.from({ length: 31 }, (_, i) => ({ time: at(i + 1, 10), value: 1 }));
    // With 31 days and at most 4 labels the step is (31 - 1) / (4 - 1) = 10 days, which keeps both
    // the first and the last day.
    expect(dayTicks(month, 4)).toEqual([at(1, 10), at(11, 10), at(21, 10), at(31, 10)]);
  });
});
