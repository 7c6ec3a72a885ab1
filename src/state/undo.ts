// The one undo on offer after a destructive action: the snackbar shows it for a few seconds, and
// taking it puts back what the action removed. A newer offer replaces the one shown, and an offer
// that has timed out or been replaced can no longer be taken, so "Undo" never reaches further back
// than what the user sees offered.
import type { TranslationKey } from '../i18n/translate';
import { createValueStore } from './valueStore';

/** How long an offer stands. */
export const UNDO_MS = 6000;

export interface UndoOffer {
  readonly id: number;
  /** What was done, as the snackbar says it. */
  readonly text: TranslationKey;
}

interface Standing {
  offer: UndoOffer;
  putBack: () => Promise<void>;
  timer: ReturnType<typeof setTimeout>;
}

let standing: Standing | undefined;
let nextId = 1;

/** The offer the snackbar shows; undefined when there is none. */
export const undoOfferProvider = createValueStore<UndoOffer | undefined>(undefined);

function clear(): void {
  if (standing) clearTimeout(standing.timer);
  standing = undefined;
  undoOfferProvider.set(undefined);
}

/** Offers to put back what an action just removed; `putBack` must leave things as before the action. */
export function offerUndo(text: TranslationKey, putBack: () => Promise<void>): UndoOffer {
  clear();
  const offer: UndoOffer = { id: nextId++, text };
  const timer = setTimeout(() => {
    if (standing?.offer === offer) clear();
  }, UNDO_MS);
  standing = { offer, putBack, timer };
  undoOfferProvider.set(offer);
  return offer;
}

/**
 * Takes the offer back: true once what it removed is in place again. False when it timed out, was
 * replaced or taken already, or the putting back failed (then nothing of it was written).
 */
export async function takeUndo(offer: UndoOffer | undefined = undoOfferProvider.get()): Promise<boolean> {
  if (!offer || standing?.offer !== offer) return false;
  const { putBack } = standing;
  clear();
  try {
    await putBack();
    return true;
  } catch (e) {
    console.warn('undo failed', e);
    return false;
  }
}

/** Closes the offer without taking it (the snackbar was dismissed). */
export function dismissUndo(offer: UndoOffer): void {
  if (standing?.offer === offer) clear();
}
