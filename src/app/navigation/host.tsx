// The React host of the stack: draws every open screen (covered ones stay mounted but hidden and
// inert, so the stores they watch stay alive), then the dialogs above them, and moves keyboard focus
// with the screens.
import { createContext, memo, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { afterNextPaint } from '../../utils/afterNextPaint';
import { useTheme } from '@mui/material/styles';
import {
  addBackHandler,
  dialogExited,
  nav,
  navState,
  removeEntry,
  subscribeNav,
  type DialogControl,
  type DialogEntry,
  type Nav,
  type NavState,
  type PageEntry,
  type ScreenWatcher,
} from './stack';
import { closePane } from './stack';
import { paneFrame, paneFramesOf, paneVersion, setPaneFrame, subscribePanes } from './pane';

interface PageContextValue {
  id: number;
  path: string;
  payload: unknown;
  params: Record<string, string>;
}

const PageContext = createContext<PageContextValue | undefined>(undefined);
// Apart from the rest: a screen covered or uncovered draws again only where it asks whether it is on top.
const TopContext = createContext(false);

function usePage(): PageContextValue {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('not inside a screen');
  return ctx;
}

export function useNav(): Nav {
  return nav;
}

/** The payload the opener handed over with the path. */
export function usePayload<T>(): T | undefined {
  return usePage().payload as T | undefined;
}

/** True while this screen is the topmost screen (dialogs above it do not count). */
export function useIsTopScreen(): boolean {
  usePage();
  return useContext(TopContext);
}

/**
 * Lets the screen intercept the system back action while it is the current screen; the handler
 * returns true when it dealt with the back itself.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { id } = usePage();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return addBackHandler(id, () => ref.current());
  }, [id, enabled]);
}

// ---- panes ----------------------------------------------------------------------------------

/**
 * Offers a slot in this screen where screens opened on it are drawn (the desktop layout's detail
 * area). Returns the ref for the slot's element; `accepts` says which paths go in it, `replaces`
 * which take the place of the screens already in it.
 */
export function usePaneSlot(accepts: (path: string) => boolean, replaces: (path: string) => boolean): (el: HTMLElement | null) => void {
  const { id } = usePage();
  const rules = useRef({ accepts, replaces });
  rules.current = { accepts, replaces };
  const withdraw = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (el: HTMLElement | null) => {
      withdraw.current?.();
      withdraw.current = el
        ? setPaneFrame(id, { el, accepts: (p) => rules.current.accepts(p), replaces: (p) => rules.current.replaces(p) })
        : undefined;
    },
    [id],
  );
}

/** True while a screen is drawn in this screen's pane. */
export function usePaneOpen(): boolean {
  const { id } = usePage();
  const { stack } = useNavState();
  useSyncExternalStore(subscribePanes, paneVersion);
  const pages = stack.filter((e): e is PageEntry => e.kind === 'page');
  return paneFramesOf(pages).some((f) => f === id);
}

/** Closes the screens drawn in this screen's pane. */
export function useClosePane(): () => void {
  const { id } = usePage();
  return useCallback(() => closePane(id), [id]);
}

// ---- focus ----------------------------------------------------------------------------------

// Where keyboard focus was on a screen when another screen covered it, to put it back on return,
// and the list that held it: an item deleted meanwhile hands the focus to that list.
const savedFocus = new Map<number, HTMLElement>();
const savedList = new Map<number, HTMLElement>();

/** The list (a roving list) an element sits in. */
const listOf = (el: Element): HTMLElement | null => el.closest<HTMLElement>('[data-roving-list]');

/** Asks a list to put the focus on its current item (or on itself when it is empty). */
function refocusList(list: HTMLElement): void {
  list.dispatchEvent(new CustomEvent('refocus'));
}

export const focusMemory: ScreenWatcher = {
  covering(pageId) {
    if (typeof document === 'undefined') return; // the stack also runs without a page, in Node tests
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return;
    savedFocus.set(pageId, el);
    const list = listOf(el);
    if (list) savedList.set(pageId, list);
    else savedList.delete(pageId);
  },
  removed(pageId) {
    savedFocus.delete(pageId);
    savedList.delete(pageId);
  },
  reset() {
    savedFocus.clear();
    savedList.clear();
  },
};

/** True when the focus is nowhere in particular: on the page, on a removed element, or on a whole screen. */
function focusIsLost(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || !a.isConnected || (a instanceof HTMLElement && a.hasAttribute('data-screen-id'));
}

/**
 * A dialog or menu gives the focus back where it was when it opened; when that element is gone (the
 * item it deleted), its list takes the focus.
 */
function useDialogFocusReturn(): () => void {
  const opener = useRef<{ el: HTMLElement; list: HTMLElement | null; screen: HTMLElement | null } | undefined>(undefined);
  if (opener.current === undefined && typeof document !== 'undefined') {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) opener.current = { el, list: listOf(el), screen: el.closest<HTMLElement>('[data-screen-id]') };
  }
  return useCallback(() => {
    const from = opener.current;
    if (!from) return;
    // The toolkit puts the focus back itself; this runs after it, for when it could not.
    requestAnimationFrame(() => {
      if (!focusIsLost()) return;
      if (from.el.isConnected) from.el.focus({ preventScroll: true });
      else if (from.list?.isConnected) refocusList(from.list);
      // The list went with its last item: its empty state has the focus.
      else if (from.list) from.screen?.querySelector<HTMLElement>('[data-list-empty]')?.focus();
    });
  }, []);
}

