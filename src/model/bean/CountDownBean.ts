// A day count: a named target date.
import { type ChangesOf, COUNT_DOWN_TABLE, type DataOf, entityClass, type InsertOf, type ITEM_FIELDS } from './entity';

type Fields = typeof ITEM_FIELDS;

export type CountDownBeanData = DataOf<Fields>;
export type CountDownBeanInsert = InsertOf<Fields>;
/** null clears the tag or the spare text (where a repeat is kept); leaving a key out keeps it. */
export type CountDownBeanChanges = ChangesOf<Fields, 'title' | 'content' | 'tagId' | 'ext', 'tagId' | 'ext'>;

export const CountDownBean = entityClass(COUNT_DOWN_TABLE, { fields: ['title', 'content', 'tagId', 'ext'], clearable: ['tagId', 'ext'] });
export type CountDownBean = InstanceType<typeof CountDownBean>;
