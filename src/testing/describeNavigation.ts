// The navigation stack as tests compare it: the path of each screen, and "dialog" or "overlay" for
// the other entries, bottom first.
import { navState } from '../app/navigation/stack';

export function describeNavigation(): string[] {
  return navState().stack.map((e) => (e.kind === 'page' ? e.path : e.kind));
}
