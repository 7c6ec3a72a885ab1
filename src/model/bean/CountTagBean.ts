// A counter tag (see `TagBean.ts`).
import { COUNT_TAG_TABLE } from './entity';
import { tagClass, type TagBeanChanges, type TagBeanData, type TagBeanInsert } from './TagBean';

export type CountTagBeanData = TagBeanData;
export type CountTagBeanInsert = TagBeanInsert;
export type CountTagBeanChanges = TagBeanChanges;

export const CountTagBean = tagClass(COUNT_TAG_TABLE);
export type CountTagBean = InstanceType<typeof CountTagBean>;
