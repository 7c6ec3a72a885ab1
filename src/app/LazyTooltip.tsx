// The toolkit's tooltip, whose code (and its popup placement) is no part of the first screen: it loads
// at the first sign of a user at the page (a pointer over it, a key) or of one at a control. Until it
// is here a control shows no tip; then every control takes the toolkit's tooltip, drawn anew, once no
// pointer is pressed (a tap is never cut short), keeping the focus it had and showing the tip of the
// one under the pointer. A control that comes later (a screen opened after that) is drawn bare for its
// first frame and takes the tooltip after it: the tooltip's part of opening a screen is no part of the
// frame that shows it.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactElement, type Ref } from 'react';
import { afterNextPaint } from '../utils/afterNextPaint';

let Tooltip: ComponentType<TooltipProps> | undefined;
let loading: Promise<void> | undefined;
let ready = false;
const pressed = new Set<number>();
const watchers = new Set<() => void>();
// Controls drawn since the code came, waiting for a moment when no pointer is pressed.
const waiting = new Set<() => void>();

function swapWhenFree(): void {
  if (!Tooltip || pressed.size > 0) return;
  if (!ready) {
    ready = true;
    for (const w of watchers) w();
  }
  const due = [...waiting];
  waiting.clear();
  for (const w of due) w();
}

function load(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      Tooltip = m.default;
      swapWhenFree();
    },
    (e: unknown) => {
      // A chunk that did not load may load at the next sign.
      loading = undefined;
      console.warn('tooltips not loaded', e);
    },
  );
}

if (typeof document !== 'undefined') {
  for (const type of ['pointerover', 'pointerdown', 'keydown'] as const) document.addEventListener(type, load, { capture: true, passive: true });
  document.addEventListener('pointerdown', (e) => pressed.add(e.pointerId), { capture: true, passive: true });
  const release = (e: PointerEvent) => {
    pressed.delete(e.pointerId);
    // After the click that follows the release.
    setTimeout(swapWhenFree, 0);
  };
  document.addEventListener('pointerup', release, { capture: true, passive: true });
  document.addEventListener('pointercancel', release, { capture: true, passive: true });
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
};
const isReady = () => ready;

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The toolkit's `Tooltip`, with the same props, loaded when a user is first seen. */
export function LazyTooltip({ children, ...props }: TooltipProps) {
  const node = useRef<HTMLElement | null>(null);
  // What the bare control had when the swap draws it anew, read before it leaves the page.
  const had = useRef<{ focus: boolean; hover: boolean } | undefined>(undefined);
  const noteHad = useCallback(() => {
    const el = node.current;
    had.current = { focus: el !== null && document.activeElement === el, hover: el?.matches(':hover') === true };
  }, []);
  const subscribeHere = useCallback(
    (watcher: () => void) =>
      subscribe(() => {
        noteHad();
        watcher();
      }),
    [noteHad],
  );
  const shown = useSyncExternalStore(subscribeHere, isReady, isReady);
  // Drawn before the code came, the control swaps with all the others; drawn after, once it is painted.
  const [settled, setSettled] = useState(() => !ready);
  useEffect(() => {
    if (settled) return undefined;
    const settle = () => {
      noteHad();
      setSettled(true);
    };
    const off = afterNextPaint(() => {
      waiting.add(settle);
      swapWhenFree();
    });
    return () => {
      off();
      waiting.delete(settle);
    };
  }, [settled, noteHad]);
  const on = shown && settled && Tooltip !== undefined;
  useLayoutEffect(() => {
    const was = had.current;
    const el = node.current;
    had.current = undefined;
    if (!on || !was || !el) return;
    if (was.focus) el.focus();
    if (was.hover) el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  }, [on]);

  const child = children as ReactElement<{ ref?: Ref<HTMLElement> }>;
  const ownRef = child.props.ref;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      setRef(ownRef, el);
    },
    [ownRef],
  );
  if (on && Tooltip) return <Tooltip {...props}>{cloneElement(child, { ref })}</Tooltip>;
  return cloneElement(child, { ref });
}
