// The window's width, kept current on resize: the section grids size their tiles from it.
import { useLayoutEffect, useState } from 'react';

export function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}
