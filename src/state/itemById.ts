// An item by its id, as its kind's list of all items holds it: a detail screen reloaded at its
// address shows its item again once that list is loaded.
import type { AnyTagBean } from './tagWrites';
import type { EntityKind } from './entityKinds';
import { listQueryOptions } from './listStore';
import { storeScope } from './queryClient';

/** The item of `kind` with `id` from the all-items list (loaded if it is not yet); undefined when there is none. */
export async function itemById<I extends { readonly id: string }, T extends AnyTagBean>(kind: EntityKind<I, T>, id: string): Promise<I | undefined> {
  const list = await storeScope.fetchQuery(listQueryOptions(kind.items.def()));
  return list.find((item) => item.id === id);
}
