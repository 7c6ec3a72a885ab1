/*
 * Pins down what the generated record classes promise: copying, equality, hashing, debug text, and
 * reading and writing the JSON and row forms. Records are built from field values, from JSON or
 * from row cells, and the expected results are written out as literals or compared with a second
 * path, such as `rowToValues` or the whole-row read. The last block works at the type level, so
 * its checks happen when the types are checked and not when the tests run. One date and one
 * counter are built at load and shared; no test alters them, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { CountBean, type CountBeanInsert, CountDownTagBean, CountTagBean, JsonReadError, RecordBean, RecordItemBean, RecordTagBean } from './index';
import { rowToValues } from './codec';
import { COUNT_TAG_TABLE, RowReadError } from './entity';

/**
 * Local time, with months counted from 0: 2 January 2024, 03:04:05. The offset-less ISO case
 * further down expects this same instant, so the two must change together.
 */
const t = new Date(2024, 0, 2, 3, 4, 5);
/**
 * `ext` is left out on purpose, so the JSON test can see an absent field written as null, while
 * `tagId` is set so that there is something to clear.
 */
const counter = new CountBean({
  id: '1',
  title: 'Cups',
  content: '3',
  tagId: 'tag',
  plusStep: 1,
  minusStep: 2,
  updateTime: t,
  createdTime: t,
});

describe('entity records', () => {
  it('copy-with replaces only named fields, and null clears tagId/ext while leaving them out keeps them', () => {
    const rec = new RecordBean({ id: 'r', title: 'W', content: '', tagId: 'a', ext: '{}', updateTime: t, createdTime: t });
    expect(rec.copyWith({ title: 'V' })).toMatchObject({ title: 'V', tagId: 'a', ext: '{}', id: 'r' });
    expect(rec.copyWith({ tagId: null }).tagId).toBeUndefined();
    expect(rec.copyWith({ ext: null })).toMatchObject({ ext: undefined, tagId: 'a' });
    // `toBe` compares identity: the copy holds the very same Date object, not a clone of it.
    expect(counter.copyWith({ content: '4' }).updateTime).toBe(counter.updateTime);
    // Fields that copy-with may not replace are carried over whatever the caller passes.
    expect(counter.copyWith({ id: 'other' } as never).id).toBe('1');
    expect(Object.isFrozen(counter)).toBe(true);
  });

  it('equality and hash cover every field and compare date-times by instant', () => {
    // Spreading works because a record's fields are its own properties. The fresh Date is another
    // object at the same instant, so comparing or hashing dates by reference would fail here.
    const same = new CountBean({ ...counter, updateTime: new Date(t.getTime()) });
    expect(same.equals(counter)).toBe(true);
    expect(same.hashCode()).toBe(counter.hashCode());
    // One change each to a text, an optional field and an integer. Only `equals` is checked, since
    // unequal records may still share a 32-bit hash.
    for (const changed of [counter.copyWith({ content: '9' }), counter.copyWith({ tagId: null }), counter.copyWith({ minusStep: 1 })]) {
      expect(changed.equals(counter)).toBe(false);
    }
    const tag = new CountTagBean({ id: '1', index: 0, title: 'Cups', createdTime: t });
    // Both records have id '1' and title 'Cups', but `equals` compares constructors before it
    // looks at any field.
    expect(tag.equals(counter)).toBe(false);
  });

  it('the three tag kinds share one layout yet stay three kinds of record', () => {
    const row = ['7', 3, 'Tag', null, 1700000000];
    const kinds = [CountTagBean, CountDownTagBean, RecordTagBean];
    const tags = kinds.map((k) => k.fromRow(row));
    tags.forEach((tag, i) => {
      const kind = kinds[i]!;
      expect(tag).toBeInstanceOf(kind);
      // `entityClass` declares every class as `Bean` and then redefines its `name`, so this fails
      // if that step is lost.
      expect(kind.name).toBe(kind.TABLE.entity);
      // The pattern stops after the year because the debug text shows local time, and the day and
      // hour of this instant depend on the time zone.
      expect(tag.toString()).toMatch(new RegExp(`^${kind.name}\\(id: 7, index: 3, title: Tag, ext: null, createdTime: \\d{4}-`));
      expect(tag.copyWith({ index: 4 })).toBeInstanceOf(kind);
      expect(kind.fromJson(tag.toJson()).equals(tag)).toBe(true);
      // All three tags hold identical values, so only the constructor check keeps each one equal
      // to itself alone.
      expect(tags.filter((other) => other.equals(tag))).toEqual([tag]);
    });
  });

  it('renders the debug text with every field in order', () => {
    const item = new RecordItemBean({ id: '5', content: '["a"]', recordId: 'r' });
    expect(item.toString()).toBe('RecordItemBean(id: 5, content: ["a"], description: null, createdAt: null, recordId: r)');
  });

  it('writes the JSON form with every member in field order', () => {
    const json = JSON.stringify(counter.toJson());
    // Comparing the text, not the object, also fixes the member order. `ext` must come out as
    // null, because `JSON.stringify` would drop an undefined member. Dates are in milliseconds
    // here, while rows hold seconds.
    expect(json).toBe(
      `{"id":"1","title":"Cups","content":"3","tagId":"tag","plusStep":1,"minusStep":2,"ext":null,` +
        `"updateTime":${t.getTime()},"createdTime":${t.getTime()}}`,
    );
    expect(CountBean.fromJson(JSON.parse(json)).equals(counter)).toBe(true);
  });
});

