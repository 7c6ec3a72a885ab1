// The section a main screen shows, kept for this tab (as the navigation keeps its stack), so a reload
// of the main screen shows the same section instead of the first.
import { useCallback, useState } from 'react';
import { SECTIONS } from './sections';

const KEY = 'tallimo.section.';

function read(screen: string, count: number): number {
  try {
    const n = Number(sessionStorage.getItem(KEY + screen));
    return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * The position shown and its setter, like `useState`, kept under `screen`; positions from 0 to
 * `count` - 1 (the sections, and the desktop's settings after them).
 */
export function useKeptSection(screen: string, count: number = SECTIONS.length): [number, (position: number) => void] {
  const [current, setCurrent] = useState(() => read(screen, count));
  const set = useCallback(
    (position: number) => {
      setCurrent(position);
      try {
        sessionStorage.setItem(KEY + screen, String(position));
      } catch {
        // Storage refused: a reload then starts at the first section.
      }
    },
    [screen],
  );
  return [current, set];
}
