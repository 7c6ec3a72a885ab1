// The database file can be open in one tab of this origin only. Before the app starts, it takes an
// exclusive Web Lock and holds it for the life of the page; a second tab waits, saying why, and
// takes over as soon as the first one closes.
const LOCK_NAME = 'tallimo-database';

export function acquireTabLock(onWaiting: () => void): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve();
  return new Promise<void>((acquired) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) {
        acquired();
        await new Promise<never>(() => undefined);
        return;
      }
      onWaiting();
      await navigator.locks.request(LOCK_NAME, async () => {
        acquired();
        await new Promise<never>(() => undefined);
      });
    });
  });
}
