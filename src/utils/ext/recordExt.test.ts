/*
 * Pins down how a record's stored texts are read and written: the value lists of entries, the
 * field configuration, and the order of entries by time. Malformed text is expected to give an
 * empty result as a whole, not a partly read one, because values are matched to fields by
 * position. The beans are built in memory from plain texts, so the cases need no storage.
 */
import { describe, expect, it } from 'vitest';
import { RecordBean } from '../../model/bean/RecordBean';
import { RecordItemBean } from '../../model/bean/RecordItemBean';
import { decodeRecordExt, encodeRecordExt } from './recordConfig';
import { byEntryTime, RecordBeanExt, RecordItemBeanExt, recordFieldLabel, recordFieldName, StringExt } from './recordExt';

const record = (ext: string | undefined, content = '') =>
  new RecordBean({ id: '1', title: 'Body', content, ext, updateTime: new Date(0), createdTime: new Date(0) });

describe('value lists', () => {
  it.each([
    ['', []],
    ['[]', []],
    ['["70","80"]', ['70', '80']],
    ['["","  x "]', ['', '  x ']],
    ['["体重","\\"q\\""]', ['体重', '"q"']],
    ['not json', []],
    ['["70",', []],
    ['{"a":"70"}', []],
    ['"70"', []],
    ['null', []],
    ['["70",80]', []],
    ['["70",null]', []],
  ])('%s reads as %j', (text, want) => {
    // The bean wrappers must agree with the bare parser on each text, whether it is a record's
    // latest content or a single entry's.
    expect(StringExt.getRecordStrngList(text)).toEqual(want);
    expect(RecordBeanExt.getFormatRecordContent(record(undefined, text))).toEqual(want);
    expect(RecordItemBeanExt.getContent(new RecordItemBean({ id: '2', content: text }))).toEqual(want);
  });

  it('is written compactly, non-ASCII as is, and reads back unchanged', () => {
    // The empty text in second place must survive, since dropping it would shift the later values
    // onto the wrong fields.
    const values = ['70', '', '体重 "a"\\b', 'tab\there', '한국어'];
    const text = StringExt.toRecordStrng(values);
    expect(text).toBe('["70","","体重 \\"a\\"\\\\b","tab\\there","한국어"]');
    expect(StringExt.getRecordStrngList(text)).toEqual(values);
  });
});

describe('configuration', () => {
  it('is written as the compact object with both keys of every item, null for absent values', () => {
    // The empty unit stays "" while the third item's absent keys become null, so the two cases
    // remain distinct in the stored text.
    expect(encodeRecordExt({ extList: [{ name: 'weight', unit: 'kg' }, { name: '腰围', unit: '' }, {}] })).toBe(
      '{"extList":[{"name":"weight","unit":"kg"},{"name":"腰围","unit":""},{"name":null,"unit":null}]}',
    );
    expect(encodeRecordExt({})).toBe('{"extList":null}');
    expect(encodeRecordExt({ extList: [] })).toBe('{"extList":[]}');
  });

  it.each<[string | undefined, Array<{ name?: string; unit?: string }> | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['{"extList":null}', undefined],
    ['{}', undefined],
    ['{"extList":[]}', []],
    ['{"extList":[{"name":"weight","unit":"kg"},{"name":"waist","unit":""}]}', [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: '' }]],
    ['{"extList":[{"name":"a"},{"unit":"u"},{"name":null,"unit":null}]}', [{ name: 'a' }, { unit: 'u' }, {}]],
    // Not the expected object: no fields.
    ['not json', undefined],
    ['{"extList":[', undefined],
    ['[{"name":"a","unit":"b"}]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['42', undefined],
    ['{"extList":"a"}', undefined],
    ['{"extList":{"name":"a"}}', undefined],
    ['{"extList":[{"name":"a","unit":"b"},"c"]}', undefined],
    ['{"extList":[{"name":1,"unit":"b"}]}', undefined],
    ['{"extList":[null]}', undefined],
  ])('%s reads as %j', (ext, want) => {
    expect(RecordBeanExt.getExtBean(record(ext)).extList).toEqual(want);
    // An absent list and an empty one differ in extList (undefined against []), but
    // getFormatRecordExt gives [] for both, so callers can loop without a check.
    expect(RecordBeanExt.getFormatRecordExt(record(ext))).toEqual(want ?? []);
  });

  it('reads back what it writes', () => {
    const bean = { extList: [{ name: 'weight', unit: 'kg' }, { name: '"q"\\', unit: '' }] };
    expect(decodeRecordExt(encodeRecordExt(bean))).toEqual(bean);
  });

  it.each([
    [{ name: 'weight', unit: 'kg' }, 'weight(kg)'],
    [{ name: 'waist', unit: '' }, 'waist()'],
    [{}, '()'],
  ])('labels %j as %s', (item, label) => {
    // The column label keeps its parentheses even around nothing, unlike the screen name below, so
    // an item without name and unit gives "()".
    expect(recordFieldLabel(item)).toBe(label);
  });

  it.each([
    [{ name: 'weight', unit: 'kg' }, 'weight(kg)'],
    [{ name: 'waist', unit: '' }, 'waist'],
    [{ name: 'note', unit: '  ' }, 'note'],
    [{ name: 'note' }, 'note'],
    [{}, ''],
  ])('names %j on screen as %s', (item, name) => {
    // The unit is trimmed before it is tested for emptiness, so two spaces count as no unit.
    expect(recordFieldName(item)).toBe(name);
  });
});

describe('entries by the time they were logged', () => {
  // Without a date the createdAt key is left out, and the entry's time then comes from its id.
  const entry = (id: string, createdAt?: Date) => ({ id, ...(createdAt ? { createdAt } : {}) });
  // Ids are microseconds since the epoch: 1 000 000 a second.
  const at = (s: number) => String(1_704_106_800_000_000 + s * 1_000_000);

  it('keeps the list as it is while no time was corrected', () => {
    const list = [entry(at(3)), entry(at(2)), entry(at(1))];
    // toBe compares identity: the very same array must come back, not an equal copy.
    expect(byEntryTime(list)).toBe(list);
  });

  it.each([
    ['moved earlier: it goes below the entries after it', [entry(at(3)), entry(at(2), new Date((1_704_106_800 - 60) * 1000)), entry(at(1))], [at(3), at(1), at(2)]],
    ['moved later: it goes above', [entry(at(3)), entry(at(2)), entry(at(1), new Date((1_704_106_800 + 10) * 1000))], [at(1), at(3), at(2)]],
    ['a tie keeps the list order', [entry(at(3)), entry(at(2), new Date((1_704_106_800 + 3) * 1000))], [at(3), at(2)]],
  ])('%s', (_name, list, ids) => {
    // In the first row the times are 3 s, -60 s and 1 s from the base, which gives the order 3, 1,
    // 2. In the tie both entries stand at 3 s, so the list index decides and the first one stays
    // first.
    expect(byEntryTime(list).map((e) => e.id)).toEqual(ids);
  });
});
