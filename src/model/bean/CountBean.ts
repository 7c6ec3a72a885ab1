// A counter: a named whole number raised or lowered by its own steps.
import { COUNT_FIELDS, COUNT_TABLE, entityClass, type InsertOf } from './entity';

type Fields = typeof COUNT_FIELDS;

export type CountBeanInsert = InsertOf<Fields>;

/** Copy-with replaces the named fields; null clears the tag or `ext` (the goal, utils/ext/counterGoal.ts), leaving a key out keeps it. */
export const CountBean = entityClass(COUNT_TABLE, {
  fields: ['title', 'content', 'plusStep', 'minusStep', 'tagId', 'ext'],
  clearable: ['tagId', 'ext'],
});
export type CountBean = InstanceType<typeof CountBean>;
