import { describe, expect, it } from 'vitest';
import { RecordBean } from '../model/bean/RecordBean';
import { RecordItemBean } from '../model/bean/RecordItemBean';
import { numericValue } from './ext/recordExt';
import { formatStat, pointsInRange, rangeStats, recordChartData } from './recordChart';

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
    expect(data.series[0]!.points.map((p) => p.value)).toEqual([-3, 71, 70.5]);
    expect(data.series[1]!.points.map((p) => p.value)).toEqual([81, 80]);
    expect(data.notChartable).toEqual(['Note()', 'Empty()']);
  });

  it('ranges and their statistics', () => {
    const now = new Date(2024, 11, 31, 12);
    const day = 86_400_000;
    const points = [400, 200, 29, 1, 0].map((d, i) => ({ time: now.getTime() - d * day, value: [10, 20, 30, 40, 50][i]! }));
    expect(pointsInRange(points, 'days30', now).map((p) => p.value)).toEqual([30, 40, 50]);
    expect(pointsInRange(points, 'year', now).map((p) => p.value)).toEqual([20, 30, 40, 50]);
    expect(pointsInRange(points, 'all', now)).toHaveLength(5);
    expect(rangeStats(pointsInRange(points, 'year', now))).toEqual({ min: 20, avg: 35, max: 50 });
    expect(rangeStats([])).toBeUndefined();
    expect(formatStat(70.8333333)).toBe('70.83');
    expect(formatStat(-3)).toBe('-3');
  });
});
