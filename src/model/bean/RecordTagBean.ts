// A record tag (see `TagBean.ts`).
import { RECORD_TAG_TABLE } from './entity';
import { tagClass, type TagBeanChanges, type TagBeanData, type TagBeanInsert } from './TagBean';

export type RecordTagBeanData = TagBeanData;
export type RecordTagBeanInsert = TagBeanInsert;
export type RecordTagBeanChanges = TagBeanChanges;

export const RecordTagBean = tagClass(RECORD_TAG_TABLE);
export type RecordTagBean = InstanceType<typeof RecordTagBean>;
