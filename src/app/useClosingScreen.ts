// A screen that a tap closes (Save) takes no more input once the tap has landed, and stays on top for
// the rest of a double-tap interval: the second tap of a double tap must not land on the screen below
// (its add button, the item under the finger) when the write finished between the two taps.
import { useState, type SyntheticEvent } from 'react';

/** Longest gap between the two taps of a double tap that the screen below is shielded from. */
export const DOUBLE_TAP_MS = 300;

export interface ClosingScreen {
  /** Starts closing at this tap; false when the screen is already closing (a repeated tap). */
  begin(): boolean;
  /** The close did not happen (a failed write): the screen takes input again. */
  cancel(): void;
  /** Runs `close` once the double-tap interval since the tap has passed (at once when it has). */
  close(close: () => void): void;
  /** For the screen's root element: input that arrives while closing goes nowhere. */
  readonly guard: {
    onClickCapture(e: SyntheticEvent): void;
    onPointerDownCapture(e: SyntheticEvent): void;
  };
}

export function createClosingScreen(now: () => number = () => performance.now()): ClosingScreen {
  let closing = false;
  let tapAt = 0;
  const swallow = (e: SyntheticEvent) => {
    if (!closing) return;
    e.stopPropagation();
    e.preventDefault();
  };
  return {
    begin() {
      if (closing) return false;
      closing = true;
      tapAt = now();
      return true;
    },
    cancel() {
      closing = false;
    },
    close(close) {
      const wait = tapAt + DOUBLE_TAP_MS - now();
      if (wait <= 0) close();
      else setTimeout(close, wait);
    },
    guard: { onClickCapture: swallow, onPointerDownCapture: swallow },
  };
}

export function useClosingScreen(): ClosingScreen {
  const [screen] = useState(() => createClosingScreen());
  return screen;
}
