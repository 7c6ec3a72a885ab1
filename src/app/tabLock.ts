// The database file can be open in one tab of this origin only. Before the app starts, it takes an
// exclusive Web Lock and holds it while the page is shown; a second tab waits, saying why, and takes
// over as soon as the first one closes. A page the browser puts aside (the back/forward cache) lets
// go of the lock and the database, so a second tab takes over at once; when it comes back, it takes
// them again by starting afresh, or, when another tab holds them now, says so and offers to take
// them back. A tab the data was taken from stops using it and offers the same.
const LOCK_NAME = 'tallimo-database';
/** Set for the next start of this tab: take the lock from whichever tab holds it. */
const TAKE_BACK_KEY = 'tallimo.takeBack';

export interface TabLockEvents {
  /** Another tab holds the lock; this one waits for it. */
  onWaiting(): void;
  /** The page is put aside: let go of the database at once (its worker must end). */
  onAway(): void;
  /** Another tab holds the data now (it took it over, or took it while this page was away). */
  onTaken(): void;
}

export function acquireTabLock(events: TabLockEvents): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve();
  const locks = navigator.locks;
  const takeBack = sessionStorage.getItem(TAKE_BACK_KEY) === '1';
  sessionStorage.removeItem(TAKE_BACK_KEY);
  let release: (() => void) | undefined;
  let away = false;

  addEventListener('pagehide', (e) => {
    if (!e.persisted || !release) return;
    away = true;
    release();
    release = undefined;
    events.onAway();
  });
  addEventListener('pageshow', (e) => {
    if (!e.persisted || !away) return;
    void locks.query().then(
      (state) => (state.held?.some((l) => l.name === LOCK_NAME) ? events.onTaken() : location.reload()),
      () => location.reload(),
    );
  });

  return new Promise<void>((acquired) => {
    const hold = () =>
      new Promise<void>((done) => {
        release = done;
        acquired();
      });
    // A lock taken by another tab ends this one's request with an AbortError.
    const held = (request: Promise<unknown>) =>
      request.catch((e: unknown) => {
        release = undefined;
        if (e instanceof Error && e.name === 'AbortError') events.onTaken();
        else console.error('the tab lock failed', e);
      });
    if (takeBack) {
      void held(locks.request(LOCK_NAME, { steal: true }, hold));
      return;
    }
    void held(
      locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock) return hold();
        events.onWaiting();
        await held(locks.request(LOCK_NAME, hold));
      }),
    );
  });
}

/** Starts this tab again, taking the data from the tab that holds it. */
export function takeDataBack(): void {
  sessionStorage.setItem(TAKE_BACK_KEY, '1');
  location.reload();
}
