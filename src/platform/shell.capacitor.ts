// Leaving the app's screens on Android. Hardware back arrives as @capacitor/app's "backButton" event;
// while a listener is registered Capacitor leaves back entirely to the app, so the navigation host
// decides between closing a dialog, popping and the exit guard.
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './bytes.capacitor';
import { canOpenUrl, followLink, type AppShell } from './shell';

const SHARE_DIR = 'share';

function fileName(name: string): string {
  const last = name.split('/').filter((p) => p.length > 0).pop();
  return last && last !== '..' && last !== '.' ? last : 'file';
}

export const capacitorShell = {
  kind: 'native',
  canOpenUrl,
  async openUrl(url) {
    // Capacitor's web view hands every navigation away from the app's own origin to the system
    // (an ACTION_VIEW intent), which opens the browser, mail or phone app.
    followLink(url);
  },
  exitApp() {
    void App.exitApp();
  },
  onSystemBack(handler) {
    let removed = false;
    const listener = App.addListener('backButton', () => handler());
    void listener.then((h) => {
      if (removed) void h.remove();
    });
    return () => {
      if (removed) return;
      removed = true;
      void listener.then((h) => h.remove());
    };
  },
  setLeaveHandler() {
    // The native app exits by itself.
  },
  async shareFile(name, _mime, bytes) {
    // The share sheet takes files by URI; the cache directory is one the app's FileProvider exposes.
    // The plugin takes the MIME type from the file name's extension, so the name must carry it.
    const { uri } = await Filesystem.writeFile({
      path: `${SHARE_DIR}/${fileName(name)}`,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    try {
      await Share.share({ title: fileName(name), files: [uri] });
    } catch (e) {
      // Dismissing the sheet is the user's choice, not a failure.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  },
} satisfies AppShell;
