// The sync's code (and the WebDAV client with it) loads only where the sync runs: on a device that
// syncs, once the first screen has its data (main.tsx), and on any device with the sync screen, the
// one place that switches it on (routes.tsx). What watches the sync waits for that moment.
let loaded: ReturnType<typeof load> | undefined;
let tellLoaded: () => void = () => undefined;
const loadedOnce = new Promise<void>((resolve) => (tellLoaded = resolve));

const load = () => import('../page/setting/syncStart');

/** Loads the sync's code and starts this device's sync (its rounds when it syncs). */
export function startSyncCode(): Promise<void> {
  loaded ??= load().finally(tellLoaded);
  return loaded.then((m) => m.startSync());
}

/** Settles once the sync's code has been loaded for its start, never before. */
export function syncCodeLoaded(): Promise<void> {
  return loadedOnce;
}
