// The navigation host: a stack of screens, dialogs and overlays (the drawer) of our own.
// Covered screens stay mounted (hidden and inert), so the stores they watch stay alive. The system
// back action (browser back, Android back) closes the topmost entry; the browser's history is kept
// at two entries of ours, and every browser back is turned into one system back.
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { platform } from '../platform';

export interface DialogControl<R> {
  /** False once the dialog was closed; keep it mounted until `onExited` so it can animate out. */
  open: boolean;
  close(result?: R): void;
  /** Call when the exit transition has finished. */
  onExited(): void;
}

export interface RouteMatch {
  component: ComponentType;
  params: Record<string, string>;
}

export type RouteResolver = (path: string) => RouteMatch;

interface PageEntry {
  kind: 'page';
  id: number;
  path: string;
  payload: unknown;
  match: RouteMatch;
  resolve: (result: unknown) => void;
}

interface DialogEntry {
  kind: 'dialog';
  id: number;
  render: (control: DialogControl<unknown>) => ReactNode;
  resolve: (result: unknown) => void;
  open: boolean;
}

interface OverlayEntry {
  kind: 'overlay';
  id: number;
  close: () => void;
}

type Entry = PageEntry | DialogEntry | OverlayEntry;

interface NavState {
  /** Open entries, bottom first. */
  stack: Entry[];
  /** Dialogs that were closed and are still animating out. */
  closing: DialogEntry[];
  left: boolean;
}

let resolver: RouteResolver | undefined;
let preloader: ((path: string) => void) | undefined;
let state: NavState = { stack: [], closing: [], left: false };
let nextId = 1;
const listeners = new Set<() => void>();
const backHandlers = new Map<number, Array<() => boolean>>();
const navListeners = new Set<(path: string) => void>();
// Where keyboard focus was on a screen when another screen covered it, to put it back on return.
const savedFocus = new Map<number, HTMLElement>();

function rememberFocus(): void {
  if (typeof document === 'undefined') return; // the host also runs without a page, in Node tests
  const page = topPage();
  const el = document.activeElement;
  if (page && el instanceof HTMLElement && el !== document.body) savedFocus.set(page.id, el);
}

function setState(next: NavState): void {
  state = next;
  syncUrl();
  for (const l of listeners) l();
}

function topPage(): PageEntry | undefined {
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const e = state.stack[i]!;
    if (e.kind === 'page') return e;
  }
  return undefined;
}

function pageEntry(path: string, payload: unknown, resolve: (r: unknown) => void): PageEntry {
  if (!resolver) throw new Error('navigation host not started');
  return { kind: 'page', id: nextId++, path, payload, match: resolver(path), resolve };
}

function removeTop(result: unknown): void {
  const top = state.stack[state.stack.length - 1];
  if (!top) return;
  const stack = state.stack.slice(0, -1);
  if (top.kind === 'dialog') {
    setState({ ...state, stack, closing: [...state.closing, { ...top, open: false }] });
    top.resolve(result);
  } else if (top.kind === 'overlay') {
    setState({ ...state, stack });
    top.close();
  } else {
    backHandlers.delete(top.id);
    savedFocus.delete(top.id);
    setState({ ...state, stack });
    top.resolve(result);
    const page = topPage();
    if (page) for (const l of navListeners) l(page.path);
  }
}

function removeEntry(id: number, result: unknown): void {
  const index = state.stack.findIndex((e) => e.id === id);
  if (index < 0) return;
  const entry = state.stack[index]!;
  const stack = state.stack.filter((e) => e.id !== id);
  if (entry.kind === 'dialog') {
    setState({ ...state, stack, closing: [...state.closing, { ...entry, open: false }] });
    entry.resolve(result);
  } else {
    setState({ ...state, stack });
  }
}

