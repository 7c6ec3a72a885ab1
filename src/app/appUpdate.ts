/// <reference types="vite-plugin-pwa/client" />
// New versions of the app: the service worker fetches a new build in the background and waits; the
// app says so, and the user's Reload lets the new worker take over and reloads, once no write is on
// its way (a reload would cut it short).
import { createValueStore, useValueStore } from '../state/valueStore';
import { writesIdle } from '../state/writePipeline';

const updateReady = createValueStore(false);

export const useUpdateReady = (): boolean => useValueStore(updateReady);

let activate: ((reloadPage?: boolean) => Promise<void>) | undefined;

/** Registers the service worker; loaded after the start, so the first screen does not wait for it. */
export function watchForUpdates(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      activate = registerSW({
        immediate: true,
        onNeedRefresh: () => updateReady.set(true),
        onRegisterError: (e: unknown) => console.warn('service worker not registered', e),
      });
    })
    .catch((e: unknown) => console.warn('service worker not registered', e));
}

/** Reloads on the newest build: the one waiting takes over first, once the writes are done. */
export async function reloadForUpdate(): Promise<void> {
  await writesIdle();
  if (!updateReady.get()) {
    // Asked now, for a page that needs a newer build than the one it runs.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    await registration?.update().catch(() => undefined);
    if (registration?.waiting && activate) updateReady.set(true);
  }
  if (updateReady.get() && activate) await activate(true);
  else location.reload();
}
