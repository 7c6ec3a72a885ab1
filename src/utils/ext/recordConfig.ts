// A record's configuration: its fields, in the order every entry's values follow. Stored as compact
// JSON in the record's `ext` column.

export interface RecordExtItemBean {
  /** The field's title; never empty when made on the setting screen. */
  readonly name?: string;
  /** The field's unit; may be empty. */
  readonly unit?: string;
}

export interface RecordExtBean {
  readonly extList?: readonly RecordExtItemBean[];
}

/**
 * The stored form: {"extList":[{"name":…,"unit":…}]} with no white space. Absent values are written as
 * null with their key kept, so every item has both keys in the same order.
 */
export function encodeRecordExt(bean: RecordExtBean): string {
  const extList = bean.extList === undefined ? null : bean.extList.map((i) => ({ name: i.name ?? null, unit: i.unit ?? null }));
  return JSON.stringify({ extList });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads a configuration text. Only the written form is accepted: text that is not JSON, or JSON of
 * another shape (it can arrive from a backup file), reads as a configuration without fields rather
 * than as a crash or as half-read fields that would misalign the stored values.
 */
export function decodeRecordExt(text: string | undefined | null): RecordExtBean {
  if (text === undefined || text === null || text.length === 0) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(json)) return {};
  const list = json.extList;
  if (list === undefined || list === null) return {};
  if (!Array.isArray(list)) return {};
  const items: RecordExtItemBean[] = [];
  for (const el of list) {
    if (!isObject(el)) return {};
    const { name, unit } = el;
    if (!isTextOrAbsent(name) || !isTextOrAbsent(unit)) return {};
    items.push(itemOf(name ?? undefined, unit ?? undefined));
  }
  return { extList: items };
}

function isTextOrAbsent(v: unknown): v is string | null | undefined {
  return v === undefined || v === null || typeof v === 'string';
}

function itemOf(name: string | undefined, unit: string | undefined): RecordExtItemBean {
  const item: { name?: string; unit?: string } = {};
  if (name !== undefined) item.name = name;
  if (unit !== undefined) item.unit = unit;
  return item;
}
