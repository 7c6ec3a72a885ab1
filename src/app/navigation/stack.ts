// The navigation stack: screens, dialogs and overlays (the drawer), bottom first, and the operations
// on it. It needs neither React (only the types of what it holds) nor a page, so it runs in Node
// tests as it is; the browser's history (history.ts) and the React host (host.tsx) follow it.
import type { ComponentType, ReactNode } from 'react';
import { platform } from '../../platform';
import { paneFrame, paneFramesOf } from './pane';

export interface DialogControl<R> {
  /** False once the dialog was closed; keep it mounted until `onExited` so it can animate out. */
  open: boolean;
  /** True while a screen opened after the dialog lies above it (the dialog still draws on top). */
  covered: boolean;
  close(result?: R): void;
  /** Call when the exit transition has finished. */
  onExited(): void;
}

export interface RouteMatch {
  component: ComponentType;
  params: Record<string, string>;
}

export type RouteResolver = (path: string) => RouteMatch;

export interface PageEntry {
  kind: 'page';
  id: number;
  path: string;
  payload: unknown;
  match: RouteMatch;
  resolve: (result: unknown) => void;
}

export interface DialogEntry {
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

export interface NavState {
  /** Open entries, bottom first. */
  readonly stack: readonly Entry[];
  /** Dialogs that were closed and are still animating out. */
  readonly closing: readonly DialogEntry[];
  /** The app has been left; nothing is shown any more. */
  readonly left: boolean;
}

/** Told when a screen is about to be covered by another and when it is gone (focus follows screens). */
export interface ScreenWatcher {
  covering(pageId: number): void;
  removed(pageId: number): void;
  reset(): void;
}

let resolver: RouteResolver | undefined;
let preloader: ((path: string) => void) | undefined;
let watcher: ScreenWatcher | undefined;
let state: NavState = { stack: [], closing: [], left: false };
let nextId = 1;
const listeners = new Set<() => void>();
const backHandlers = new Map<number, Array<() => boolean>>();
const navListeners = new Set<(path: string) => void>();

export function navState(): NavState {
  return state;
}

/** Called after every change of the stack. */
export function subscribeNav(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setState(next: NavState): void {
  state = next;
  for (const l of listeners) l();
}

function notifyNavigated(path: string): void {
  for (const l of navListeners) l(path);
}

export function topPage(): PageEntry | undefined {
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

function forgetPage(id: number): void {
  backHandlers.delete(id);
  watcher?.removed(id);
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
    forgetPage(top.id);
    setState({ ...state, stack });
    top.resolve(result);
    const page = topPage();
    if (page) notifyNavigated(page.path);
  }
}

/** Closes a dialog wherever it is in the stack, or drops an overlay without calling its close. */
export function removeEntry(id: number, result: unknown): void {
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

/** A closed dialog has finished animating out. */
export function dialogExited(id: number): void {
  setState({ ...state, closing: state.closing.filter((d) => d.id !== id) });
}

/** The app has been left (the web steps back out of its history); the host shows nothing more. */
export function markLeft(): void {
  setState({ ...state, left: true });
}

/**
 * Lets the screen intercept the system back action while it is the current screen; the handler
 * returns true when it dealt with the back itself. Returns the removal.
 */
export function addBackHandler(pageId: number, handler: () => boolean): () => void {
  const list = backHandlers.get(pageId) ?? [];
  list.push(handler);
  backHandlers.set(pageId, list);
  return () => {
    const l = backHandlers.get(pageId);
    if (!l) return;
    const i = l.indexOf(handler);
    if (i >= 0) l.splice(i, 1);
  };
}

/** A pane that shows a detail gives way to the next one: its screens close before the new one opens. */
function closePaneFor(path: string): void {
  const pages = state.stack.filter((e): e is PageEntry => e.kind === 'page');
  const frames = paneFramesOf(pages);
  const frameId = frames[frames.length - 1];
  if (frameId === undefined || !paneFrame(frameId)?.replaces(path)) return;
  closePane(frameId);
}

/** Closes every screen drawn in the frame's pane (and what lies above them); the frame is shown alone. */
export function closePane(frameId: number): void {
  for (;;) {
    const top = topPage();
    if (!top || top.id === frameId || !state.stack.some((e) => e.id === frameId)) return;
    const pages = state.stack.filter((e): e is PageEntry => e.kind === 'page');
    if (paneFramesOf(pages)[pages.length - 1] !== frameId) return;
    while (state.stack[state.stack.length - 1] !== top) removeTop(undefined);
    removeTop(undefined);
  }
}

export const nav = {
  /** Opens the screen of the path on top; resolves with the result handed to `pop`. */
  push<R = unknown>(path: string, payload?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = pageEntry(path, payload, resolve as (r: unknown) => void);
      closePaneFor(path);
      const covered = topPage();
      if (covered) watcher?.covering(covered.id);
      setState({ ...state, stack: [...state.stack, entry] });
      notifyNavigated(path);
    });
  },

  /** The screen of the path takes the place of the current screen; back does not return to it. */
  replace(path: string, payload?: unknown): void {
    const current = topPage();
    const index = current ? state.stack.lastIndexOf(current) : -1;
    const entry = pageEntry(path, payload, current?.resolve ?? (() => undefined));
    const stack = index < 0 ? [...state.stack, entry] : [...state.stack.slice(0, index), entry];
    if (current) forgetPage(current.id);
    setState({ ...state, stack });
    notifyNavigated(path);
  },

  /** Closes the topmost screen, dialog or drawer, handing the result to whoever opened it. */
  pop(result?: unknown): void {
    const pages = state.stack.filter((e) => e.kind === 'page').length;
    const top = state.stack[state.stack.length - 1];
    if (top?.kind === 'page' && pages <= 1) return;
    removeTop(result);
  },

  /** Whether a dialog or an overlay lies above the screens (it has the keyboard then). */
  layerOpen(): boolean {
    const top = state.stack[state.stack.length - 1];
    return top !== undefined && top.kind !== 'page';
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

/** Starts the stack with the given screens, bottom first; the route table comes in from outside. */
export function startStack(
  routeResolver: RouteResolver,
  paths: readonly string[],
  preload: ((path: string) => void) | undefined,
  screenWatcher: ScreenWatcher | undefined,
): void {
  resolver = routeResolver;
  preloader = preload;
  watcher = screenWatcher;
  backHandlers.clear();
  watcher?.reset();
  setState({ stack: paths.map((p) => pageEntry(p, undefined, () => undefined)), closing: [], left: false });
}