/** The same control again: a list may have re-created its rows while its screen was hidden. */
function findAgain(screen: HTMLElement, saved: HTMLElement): HTMLElement | undefined {
  if (saved.isConnected) return saved;
  const label = saved.getAttribute('aria-label');
  const text = saved.textContent;
  for (const el of screen.querySelectorAll<HTMLElement>(saved.tagName)) {
    if (el.getAttribute('aria-label') === label && el.textContent === text) return el;
  }
  return undefined;
}

/**
 * Moves keyboard focus with the screens: a screen that comes back on top gets back the element that
 * had focus when it was covered; a newly opened screen takes focus itself (unless something inside
 * it already has it), so focus never stays behind on a hidden screen or falls to the page body.
 */
function useScreenFocus(topId: number | undefined): void {
  const shownBefore = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (topId === undefined || topId === shownBefore.current) return undefined;
    const first = shownBefore.current === undefined;
    shownBefore.current = topId;
    const saved = savedFocus.get(topId);
    const list = savedList.get(topId);
    savedFocus.delete(topId);
    savedList.delete(topId);
    const screen = document.querySelector<HTMLElement>(`[data-screen-id="${topId}"]`);
    if (!screen || (first && !saved)) return undefined;
    const focusScreen = () => {
      if (!screen.contains(document.activeElement)) screen.focus({ preventScroll: true });
    };
    if (!saved) {
      // After the frame that shows the screen: taking the focus works out the styles of the whole new
      // screen at once, which the frame does anyway.
      return afterNextPaint(focusScreen);
    }
    // Virtual lists lay their rows out again only once they can measure, a few frames later.
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      if (frames > 0 && screen.contains(document.activeElement)) return; // the user went on meanwhile
      const el = findAgain(screen, saved);
      if (el) el.focus({ preventScroll: true });
      else if (list?.isConnected && screen.contains(list)) refocusList(list);
      else if (list && screen.querySelector('[data-list-empty]')) screen.querySelector<HTMLElement>('[data-list-empty]')!.focus();
      else if (++frames < 10) handle = requestAnimationFrame(attempt);
      else focusScreen();
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, [topId]);
}

// ---- drawing --------------------------------------------------------------------------------

function useNavState(): NavState {
  return useSyncExternalStore(subscribeNav, navState);
}

function DialogLayer({ entry, covered }: { entry: DialogEntry; covered: boolean }) {
  const focusBack = useDialogFocusReturn();
  const control: DialogControl<unknown> = {
    open: entry.open,
    covered,
    close: (result) => removeEntry(entry.id, result),
    onExited: () => {
      dialogExited(entry.id);
      focusBack();
    },
  };
  return <>{entry.render(control)}</>;
}

export function NavigationHost({ fallback }: { fallback?: ReactNode }) {
  const { stack, closing, left } = useNavState();
  useSyncExternalStore(subscribePanes, paneVersion);
  const pages = stack.filter((e): e is PageEntry => e.kind === 'page');
  const top = pages[pages.length - 1];
  const frames = paneFramesOf(pages);
  // The frames the top screen is drawn in stay in view, and usable, around it.
  const shownFrames = new Set<number>();
  for (let i = pages.length - 1; i >= 0 && frames[i] !== undefined; i--) shownFrames.add(frames[i]!);
  useScreenFocus(left ? undefined : top?.id);
  if (left) return null;
  const topPageIndex = top ? stack.indexOf(top) : -1;
  // One list, so that a dialog keeps its element when it moves to the closing ones and animates out.
  const dialogs: Array<[DialogEntry, boolean]> = closing.map((d) => [d, false]);
  stack.forEach((e, i) => {
    if (e.kind === 'dialog') dialogs.push([e, i < topPageIndex]);
  });
  return (
    <>
      {pages.map((p, i) => {
        const isTop = p === top;
        const frameId = frames[i];
        const slot = frameId === undefined ? undefined : paneFrame(frameId)?.el;
        const screen = <ScreenFrame key={p.id} entry={p} isTop={isTop} shown={isTop || shownFrames.has(p.id)} inPane={slot !== undefined} fallback={fallback} />;
        return slot ? createPortal(screen, slot, String(p.id)) : screen;
      })}
      {dialogs.map(([d, covered]) => (
        <DialogLayer key={d.id} entry={d} covered={covered} />
      ))}
    </>
  );
}

interface ScreenFrameProps {
  entry: PageEntry;
  isTop: boolean;
  shown: boolean;
  inPane: boolean;
  fallback: ReactNode;
}

/**
 * One screen in its frame. Memoised: a screen opened above, or a dialog, draws nothing again in the
 * screens below it but what their own state asks for.
 */
const ScreenFrame = memo(function ScreenFrame({ entry: p, isTop, shown, inPane, fallback }: ScreenFrameProps) {
  const Screen = p.match.component;
  const background = useTheme().palette.background.default;
  const value = useMemo(() => ({ id: p.id, path: p.path, payload: p.payload, params: p.match.params }), [p]);
  // The same element each time: a screen covered or uncovered is not drawn again for it, only where
  // it asks whether it is on top.
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <div
      hidden={!shown}
      inert={!shown}
      data-route={p.path}
      data-screen-id={p.id}
      data-in-pane={inPane ? 'true' : undefined}
      tabIndex={-1}
      style={{ position: inPane ? 'absolute' : 'fixed', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column', backgroundColor: background, outline: 'none' }}
    >
      <PageContext.Provider value={value}>
        <TopContext.Provider value={isTop}>
          <Suspense fallback={fallback ?? null}>
            {screen}
          </Suspense>
        </TopContext.Provider>
      </PageContext.Provider>
    </div>
  );
});
