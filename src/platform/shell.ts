// Operations that leave the app's own screens: opening an address, leaving the app, the system back action.
export interface AppShell {
  /** Whether the platform has a handler for the address. */
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** Leaves the application at its own request. */
  exitApp(): void;
  /**
   * Subscribes to the platform's back action (hardware back on Android).
   * Browsers deliver back through history instead; the navigation host handles that itself.
   */
  onSystemBack(handler: () => void): () => void;
  /**
   * How to leave when the platform cannot close the app by itself (a browser tab that script did not
   * open): the navigation host steps back through history past the app's entries. Platforms that can
   * exit on their own ignore it.
   */
  setLeaveHandler(handler: () => void): void;
  /** Hands a file to the user: a share sheet where there is one, else a download. */
  shareFile(name: string, mime: string, bytes: Uint8Array): Promise<void>;
  readonly kind: 'web' | 'native' | 'test';
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Web pages, mail and phone: the addresses every platform the app runs on has a handler for. */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Follows the address as a tap on a link would, without handing the opener to the page. */
export function followLink(url: string, target?: string): void {
  const a = document.createElement('a');
  a.href = url;
  if (target) a.target = target;
  a.rel = 'noopener noreferrer';
  a.click();
}