export const nav = {
  /** Opens the screen of the path on top; resolves with the result handed to `pop`. */
  push<R = unknown>(path: string, payload?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = pageEntry(path, payload, resolve as (r: unknown) => void);
      rememberFocus();
      setState({ ...state, stack: [...state.stack, entry] });
      for (const l of navListeners) l(path);
    });
  },

  /** The screen of the path takes the place of the current screen; back does not return to it. */
  replace(path: string, payload?: unknown): void {
    const current = topPage();
    const index = current ? state.stack.lastIndexOf(current) : -1;
    const entry = pageEntry(path, payload, current?.resolve ?? (() => undefined));
    const stack = index < 0 ? [...state.stack, entry] : [...state.stack.slice(0, index), entry];
    if (current) {
      backHandlers.delete(current.id);
      savedFocus.delete(current.id);
    }
    setState({ ...state, stack });
    for (const l of navListeners) l(path);
  },

  /** Closes the topmost screen, dialog or drawer, handing the result to whoever opened it. */
  pop(result?: unknown): void {
    const pages = state.stack.filter((e) => e.kind === 'page').length;
    const top = state.stack[state.stack.length - 1];
    if (top?.kind === 'page' && pages <= 1) return;
    removeTop(result);
  },

  /** Whether pop would close something. */
  canPop(): boolean {
    const top = state.stack[state.stack.length - 1];
    return top !== undefined && (top.kind !== 'page' || state.stack.filter((e) => e.kind === 'page').length > 1);
  },

  /**
   * The system back action: closes the topmost dialog or overlay; otherwise the current screen may
   * intercept it (exit guard); otherwise pops, and on the last screen leaves the app.
   */
  systemBack(): void {
    const top = state.stack[state.stack.length - 1];
    if (!top) return;
    if (top.kind !== 'page') {
      removeTop(undefined);
      return;
    }
    const handlers = backHandlers.get(top.id);
    if (handlers) {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return;
    }
    if (nav.canPop()) removeTop(undefined);
    else nav.exitApp();
  },

  /** Opens a dialog above everything; resolves when it is closed (back or outside tap give undefined). */
  showDialog<R = unknown>(render: (control: DialogControl<R>) => ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: DialogEntry = {
        kind: 'dialog',
        id: nextId++,
        render: render as (c: DialogControl<unknown>) => ReactNode,
        resolve: resolve as (r: unknown) => void,
        open: true,
      };
      setState({ ...state, stack: [...state.stack, entry] });
    });
  },

  /** Registers something the owner draws itself (the drawer) so that back and pop close it. */
  openOverlay(close: () => void): { dispose(): void } {
    const entry: OverlayEntry = { kind: 'overlay', id: nextId++, close };
    setState({ ...state, stack: [...state.stack, entry] });
    return { dispose: () => removeEntry(entry.id, undefined) };
  },

  /** Leaves the application at its own request. */
  exitApp(): void {
    platform().shell.exitApp();
  },

  /** Starts loading the code of the path's screen ahead of its first use. */
  preload(path: string): void {
    preloader?.(path);
  },

  /** The path of the current screen. */
  currentPath(): string | undefined {
    return topPage()?.path;
  },

  /** Observes navigation (the toast service and tests use it). */
  onNavigate(listener: (path: string) => void): () => void {
    navListeners.add(listener);
    return () => navListeners.delete(listener);
  },
};

export type Nav = typeof nav;

// ---- browser history ------------------------------------------------------------------------

const HISTORY_MARK = 'tallimo';
let historyInstalled = false;

const STACK_KEY = 'tallimo.nav.stack';

