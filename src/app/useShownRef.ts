import { useEffect, useRef, type RefObject } from 'react';
import { useIsTopScreen } from './navigation';

/**
 * True while this screen is the current one and still mounted. A result that arrives after the user
 * left or covered the screen must not pop whatever screen is on top by then.
 */
export function useShownRef(): RefObject<boolean> {
  const isTop = useIsTopScreen();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = isTop;
  }, [isTop]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}
