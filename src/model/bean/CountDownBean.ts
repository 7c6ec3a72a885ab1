// A day count: a named target date.
import { COUNT_DOWN_TABLE, entityClass, type InsertOf, type ITEM_FIELDS } from './entity';

type Fields = typeof ITEM_FIELDS;

export type CountDownBeanInsert = InsertOf<Fields>;

/** Copy-with replaces the named fields; null clears the tag or the repeat (`ext`), leaving a key out keeps it. */
export const CountDownBean = entityClass(COUNT_DOWN_TABLE, { fields: ['title', 'content', 'tagId', 'ext'], clearable: ['tagId', 'ext'] });
export type CountDownBean = InstanceType<typeof CountDownBean>;
