// A record: a configured log whose `content` is the value list of its newest entry.
import { type ChangesOf, type DataOf, entityClass, type InsertOf, type ITEM_FIELDS, RECORD_TABLE } from './entity';

type Fields = typeof ITEM_FIELDS;

export type RecordBeanData = DataOf<Fields>;
export type RecordBeanInsert = InsertOf<Fields>;
/** null clears the tag or the configuration; leaving the key out keeps it. */
export type RecordBeanChanges = ChangesOf<Fields, 'title' | 'content' | 'tagId' | 'ext', 'tagId' | 'ext'>;

export const RecordBean = entityClass(RECORD_TABLE, { fields: ['title', 'content', 'tagId', 'ext'], clearable: ['tagId', 'ext'] });
export type RecordBean = InstanceType<typeof RecordBean>;
