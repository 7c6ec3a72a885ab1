// Reading a record's fields and the value lists of its entries, and writing value lists. These work
// on the stored texts alone, so they ask only for the columns they read.
import { decodeRecordExt, type RecordExtBean, type RecordExtItemBean } from './recordConfig';

export const StringExt = {
  /**
   * A stored value list: a JSON array of texts. The empty text is the empty list, and so is anything
   * unreadable (not JSON, not an array, an element that is not a text).
   */
  getRecordStrngList(text: string | undefined | null): string[] {
    if (text === undefined || text === null || text.length === 0) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    if (!json.every((v): v is string => typeof v === 'string')) return [];
    return json;
  },

  /** The stored form of a value list: compact JSON, characters outside ASCII kept as they are. */
  toRecordStrng(values: readonly string[]): string {
    return JSON.stringify(values);
  },
};

export const RecordBeanExt = {
  getExtBean(record: { readonly ext?: string | null }): RecordExtBean {
    return decodeRecordExt(record.ext);
  },

  /** The record's fields; none when it has no (readable) configuration. */
  getFormatRecordExt(record: { readonly ext?: string | null }): readonly RecordExtItemBean[] {
    return RecordBeanExt.getExtBean(record).extList ?? [];
  },

  /** The values of the record's latest entry. */
  getFormatRecordContent(record: { readonly content: string }): string[] {
    return StringExt.getRecordStrngList(record.content);
  },
};

export const RecordItemBeanExt = {
  getContent(item: { readonly content: string }): string[] {
    return StringExt.getRecordStrngList(item.content);
  },
};

/** "name(unit)", an absent name or unit counting as empty: the CSV column header, as files have it. */
export function recordFieldLabel(item: RecordExtItemBean): string {
  return `${item.name ?? ''}(${item.unit ?? ''})`;
}

/** A field as screens name it: "name(unit)", or the name alone for a field without a unit. */
export function recordFieldName(item: RecordExtItemBean): string {
  const unit = item.unit?.trim() ?? '';
  return unit.length > 0 ? `${item.name ?? ''}(${item.unit})` : (item.name ?? '');
}

/**
 * Entries newest first by the time they were logged: an entry whose time was corrected takes its
 * place among the others. Ties keep the list's own order (newest id first). The list itself comes back
 * when no entry carries a corrected time, which is the common case and costs no sort.
 */
export function byEntryTime<T extends { readonly id: string; readonly createdAt?: Date | undefined }>(list: readonly T[]): readonly T[] {
  if (!list.some((e) => e.createdAt !== undefined)) return list;
  const time = (e: T) => entryTime(e)?.getTime() ?? -Infinity;
  return list
    .map((e, i) => ({ e, i, t: time(e) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.e);
}

/**
 * When an entry was logged: its `createdAt` when one was set, else the creation time its id holds
 * (microseconds since the epoch). Undefined for an id that is not such a number.
 */
export function entryTime(item: { readonly id: string; readonly createdAt?: Date | undefined }): Date | undefined {
  if (item.createdAt) return item.createdAt;
  if (!/^\d{1,19}$/.test(item.id)) return undefined;
  const d = new Date(Math.floor(Number(item.id) / 1000));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value as a number: "70.5", "-3" and "1e3" are numbers; "70kg", "" and "1,5" are not. */
export function numericValue(text: string): number | undefined {
  const s = text.trim();
  if (!NUMBER.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}
