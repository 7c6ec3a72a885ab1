// Navigation: the stack (stack.ts), the bridge to the browser's history (history.ts) and the React
// host (host.tsx), started together by startNavigation.
import { platform } from '../../platform';
import { isTyping } from '../../widget/itemKeys';
import { installHistory } from './history';
import { focusMemory } from './host';
import { nav, startStack, type RouteResolver } from './stack';

export { nav, type DialogControl, type RouteMatch, type RouteResolver } from './stack';
export { restorableStack, setAddressOf } from './history';
export {
  NavigationHost,
  useBackHandler,
  useClosePane,
  useIsTopScreen,
  useNav,
  usePaneOpen,
  usePaneSlot,
  usePayload,
} from './host';

let unsubscribeBack: (() => void) | undefined;

/**
 * Escape closes the screen above the first one, as back does: a dialog or a menu takes its own
 * Escape, and keys typed into a text are the text's.
 */
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  if (isTyping(e.target) || nav.layerOpen() || !nav.canPop()) return;
  e.preventDefault();
  nav.systemBack();
}

/**
 * Starts the host at the start route, or at a restored stack of screens (bottom first). The route
 * table comes in from outside because it loads the screens, which in turn use this module.
 */
export function startNavigation(
  routeResolver: RouteResolver,
  startPath: string | readonly string[],
  preload?: (path: string) => void,
): void {
  startStack(routeResolver, typeof startPath === 'string' ? [startPath] : startPath, preload, focusMemory);
  installHistory();
  unsubscribeBack?.();
  const back = platform().shell.onSystemBack(() => nav.systemBack());
  // The stack also runs without a page (its own tests): no keys there.
  const keys = typeof window === 'undefined' ? undefined : window;
  keys?.addEventListener('keydown', onEscape);
  unsubscribeBack = () => {
    back();
    keys?.removeEventListener('keydown', onEscape);
  };
}