describe('reading the JSON form', () => {
  const base = { id: '1', index: 2, title: 'T', ext: null, createdTime: 0 };
  // Each case is a name, the change laid over `base`, and a check or 'error'. For the offset case,
  // 03:04:05 at +02:00 is 120 minutes ahead of UTC, giving 01:04:05 UTC. A date alone means local
  // midnight, unlike JavaScript's own Date parser, which takes it as UTC.
  it.each<[string, Record<string, unknown>, ((b: CountTagBean) => void) | 'error']>([
    ['integer 0 is the epoch', {}, (b) => expect(b.createdTime.getTime()).toBe(0)],
    ['ISO text without offset is local time', { createdTime: '2024-01-02T03:04:05' }, (b) => expect(b.createdTime.getTime()).toBe(t.getTime())],
    ['a date alone is local midnight', { createdTime: '2024-01-02' }, (b) => expect(b.createdTime.getTime()).toBe(new Date(2024, 0, 2).getTime())],
    ['ISO text with Z is UTC', { createdTime: '2024-01-02T03:04:05.250Z' }, (b) => expect(b.createdTime.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 250))],
    ['ISO text with an offset', { createdTime: '2024-01-02T03:04:05+02:00' }, (b) => expect(b.createdTime.getTime()).toBe(Date.UTC(2024, 0, 2, 1, 4, 5))],
    ['missing optional member gives none', { ext: undefined }, (b) => expect(b.ext).toBeUndefined()],
    ['text of an optional member', { ext: 'x' }, (b) => expect(b.ext).toBe('x')],
    ['unparsable date text', { createdTime: 'yesterday' }, 'error'],
    ['fractional milliseconds', { createdTime: 1.5 }, 'error'],
    ['boolean date-time', { createdTime: true }, 'error'],
    ['missing required member', { title: undefined }, 'error'],
    ['null required member', { title: null }, 'error'],
    ['number for text', { title: 5 }, 'error'],
    ['text for integer', { index: '2' }, 'error'],
    ['fraction for integer', { index: 2.5 }, 'error'],
    ['text for optional text given a number', { ext: 3 }, 'error'],
  ])('%s', (_name, change, check) => {
    const obj: Record<string, unknown> = { ...base, ...change };
    // Undefined in a change means the member is absent. The spread would leave the key in place
    // with an undefined value, which parsed JSON can't contain, so it is deleted.
    for (const k of Object.keys(change)) if (change[k] === undefined) delete obj[k];
    if (check === 'error') expect(() => CountTagBean.fromJson(obj)).toThrow(JsonReadError);
    else check(CountTagBean.fromJson(obj));
  });

  it('refuses what is not an object', () => {
    // null and arrays also have typeof 'object', so a plain typeof test would let them through.
    for (const v of [null, [], 'x', 3]) expect(() => CountBean.fromJson(v)).toThrow(JsonReadError);
  });
});

