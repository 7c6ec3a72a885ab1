// The window of a list whose rows all have one height: which rows are in view (and a few around),
// worked out from the scroll position alone. Nothing is measured per row and nothing walks the whole
// list, so a list of 100,000 rows opens as quickly as one of 20; the list's height comes from a
// resize observer, after the layout, never by reading it in the middle of drawing.
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

interface Span {
  top: number;
  height: number;
}

export interface FixedRows {
  /** The first row drawn and the one after the last. */
  start: number;
  end: number;
  /** Brings row `i` into view, scrolling no more than needed. */
  reveal: (i: number) => void;
}

const firstHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

export function useFixedRows(scrollRef: RefObject<HTMLElement | null>, count: number, pitch: number, overscan: number): FixedRows {
  // The window's height until the list's own is known: the first render draws the rows in view.
  const [span, setSpan] = useState<Span>(() => ({ top: 0, height: firstHeight() }));
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return undefined;
    const read = (height?: number) =>
      setSpan((was) => {
        const next = { top: el.scrollTop, height: height ?? was.height };
        return next.top === was.top && next.height === was.height ? was : next;
      });
    const onScroll = () => read();
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver((es) => read(es[es.length - 1]!.contentRect.height)) : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollRef]);
  const first = Math.floor(span.top / pitch);
  const last = Math.ceil((span.top + span.height) / pitch);
  const reveal = useCallback(
    (i: number) => {
      const el = scrollRef.current;
      if (!el) return;
      const top = i * pitch;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (top + pitch > el.scrollTop + el.clientHeight) el.scrollTop = top + pitch - el.clientHeight;
    },
    [scrollRef, pitch],
  );
  return { start: Math.max(0, Math.min(count, first - overscan)), end: Math.min(count, last + overscan), reveal };
}
