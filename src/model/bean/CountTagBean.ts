// A counter tag (see `TagBean.ts`).
import { COUNT_TAG_TABLE } from './entity';
import { tagClass, type TagBeanInsert } from './TagBean';

/**
 * Insert forms have one shape for all tag kinds; this just names it.
 */
export type CountTagBeanInsert = TagBeanInsert;

export const CountTagBean = tagClass(COUNT_TAG_TABLE);
export type CountTagBean = InstanceType<typeof CountTagBean>;