describe('reading a row', () => {
  // id, index, title, ext, createdTime
  const row = ['1', 2, 'T', null, 1_700_000_000];
  // Wanted values may be partial. Times are seconds in a row and become milliseconds: 60 gives
  // `new Date(60_000)`. Big integers and numbers in text columns miss the inline tests of the
  // written-out reader and go through `rowValue`.
  it.each<[string, unknown[], Record<string, unknown> | 'error']>([
    ['the common cells', row, { id: '1', index: 2, title: 'T', ext: undefined, createdTime: new Date(1_700_000_000_000) }],
    ['numbers in text columns become text', [7, 2, 3.5, 4, 0], { id: '7', title: '3.5', ext: '4', createdTime: new Date(0) }],
    ['big integers become numbers', ['1', BigInt(5), 'T', null, BigInt(60)], { index: 5, createdTime: new Date(60_000) }],
    ['a row cut short before its time', ['1', 2, 'T'], 'error'],
    ['NULL in a required column', ['1', 2, null, null, 0], 'error'],
    ['a fraction in an integer column', ['1', 2.5, 'T', null, 0], 'error'],
    ['text in a time column', ['1', 2, 'T', null, '2024-01-01'], 'error'],
    ['a blob in a text column', ['1', 2, new Uint8Array([65]), null, 0], 'error'],
  ])('%s', (_name, cells, want) => {
    // The reader made for the table reads as the general one does (used where it cannot be made).
    if (want === 'error') {
      expect(() => CountTagBean.fromRow(cells as never)).toThrow(RowReadError);
      expect(() => rowToValues(COUNT_TAG_TABLE, cells as never)).toThrow(RowReadError);
      return;
    }
    const tag = CountTagBean.fromRow(cells as never);
    expect(tag).toBeInstanceOf(CountTagBean);
    expect(Object.isFrozen(tag)).toBe(true);
    // `ext` must be listed even when its cell is NULL: the key exists with the value undefined.
    // The `toEqual` below ignores both undefined members and key order, so this line alone checks
    // them.
    expect(Object.keys(tag)).toEqual(['id', 'index', 'title', 'ext', 'createdTime']);
    expect(tag).toMatchObject(want);
    expect({ ...tag }).toEqual(rowToValues(COUNT_TAG_TABLE, cells as never));
  });
});

describe('reading rows that leave out one column', () => {
  it('gives what the whole row gives, whichever column it is, errors included', () => {
    const row = ['1', 2, 'T', null, 1_700_000_000];
    for (let index = 0; index < row.length; index++) {
      const cut = row.filter((_, i) => i !== index);
      const read = CountTagBean.readerWithout({ index, value: row[index]! });
      // With index 2 left out, the cut row is '1', 2, null, 1700000000 and 'T' comes from `value`;
      // the reader must then take `ext` from cell 2 and the time from cell 3.
      expect(read(cut)).toEqual(CountTagBean.fromRow(row));
      expect(Object.keys(read(cut))).toEqual(['id', 'index', 'title', 'ext', 'createdTime']);
    }
    // The left-out value is checked like a cell. The four remaining cells are valid, so the
    // failure comes from null standing for the required title.
    expect(() => CountTagBean.readerWithout({ index: 2, value: null })(['1', 2, null, 0])).toThrow(RowReadError);
  });
});

describe('types that follow from the field tables', () => {
  it('hold required fields, null only where a column allows it, and read-only records', () => {
    // Checked by the type checker; the body never runs.
    const checks = (c: CountBean, item: RecordItemBean) => {
      // @ts-expect-error a required field is missing
      new CountBean({ id: '1', title: 'T', content: '0', plusStep: 1, minusStep: 1, updateTime: t });
      // @ts-expect-error a required column takes no null in an insert form
      const form: CountBeanInsert = { ...c, title: null };
      // @ts-expect-error only the tag can be cleared
      c.copyWith({ plusStep: null });
      // @ts-expect-error the entry's fields other than its content are not copied with changes
      item.copyWith({ recordId: 'r' });
      // @ts-expect-error records are read-only
      c.tagId = 'x';
      // `created_at` allows NULL, so the field's type has to include undefined; the required steps
      // below are plain numbers.
      const when: Date | undefined = item.createdAt;
      const steps: number = c.plusStep + c.minusStep;
      return [form, when, steps, c.copyWith({ tagId: null }), item.copyWith({ content: '[]' })];
    };
    expect(typeof checks).toBe('function');
  });
});
