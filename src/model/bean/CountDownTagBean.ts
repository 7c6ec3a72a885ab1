// A day-count tag (see `TagBean.ts`).
import { COUNT_DOWN_TAG_TABLE } from './entity';
import { tagClass, type TagBeanInsert } from './TagBean';

export type CountDownTagBeanInsert = TagBeanInsert;

/**
 * A copy can replace the title and the index; the other fields carry over.
 */
export const CountDownTagBean = tagClass(COUNT_DOWN_TAG_TABLE);
export type CountDownTagBean = InstanceType<typeof CountDownTagBean>;
