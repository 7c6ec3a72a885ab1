// The menu of an item's actions, opened by a right-click or the context-menu key where the item is.
import type { MouseEvent as ReactMouseEvent } from 'react';
import { nav } from '../app/navigation';

export interface ItemAction {
  label: string;
  run: () => void | Promise<unknown>;
}

export interface MenuPlace {
  top: number;
  left: number;
}

/**
 * Where a context-menu event asks for the menu: at the pointer, or below the element when the
 * keyboard asked (the key gives no pointer position).
 */
export function menuPlaceOf(e: ReactMouseEvent): MenuPlace {
  if (e.clientX !== 0 || e.clientY !== 0) return { top: e.clientY, left: e.clientX };
  const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
  return { top: box.top + Math.min(box.height, 40), left: box.left + 16 };
}

/**
 * Shows the actions at a place; the chosen one runs once the menu has closed, so a dialog it opens
 * is the topmost layer. Resolves when the menu has closed (and the action has been started).
 */
export async function showItemMenu(label: string, place: MenuPlace, actions: readonly ItemAction[]): Promise<void> {
  // The toolkit's menu is no part of the first screen: it loads at the first opening.
  const [{ default: Menu }, { default: MenuItem }] = await Promise.all([import('@mui/material/Menu'), import('@mui/material/MenuItem')]);
  const chosen = await nav.showDialog<number>((control) => (
    <Menu
      open={control.open}
      onClose={() => control.close()}
      anchorReference="anchorPosition"
      anchorPosition={place}
      slotProps={{ list: { 'aria-label': label }, transition: { onExited: control.onExited } }}
    >
      {actions.map((a, i) => (
        <MenuItem key={a.label} onClick={() => control.close(i)}>
          {a.label}
        </MenuItem>
      ))}
    </Menu>
  ));
  if (chosen === undefined) return;
  const result = actions[chosen]?.run();
  if (result instanceof Promise) result.catch((e: unknown) => console.error('a menu action failed', e));
}
