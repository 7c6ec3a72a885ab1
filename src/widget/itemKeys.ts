// What the mouse and the keyboard share on list items: the hover state layer and the item keys.
import { alpha, type Theme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';

/** The Material 3 hover state layer: the on-surface colour at 8 %, laid over the item's own colour. */
export function hoverLayer(theme: Theme): string {
  // A screen drawn under a plain theme (component tests) has no scheme roles: its text colour then.
  const palette: Partial<Theme['palette']> = theme.palette;
  const c = alpha(palette.m3?.onSurface ?? theme.palette.text.primary, 0.08);
  return `linear-gradient(${c}, ${c})`;
}

/** True when keys typed now go into a text: shortcuts leave them alone. */
export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'range'].includes(target.type);
  return false;
}

export interface ItemKeyActions {
  /** `+`: step up (counters). */
  up?: () => void;
  /** `-`: step down (counters). */
  down?: () => void;
  /** Delete: ask to delete the item. */
  remove?: () => void;
}

/** The keys of a focused list item; handled keys go no further. */
export function onItemKey(e: KeyboardEvent, actions: ItemKeyActions): void {
  if (isTyping(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
  const run = e.key === '+' || e.key === '=' ? actions.up : e.key === '-' ? actions.down : e.key === 'Delete' ? actions.remove : undefined;
  if (!run) return;
  e.preventDefault();
  e.stopPropagation();
  run();
}

/**
 * How a list item shows that it is the open one (`data-open`) or among those chosen
 * (`data-selected`): not by its colour alone, but by a bar at its start and an outline, which forced
 * colours keep (they drop backgrounds and shadows).
 */
export function markedItemStyles(theme: Theme) {
  const m3: Partial<Theme['palette']['m3']> = theme.palette.m3 ?? {};
  const bar = m3.primary ?? theme.palette.primary.main;
  return {
    '&[data-open="true"]': { boxShadow: `inset 4px 0 0 ${bar}`, backgroundColor: m3.secondaryContainer, color: m3.onSecondaryContainer },
    '&[data-selected="true"]': { outline: `2px solid ${bar}`, outlineOffset: -2, backgroundColor: m3.secondaryContainer },
    '@media (forced-colors: active)': {
      '&[data-open="true"]': { outline: '3px solid Highlight', outlineOffset: -3 },
      '&[data-selected="true"]': { outline: '2px dashed Highlight', outlineOffset: -2 },
    },
  } as const;
}
