// The view-state store shared by the sections, and the reload after a restore.
import { ENTITY_KINDS } from './entityKinds';
import { createValueStore, useValueStore } from './valueStore';

/** true draws the section lists as rows, false as a grid; one flag for all sections. */
export const mainIsListTagProvider = createValueStore<boolean>(true);
export const useMainIsListTag = () => useValueStore(mainIsListTagProvider);

/**
 * After a restore: each kind forgets what it kept of the old rows (counter changes start again from
 * the restored rows), the selected tags are cleared, then the lists of all items, the tag lists and
 * what each kind reloads besides (the entry lists, any counter history on screen) load again.
 * Watched stores keep showing their old lists until the new ones arrive.
 */
export async function reloadStoresAfterRestore(): Promise<void> {
  for (const kind of ENTITY_KINDS) kind.restore?.forget?.();
  for (const kind of ENTITY_KINDS) kind.selectedTag.set(undefined);
  await Promise.all([
    ...ENTITY_KINDS.map((kind) => kind.items.refresh()),
    ...ENTITY_KINDS.map((kind) => kind.tags.refresh()),
    ...ENTITY_KINDS.map((kind) => kind.restore?.reload?.()),
  ]);
}
