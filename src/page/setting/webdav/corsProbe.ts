// A request the browser's CORS rules refused looks to the page exactly like a server that did not
// answer ("Failed to fetch"). A second look tells them apart: a request that needs no permission
// (mode "no-cors", no credentials) reaches a server that is there, and its opaque answer is enough to
// know it answered. Then the server is up, and its CORS settings are what refused the app's request.
// The rules are the browser's own, so this asks the browser directly.

/** How long the second look waits for the server. */
const PROBE_MS = 5000;

/** True when the server at `url` answers a request that needs no CORS permission. */
export async function refusedByCors(url: string): Promise<boolean> {
  if (typeof fetch !== 'function' || url.trim().length === 0) return false;
  try {
    await fetch(url.trim(), { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: AbortSignal.timeout(PROBE_MS) });
    return true;
  } catch {
    return false;
  }
}
