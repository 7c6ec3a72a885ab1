// Where keyboard focus should land once a list shows an item that an action is bringing: the item
// just added, or the one an undo puts back. The action says so before the list changes; the list that
// first shows such an item takes the focus there. An intent that no list took lapses after a while,
// so an item that arrives later for another reason (a sync round) never pulls the focus.

const LAPSE_MS = 5000;
/** How long a screen for a new item may take before the item it makes no longer takes the focus. */
export const ADD_SCREEN_LAPSE_MS = 120_000;

interface Intent {
  /** The item awaited; undefined: whichever item comes first. */
  id?: string;
  at: number;
  lapse: number;
}

let intent: Intent | undefined;

/** The item with this id, once shown, takes the focus (a new item). */
export function expectItem(id: string): void {
  intent = { id, at: Date.now(), lapse: LAPSE_MS };
}

/**
 * The next item that comes into a list takes the focus: one an undo puts back, or one a screen for
 * a new item makes (that screen takes its time: `lapseMs`).
 */
export function expectArrival(lapseMs = LAPSE_MS): void {
  intent = { at: Date.now(), lapse: lapseMs };
}

/** The awaited item will not come (the screen for it was left). */
export function forgetArrival(): void {
  intent = undefined;
}

/**
 * Called by a list with the ids it shows now and did not show before: the one to focus, if an
 * intent awaits one of them (the intent is then spent).
 */
export function takeIntent(appeared: readonly string[]): string | undefined {
  if (!intent || appeared.length === 0) return undefined;
  if (Date.now() - intent.at > intent.lapse) {
    intent = undefined;
    return undefined;
  }
  const id = intent.id === undefined ? appeared[0] : appeared.find((a) => a === intent!.id);
  if (id !== undefined) intent = undefined;
  return id;
}
