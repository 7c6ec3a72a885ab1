// Screens drawn inside another screen: the desktop layout keeps its rail and list in view and shows
// a detail in a slot of its own instead of covering the whole window. The stack stays the one truth
// (back, browser back and focus work as for any screen); only where a screen is drawn changes.
/** What the pane rules need of a screen on the stack. */
export interface PaneScreen {
  id: number;
  path: string;
}

export interface PaneFrame {
  /** Where the screens of the pane are drawn. */
  el: HTMLElement;
  /** Whether a screen at this path, opened on the frame or on a screen of its pane, goes in the pane. */
  accepts(path: string): boolean;
  /** Whether a screen at this path takes the place of the pane's screens rather than going on top. */
  replaces(path: string): boolean;
}

const frames = new Map<number, PaneFrame>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const l of listeners) l();
}

/** A screen offers a slot for screens opened on it; returns the withdrawal. */
export function setPaneFrame(pageId: number, frame: PaneFrame): () => void {
  frames.set(pageId, frame);
  changed();
  return () => {
    if (frames.get(pageId) === frame) {
      frames.delete(pageId);
      changed();
    }
  };
}

export function subscribePanes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function paneVersion(): number {
  return version;
}

/**
 * For each page (bottom first) the id of the frame whose pane it is drawn in, or undefined: a page
 * goes in a pane when the page under it is the frame, or in the frame's pane, and the frame accepts
 * its path.
 */
export function paneFramesOf(pages: readonly PaneScreen[]): Array<number | undefined> {
  const out: Array<number | undefined> = [];
  pages.forEach((p, i) => {
    const below = i > 0 ? pages[i - 1]! : undefined;
    const frameId = below === undefined ? undefined : (out[i - 1] ?? (frames.has(below.id) ? below.id : undefined));
    out.push(frameId !== undefined && frames.get(frameId)!.accepts(p.path) ? frameId : undefined);
  });
  return out;
}

export function paneFrame(id: number): PaneFrame | undefined {
  return frames.get(id);
}
