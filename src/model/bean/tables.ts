// The tables, each declared once: its name, its record's name and its fields in column order.
// Column names, field names and their order are the stored form (table layout and backup document),
// so they never change.
import { defineTable, int, optional, type TableDef, text, time } from './columns';

export const COUNT_FIELDS = {
  id: text('id'),
  title: text('title'),
  /** The current count as decimal integer text, possibly negative. */
  content: text('content'),
  tagId: optional(text('tag_id')),
  plusStep: int('plus_step'),
  minusStep: int('minus_step'),
  ext: optional(text('ext')),
  updateTime: time('update_time'),
  createdTime: time('created_time'),
};

/** Day counts and records: the same columns. */
export const ITEM_FIELDS = {
  id: text('id'),
  title: text('title'),
  /** Day counts: the target date. Records: the value list of the newest entry. */
  content: text('content'),
  tagId: optional(text('tag_id')),
  /** Records: the configuration (see `recordExt.ts`). Day counts: the repeat (see `utils/ext/dayRepeat.ts`). */
  ext: optional(text('ext')),
  updateTime: time('update_time'),
  createdTime: time('created_time'),
};

export const RECORD_ITEM_FIELDS = {
  /** Creation time in microseconds as text: also the entry's time and sort key. */
  id: text('id'),
  /** The entry's value list: a JSON array of texts, one per configured field. */
  content: text('content'),
  description: optional(text('description')),
  createdAt: optional(time('created_at')),
  recordId: optional(text('record_id'), 'record_beans (id)'),
};

/** One change of a counter's value, kept for its history. */
export const COUNT_LOG_FIELDS = {
  id: text('id'),
  /** `id` of the counter. */
  countId: text('count_id'),
  /** The value after the change minus the value before it. */
  delta: int('delta'),
  /** The counter's value after the change, as its `content` holds it. */
  value: text('value'),
  createdTime: time('created_time'),
};

/** The one tag layout of the three tag kinds. Tags sort by `index` ascending. */
export const TAG_FIELDS = {
  id: text('id'),
  /** Sort position in the tag list, ascending. */
  index: int('index'),
  title: text('title'),
  ext: optional(text('ext')),
  createdTime: time('created_time'),
};

export const COUNT_TABLE = defineTable('count_beans', 'CountBean', COUNT_FIELDS);
export const COUNT_TAG_TABLE = defineTable('count_tag_beans', 'CountTagBean', TAG_FIELDS);
export const COUNT_DOWN_TABLE = defineTable('count_down_beans', 'CountDownBean', ITEM_FIELDS);
export const COUNT_DOWN_TAG_TABLE = defineTable('count_down_tag_beans', 'CountDownTagBean', TAG_FIELDS);
export const RECORD_TABLE = defineTable('record_beans', 'RecordBean', ITEM_FIELDS);
export const RECORD_ITEM_TABLE = defineTable('record_item_beans', 'RecordItemBean', RECORD_ITEM_FIELDS);
export const RECORD_TAG_TABLE = defineTable('record_tag_beans', 'RecordTagBean', TAG_FIELDS);

/** The counters' change log, added with schema version 2. */
export const COUNT_LOG_TABLE = defineTable('count_log_beans', 'CountLogBean', COUNT_LOG_FIELDS);

/** The seven tables of schema version 1, in creation order. */
export const TABLES: readonly TableDef[] = [
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  RECORD_TABLE,
  RECORD_ITEM_TABLE,
  RECORD_TAG_TABLE,
];
