// The one tag definition of the three tag kinds (counter, day-count and record tags): the same
// fields, the same copy rule; each kind only has its own table. Tags sort by `index` ascending.
import { entityClass, type InsertOf, type TableDef, type TAG_FIELDS } from './entity';

type Fields = typeof TAG_FIELDS;

export type TagBeanInsert = InsertOf<Fields>;

/** The record class of one tag kind's table. */
export const tagClass = (table: TableDef<Fields>) => entityClass(table, { fields: ['title', 'index'] });

