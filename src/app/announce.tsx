// The one polite live region of the app: what screen readers should hear without focus moving (a
// counter's new value, an undo's outcome, a sync round's outcome). Messages with the same key replace
// each other and are said once they stop coming, so a run of taps is heard as its last value only.
import { useEffect, useSyncExternalStore } from 'react';
import { tr } from '../i18n/i18n';
import { syncCodeLoaded } from './syncCode';

/** How long a keyed message waits for a newer one of its key before it is said. */
export const ANNOUNCE_QUIET_MS = 700;

let said = '';
/** Makes the same text a new announcement: the region is emptied, then filled again. */
let turn = 0;
const listeners = new Set<() => void>();
const waiting = new Map<string, { text: string; timer: ReturnType<typeof setTimeout> }>();

function publish(text: string): void {
  said = text;
  turn++;
  for (const l of [...listeners]) l();
}

/**
 * Says `text` in the live region. With a `key`, it waits until no newer message of that key came for
 * a moment, and only the latest is said.
 */
export function announce(text: string, key?: string): void {
  if (key === undefined) {
    publish(text);
    return;
  }
  const before = waiting.get(key);
  if (before) clearTimeout(before.timer);
  const timer = setTimeout(() => {
    waiting.delete(key);
    publish(text);
  }, ANNOUNCE_QUIET_MS);
  waiting.set(key, { text, timer });
}

/** A counter's value after a tap: "Apples 194". */
export function announceCounterValue(title: string, value: string, id: string): void {
  announce(tr('announce_value', { namedArgs: { title, value } }), `counter:${id}`);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** What the region says now (tests and the region itself). */
export function announced(): string {
  return said;
}

const SR_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

interface SyncOutcomes {
  lastOk?: number;
  failure?: { at: number };
}

/** Tells the outcome of each sync round the status store reports: through, or failed. Returns the unwatch. */
export function watchSyncOutcomes(store: { get(): SyncOutcomes; subscribe(l: () => void): () => void }): () => void {
  let last = store.get();
  return store.subscribe(() => {
    const now = store.get();
    if (now.lastOk !== undefined && now.lastOk !== last.lastOk) announce(tr('announce_sync_ok'), 'sync');
    else if (now.failure && now.failure.at !== last.failure?.at) announce(tr('announce_sync_failed'), 'sync');
    last = now;
  });
}

/** Tells the outcome of each sync round once the sync's code is loaded. */
function useSyncOutcomes(): void {
  useEffect(() => {
    let off: (() => void) | undefined;
    let gone = false;
    // The sync's status is watched once its code is here (only where the sync runs, syncCode.ts).
    void syncCodeLoaded()
      .then(() => import('../state/sync/appSync'))
      .then(({ syncStatusStore }) => {
        if (!gone) off = watchSyncOutcomes(syncStatusStore);
      })
      .catch((e: unknown) => console.warn('sync outcomes not announced', e));
    return () => {
      gone = true;
      off?.();
    };
  }, []);
}

/** The live region itself, once in the app root. */
export function Announcer() {
  const text = useSyncExternalStore(subscribe, () => said);
  const key = useSyncExternalStore(subscribe, () => turn);
  useSyncOutcomes();
  return (
    <div role="status" aria-live="polite" aria-atomic="true" data-testid="announcer" style={SR_ONLY}>
      {/* A new element each time, so the same words said twice are heard twice. */}
      <span key={key}>{text}</span>
    </div>
  );
}
