// Navigation: the stack (stack.ts), the bridge to the browser's history (history.ts) and the React
// host (host.tsx), started together by startNavigation.
import { platform } from '../../platform';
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
  unsubscribeBack = platform().shell.onSystemBack(() => nav.systemBack());
}