function syncUrl(): void {
  if (!historyInstalled) return;
  const page = topPage();
  if (page && location.pathname !== page.path) {
    history.replaceState({ [HISTORY_MARK]: 'guard' }, '', page.path);
  }
  // Kept for a reload of this tab, so that back still leads where it led before.
  try {
    sessionStorage.setItem(STACK_KEY, JSON.stringify(state.stack.filter((e) => e.kind === 'page').map((e) => (e as PageEntry).path)));
  } catch {
    // Storage full or refused: a reload then starts at the address alone.
  }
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

function installHistory(): void {
  if (historyInstalled || typeof window === 'undefined') return;
  historyInstalled = true;
  const mark = (history.state as Record<string, unknown> | null)?.[HISTORY_MARK];
  if (mark !== 'guard') {
    if (mark !== 'base') history.replaceState({ [HISTORY_MARK]: 'base' }, '');
    history.pushState({ [HISTORY_MARK]: 'guard' }, '');
  }
  window.addEventListener('popstate', () => {
    if (state.left) return;
    // We are now on our base entry: step forward onto a guard again, then act on the back.
    history.pushState({ [HISTORY_MARK]: 'guard' }, '', topPage()?.path ?? location.pathname);
    nav.systemBack();
  });
  platform().shell.setLeaveHandler(() => {
    setState({ ...state, left: true });
    // Back past our two entries, to whatever the browser showed before the app.
    history.go(-2);
  });
}

/**
 * Starts the host at the start route; "/" means the splash screen. The route table comes in from
 * outside because it loads the screens, which in turn use this module.
 */
export function startNavigation(
  routeResolver: RouteResolver,
  startPath: string | readonly string[],
  preload?: (path: string) => void,
): void {
  resolver = routeResolver;
  preloader = preload;
  backHandlers.clear();
  savedFocus.clear();
  const paths = typeof startPath === 'string' ? [startPath] : startPath;
  state = { stack: paths.map((p) => pageEntry(p, undefined, () => undefined)), closing: [], left: false };
  installHistory();
  syncUrl();
  for (const l of listeners) l();
  const unsubscribe = platform().shell.onSystemBack(() => nav.systemBack());
  void unsubscribe;
}

// ---- React side -----------------------------------------------------------------------------

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function useNavState(): NavState {
  return useSyncExternalStore(subscribe, () => state);
}

interface PageContextValue {
  id: number;
  path: string;
  payload: unknown;
  params: Record<string, string>;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue | undefined>(undefined);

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

export function useRouteParams(): Record<string, string> {
  return usePage().params;
}

/** True while this screen is the topmost screen (dialogs above it do not count). */
export function useIsTopScreen(): boolean {
  return usePage().isTop;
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
    const fn = () => ref.current();
    const list = backHandlers.get(id) ?? [];
    list.push(fn);
    backHandlers.set(id, list);
    return () => {
      const l = backHandlers.get(id);
      if (!l) return;
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }, [id, enabled]);
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const control: DialogControl<unknown> = {
    open: entry.open,
    close: (result) => removeEntry(entry.id, result),
    onExited: () => setState({ ...state, closing: state.closing.filter((d) => d.id !== entry.id) }),
  };
  return <>{entry.render(control)}</>;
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
    savedFocus.delete(topId);
    const screen = document.querySelector<HTMLElement>(`[data-screen-id="${topId}"]`);
    if (!screen || (first && !saved)) return undefined;
    const focusScreen = () => {
      if (!screen.contains(document.activeElement)) screen.focus({ preventScroll: true });
    };
    if (!saved) {
      focusScreen();
      return undefined;
    }
    // Virtual lists lay their rows out again only once they can measure, a few frames later.
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      if (frames > 0 && screen.contains(document.activeElement)) return; // the user went on meanwhile
      const el = findAgain(screen, saved);
      if (el) el.focus({ preventScroll: true });
      else if (++frames < 10) handle = requestAnimationFrame(attempt);
      else focusScreen();
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, [topId]);
}

export function NavigationHost({ fallback }: { fallback?: ReactNode }) {
  const { stack, closing, left } = useNavState();
  const pages = stack.filter((e): e is PageEntry => e.kind === 'page');
  const top = pages[pages.length - 1];
  useScreenFocus(left ? undefined : top?.id);
  if (left) return null;
  const dialogs = stack.filter((e): e is DialogEntry => e.kind === 'dialog');
  return (
    <>
      {pages.map((p) => {
        const Screen = p.match.component;
        const isTop = p === top;
        return (
          <Box
            key={p.id}
            hidden={!isTop}
            inert={!isTop}
            data-route={p.path}
            data-screen-id={p.id}
            tabIndex={-1}
            sx={{
              position: 'fixed',
              inset: 0,
              display: isTop ? 'flex' : 'none',
              flexDirection: 'column',
              bgcolor: 'background.default',
              '&:focus': { outline: 'none' },
            }}
          >
            <PageContext.Provider value={{ id: p.id, path: p.path, payload: p.payload, params: p.match.params, isTop }}>
              <Suspense fallback={fallback ?? null}>
                <Screen />
              </Suspense>
            </PageContext.Provider>
          </Box>
        );
      })}
      {[...closing, ...dialogs].map((d) => (
        <DialogLayer key={d.id} entry={d} />
      ))}
    </>
  );
}

/** Test seam: the current stack as paths and kinds. */
export function describeNavigation(): string[] {
  return state.stack.map((e) => (e.kind === 'page' ? e.path : e.kind));
}
