// Where keyboard focus should land once a list shows an item that an action is bringing: the item
// just added, or the one an undo puts back. The action says so before the list changes; the list that
// first shows such an item takes the focus there. An intent that no list took lapses after a while,
// so an item that arrives later for another reason (a sync round) never pulls the focus.

const LAPSE_MS = 5000;

interface Intent {
  /** The item awaited; undefined: whichever item comes back first. */
  id?: string;
  at: number;
}

let intent: Intent | undefined;

/** The item with this id, once shown, takes the focus (a new item). */
export function expectItem(id: string): void {
  intent = { id, at: Date.now() };
}

/** The next item that comes back into a list takes the focus (an undo). */
export function expectItemBack(): void {
  intent = { at: Date.now() };
}

/**
 * Called by a list with the ids it shows now and did not show before: the one to focus, if an
 * intent awaits one of them (the intent is then spent).
 */
export function takeIntent(appeared: readonly string[]): string | undefined {
  if (!intent || appeared.length === 0) return undefined;
  if (Date.now() - intent.at > LAPSE_MS) {
    intent = undefined;
    return undefined;
  }
  const id = intent.id === undefined ? appeared[0] : appeared.find((a) => a === intent!.id);
  if (id !== undefined) intent = undefined;
  return id;
}
