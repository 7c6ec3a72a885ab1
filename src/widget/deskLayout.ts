// Whether a screen is drawn inside the desktop layout, and how its lists divide the width there.
import { createContext, useContext } from 'react';

export const DeskLayoutContext = createContext(false);

/** True inside the desktop layout's panes; the phone layout draws as it always has. */
export function useDeskLayout(): boolean {
  return useContext(DeskLayoutContext);
}

/** Widest and narrowest comfortable width of a counter row on a wide window. */
export const DESK_ROW_MAX = 480;
export const DESK_ROW_MIN = 320;
/** Widest and narrowest tile of a section grid on a wide window. */
export const DESK_TILE_MAX = 280;
export const DESK_TILE_MIN = 200;
/**
 * A grid tile keeps the phone's shape rule, width to height ((W - 50) / 2) / 180 for a screen W that
 * two tiles of its width fill: that is 180 high, whatever the width.
 */
export const DESK_TILE_HEIGHT = 180;
/** Readable width of the settings and backup rows. */
export const DESK_SETTINGS_WIDTH = 720;

/**
 * How many columns of items at most `max` wide fill `width`; fewer when they would come out
 * narrower than `min`, and always at least one.
 */
export function deskColumns(width: number, max: number, min = 0): number {
  const wanted = Math.ceil(width / max);
  const room = min > 0 ? Math.floor(width / min) : wanted;
  return Math.max(1, Math.min(wanted, room));
}
