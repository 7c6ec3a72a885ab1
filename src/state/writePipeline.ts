// The one door every change of user data goes through, of every kind: counters (by way of their
// queue), day counts, records and entries, the three tag kinds, a restore and every undo.
//
// A write is one database operation, which the data layer runs as one transaction; the change
// journal's rows are appended inside that same transaction by the database itself, so a write that
// fails leaves neither the change nor its record. Around it the door does what every write needs and
// none should wire by hand: the stores are patched (or reloaded) once the database reports the write
// done, a destructive write offers the undo of what it kept, a failure is logged and reported, and
// the listeners of committed writes (the sync that follows local changes) are told.
import type { TranslationKey } from '../i18n/translate';
import type { AppDatabase, SavedRows } from '../model/db/AppDatabase';
import { appDb } from './database';
import { offerUndo } from './undo';

type Listener = () => void;
const committed = new Set<Listener>();

/** Tells `listener` after each write that reached the database. Returns the unsubscribe function. */
export function onWriteCommitted(listener: Listener): () => void {
  committed.add(listener);
  return () => committed.delete(listener);
}

function tellCommitted(): void {
  for (const listener of committed) {
    try {
      listener();
    } catch (e) {
      console.warn('write listener failed', e);
    }
  }
}

let inFlight = 0;
const idleWaiters = new Set<() => void>();

/**
 * Resolves once no write is in the door and none followed within a task (the counter queue sends
 * its next write as the last one is answered): the moment to reload without cutting a write short.
 */
export async function writesIdle(): Promise<void> {
  for (;;) {
    if (inFlight === 0) {
      await new Promise((r) => setTimeout(r, 0));
      if (inFlight === 0) return;
    }
    await new Promise<void>((r) => idleWaiters.add(r));
  }
}

/**
 * Runs one database operation through the door and answers as it does; the counter queue, which keeps
 * its own order and optimistic copies, writes through here.
 */
export async function throughDoor<R>(run: (db: AppDatabase) => Promise<R>): Promise<R> {
  inFlight++;
  try {
    return await run(appDb());
  } finally {
    inFlight--;
    if (inFlight === 0) {
      for (const w of [...idleWaiters]) w();
      idleWaiters.clear();
    }
    // A failed operation committed nothing (its transaction rolled back); listeners only look at the
    // journal, so telling them after a failure too costs a look, no more.
    tellCommitted();
  }
}

/** Store work that must not fail the write it follows: the row is stored all the same. */
async function quietly(what: string, patch: () => void | Promise<void>): Promise<void> {
  try {
    await patch();
  } catch (e) {
    console.warn(`${what} stores not patched`, e);
  }
}

export interface UndoWay {
  readonly text: TranslationKey;
  /** Puts the kept rows back (default: in one transaction through the door). */
  putBack?(saved: SavedRows): Promise<void>;
  /** The stores once the rows are back. */
  shown(saved: SavedRows): void | Promise<void>;
}

export interface Write<R> {
  /** Names the write in the log when it fails ("day count delete"). */
  readonly what: string;
  /** The database work: one operation of the data layer, one transaction. */
  run(db: AppDatabase): Promise<R>;
  /** Whether the answer means the write was made (default: a truthy answer). */
  made?(r: R): boolean;
  /** The stores, shown before the database answers: for writes the screen shows at once. */
  early?(): void;
  /** The stores after an early patch when the write was not made: they show the rows as stored again. */
  undoEarly?(): void | Promise<void>;
  /** The stores once the write was made. */
  patch?(r: R): void | Promise<void>;
  /** For a destructive write: the rows it kept, and the undo offered for them. */
  undo?: { readonly way: UndoWay; kept(r: R): SavedRows | undefined };
}

/** The answer of a made write, or undefined when nothing was written (refused, failed, no such row). */
export async function write<R>(w: Write<R>): Promise<R | undefined> {
  if (w.early) void quietly(w.what, w.early);
  let answer: R;
  try {
    answer = await throughDoor(w.run);
  } catch (e) {
    console.warn(`${w.what} failed`, e);
    if (w.undoEarly) await quietly(w.what, w.undoEarly);
    return undefined;
  }
  if (!(w.made ? w.made(answer) : Boolean(answer))) {
    if (w.undoEarly) await quietly(w.what, w.undoEarly);
    return undefined;
  }
  if (w.patch) await quietly(w.what, () => w.patch!(answer));
  const kept = w.undo?.kept(answer);
  if (w.undo && kept) offerPutBack(w.what, kept, w.undo.way);
  return answer;
}

/** Offers the undo of a destructive write: the kept rows go back through the door, then the stores. */
export function offerPutBack(what: string, saved: SavedRows, way: UndoWay): void {
  offerUndo(way.text, async () => {
    if (way.putBack) await way.putBack(saved);
    else await throughDoor((db) => db.putBack(saved));
    await quietly(`${what} undo`, () => way.shown(saved));
  });
}
