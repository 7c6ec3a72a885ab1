// A record tag (see `TagBean.ts`).
import { RECORD_TAG_TABLE } from './entity';
import { tagClass, type TagBeanInsert } from './TagBean';

export type RecordTagBeanInsert = TagBeanInsert;

/**
 * No field is named as clearable, so null in a copy keeps the old value.
 */
export const RecordTagBean = tagClass(RECORD_TAG_TABLE);
export type RecordTagBean = InstanceType<typeof RecordTagBean>;
