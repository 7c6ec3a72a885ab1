// One entry of a record.
import { entityClass, type InsertOf, RECORD_ITEM_TABLE, type RECORD_ITEM_FIELDS } from './entity';

type Fields = typeof RECORD_ITEM_FIELDS;

export type RecordItemBeanInsert = InsertOf<Fields>;

/** `createdAt`: the entry's time when it was set by hand (for an entry logged late); null clears it. */
export const RecordItemBean = entityClass(RECORD_ITEM_TABLE, { fields: ['content', 'createdAt'], clearable: ['createdAt'] });
export type RecordItemBean = InstanceType<typeof RecordItemBean>;
