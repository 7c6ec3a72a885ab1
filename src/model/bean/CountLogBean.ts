// One change of a counter's value: how much it changed, what it became and when.
import { COUNT_LOG_FIELDS, COUNT_LOG_TABLE, entityClass, type InsertOf } from './entity';

type Fields = typeof COUNT_LOG_FIELDS;

export type CountLogBeanInsert = InsertOf<Fields>;

/** A logged change is never edited. */
export const CountLogBean = entityClass(COUNT_LOG_TABLE, { fields: [] });
export type CountLogBean = InstanceType<typeof CountLogBean>;
