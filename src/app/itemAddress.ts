// The addresses of the detail screens: the address bar shows the item's kind and id ("/counter/<id>"),
// not the screen's route, so a reload, a bookmark or a shared link opens that item again. The stack
// keeps the screens' own routes; only the address the browser shows (and keeps for a reload) differs.
import type { AnyTagBean } from '../state';
import { counterKind, dayCountKind, recordKind, type EntityKind } from '../state/entityKinds';
import { itemById } from '../state/itemById';
import { RoutePaths } from './routePaths';

interface ItemAddress {
  readonly prefix: string;
  /** The route of the detail screen. */
  readonly screen: string;
  currentId(): string | undefined;
  /** Makes the item with the id the current one; false when there is no such item. */
  open(id: string): Promise<boolean>;
}

function itemAddress<I extends { readonly id: string }, T extends AnyTagBean>(prefix: string, screen: string, kind: EntityKind<I, T>): ItemAddress {
  return {
    prefix,
    screen,
    currentId: () => kind.current.get()?.id,
    async open(id) {
      const item = await itemById(kind, id);
      if (item) kind.open(item);
      return item !== undefined;
    },
  };
}

const ADDRESSES: readonly ItemAddress[] = [
  itemAddress('/counter/', RoutePaths.countDetail, counterKind),
  itemAddress('/record/', RoutePaths.recordDetail, recordKind),
  itemAddress('/dayCount/', RoutePaths.dayCountDetail, dayCountKind),
];

/** What the address bar shows for a screen's route: a detail carries its item's id. */
export function addressOf(path: string): string {
  const a = ADDRESSES.find((x) => x.screen === path);
  const id = a?.currentId();
  return a && id ? a.prefix + encodeURIComponent(id) : path;
}

/** An item to show once the stores can be read: the detail at `screen`, of the item `id`. */
export interface PendingItem {
  screen: string;
  id: string;
  open(id: string): Promise<boolean>;
}

/**
 * The screens for the addresses of a start (bottom first): an item's address becomes its detail
 * screen, to be given its item (`pending`); a start at a detail alone gets `home` below it, so back
 * leads somewhere.
 */
export function screensAt(addresses: readonly string[], home: string): { stack: string[]; pending: PendingItem[] } {
  const pending: PendingItem[] = [];
  const stack = addresses.map((path) => {
    const a = ADDRESSES.find((x) => path.startsWith(x.prefix) && path.length > x.prefix.length);
    if (!a) return path;
    let id: string;
    try {
      id = decodeURIComponent(path.slice(a.prefix.length));
    } catch {
      return path;
    }
    pending.push({ screen: a.screen, id, open: a.open });
    return a.screen;
  });
  if (pending.length > 0 && stack.length === 1) stack.unshift(home);
  return { stack, pending };
}
