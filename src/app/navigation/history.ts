// The bridge to the browser's history. The browser keeps two entries of ours: a base and a guard on
// top of it showing the current screen's path. A browser back lands on the base; we step forward
// onto a guard again and run one system back. The stack's paths are kept in sessionStorage, so a
// reload of the tab can bring back the screens below the current one.
import { platform } from '../../platform';
import { markLeft, nav, navState, subscribeNav, topPage } from './stack';
import { afterNextPaint } from '../../utils/afterNextPaint';

const HISTORY_MARK = 'tallimo';
const STACK_KEY = 'tallimo.nav.stack';

let installed = false;
let addressOf: (path: string) => string = (path) => path;

/**
 * How a screen's route shows in the address bar (and is kept for a reload): a detail screen's route
 * becomes its item's address. The stack keeps the routes.
 */
export function setAddressOf(map: (path: string) => string): void {
  addressOf = map;
  if (installed) syncUrl();
}

function syncUrl(): void {
  const page = topPage();
  const address = page && addressOf(page.path);
  if (address && location.pathname !== address) {
    history.replaceState({ [HISTORY_MARK]: 'guard' }, '', address);
  }
  // Kept for a reload of this tab, so that back still leads where it led before.
  try {
    const paths = navState().stack.flatMap((e) => (e.kind === 'page' ? [addressOf(e.path)] : []));
    sessionStorage.setItem(STACK_KEY, JSON.stringify(paths));
  } catch {
    // Storage full or refused: a reload then starts at the address alone.
  }
}

let syncPending = false;

/**
 * The address and the kept stack follow a change after the frame that shows it: writing the
 * browser's history and the tab's storage is no part of drawing the new screen. A back meanwhile
 * reads the stack, not the address.
 */
function syncUrlSoon(): void {
  if (syncPending) return;
  syncPending = true;
  afterNextPaint(() => {
    syncPending = false;
    // A page torn down meanwhile (a test's document) has no address left to follow.
    if (typeof location !== 'undefined') syncUrl();
  });
}

/**
 * The screens to show after a reload of this tab: the saved stack when its top is the address being
 * reloaded, without the screens that live on something held only in memory (the current item, a
 * payload), which cannot be shown again. Undefined when there is nothing to restore.
 */
export function restorableStack(pathname: string, isVolatile: (path: string) => boolean): string[] | undefined {
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? 'null');
    if (!Array.isArray(saved) || saved.length === 0 || saved.some((p) => typeof p !== 'string')) return undefined;
    const paths = saved as string[];
    if (paths[paths.length - 1] !== pathname) return undefined;
    const kept = paths.filter((p) => !isVolatile(p));
    return kept.length > 0 ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** Ties the stack to the browser's history, once; without a page (Node tests) it does nothing. */
export function installHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const mark = (history.state as Record<string, unknown> | null)?.[HISTORY_MARK];
  if (mark !== 'guard') {
    if (mark !== 'base') history.replaceState({ [HISTORY_MARK]: 'base' }, '');
    history.pushState({ [HISTORY_MARK]: 'guard' }, '');
  }
  window.addEventListener('popstate', () => {
    if (navState().left) return;
    // We are now on our base entry: step forward onto a guard again, then act on the back.
    const top = topPage();
    history.pushState({ [HISTORY_MARK]: 'guard' }, '', top ? addressOf(top.path) : location.pathname);
    nav.systemBack();
  });
  platform().shell.setLeaveHandler(() => {
    markLeft();
    // Back past our two entries, to whatever the browser showed before the app.
    history.go(-2);
  });
  subscribeNav(syncUrlSoon);
  syncUrl();
}
