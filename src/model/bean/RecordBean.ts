// A record: a configured log whose `content` is the value list of its newest entry.
import { entityClass, type InsertOf, type ITEM_FIELDS, RECORD_TABLE } from './entity';

type Fields = typeof ITEM_FIELDS;

export type RecordBeanInsert = InsertOf<Fields>;

/** Copy-with replaces the named fields; null clears the tag or the configuration, leaving a key out keeps it. */
export const RecordBean = entityClass(RECORD_TABLE, { fields: ['title', 'content', 'tagId', 'ext'], clearable: ['tagId', 'ext'] });
export type RecordBean = InstanceType<typeof RecordBean>;
