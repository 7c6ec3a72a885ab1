// A counter: a named whole number raised or lowered by its own steps.
import { type ChangesOf, COUNT_FIELDS, COUNT_TABLE, type DataOf, entityClass, type InsertOf } from './entity';

type Fields = typeof COUNT_FIELDS;

export type CountBeanData = DataOf<Fields>;
export type CountBeanInsert = InsertOf<Fields>;
/** null clears the tag; leaving the key out keeps it. */
export type CountBeanChanges = ChangesOf<Fields, 'title' | 'content' | 'plusStep' | 'minusStep' | 'tagId', 'tagId'>;

export const CountBean = entityClass(COUNT_TABLE, {
  fields: ['title', 'content', 'plusStep', 'minusStep', 'tagId'],
  clearable: ['tagId'],
});
export type CountBean = InstanceType<typeof CountBean>;
