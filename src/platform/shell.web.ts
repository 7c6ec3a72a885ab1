// Leaving the app's screens in a browser: links open in a new tab, leaving closes the window where
// script may, and files reach the user through the share sheet or a download.
import { canOpenUrl, followLink, type AppShell } from './shell';

let leaveHandler: () => void = () => undefined;

export const webShell = {
  kind: 'web',
  canOpenUrl,
  async openUrl(url) {
    followLink(url, '_blank');
  },
  exitApp() {
    window.close();
    // Only windows opened by script may close themselves; otherwise leave through history.
    setTimeout(() => {
      if (!window.closed) leaveHandler();
    }, 50);
  },
  onSystemBack() {
    return () => undefined;
  },
  setLeaveHandler(handler) {
    leaveHandler = handler;
  },
  async shareFile(name, mime, bytes) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mime });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Sharing refused for another reason: fall back to a download.
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies AppShell;
