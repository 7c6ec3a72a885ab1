// The tap clock every tap benchmark shares: from the pointer going down on plus to the end of the
// frame that draws the new value. The frame's end is a message posted from its animation-frame
// callback: the page's style, layout and paint of that frame run before it is delivered.
import { expect, type Page } from '@playwright/test';

/** What the frame must draw, in the first counter row: its value, and when a number, its goal total. */
interface TapShows {
  value: string;
  goal?: number | null;
}

/** Arms the page's clock: it starts at the next pointer down and stops at the end of the frame that draws `want`. */
export async function armTapClock(page: Page, want: TapShows): Promise<void> {
  await page.evaluate(({ value, goal }) => {
    const w = window as unknown as { __tapMs?: Promise<number> };
    w.__tapMs = new Promise<number>((done) => {
      let t0 = 0;
      const shown = () => {
        const first = document.querySelector('[data-testid="count-item"]');
        if (first?.querySelector('[data-testid="count-value"]')?.textContent !== value) return false;
        return goal === undefined || goal === null || first.querySelector('[data-testid="goal-progress"]')?.textContent?.startsWith(`${goal} /`) === true;
      };
      const observer = new MutationObserver(() => {
        if (t0 === 0 || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
      document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, want);
}

/** The milliseconds the armed clock measured, once the frame is drawn. */
export function readTapClock(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tapMs: Promise<number> }).__tapMs);
}

/** Milliseconds from the pointer going down on `button` to the painted frame that shows `value` + 1. */
export async function timeOneTap(page: Page, button = 'Increase C0'): Promise<number> {
  const value = page.getByTestId('count-value').first();
  const before = Number(await value.textContent());
  await armTapClock(page, { value: String(before + 1) });
  await page.getByRole('button', { name: button, exact: true }).click();
  const ms = await readTapClock(page);
  await expect(value).toHaveText(String(before + 1));
  return ms;
}

/** Runs `once` on every page in turns, the one going first changing each round; the runs after the warm-up are kept. */
export async function tapsInTurns(pages: readonly Page[], warmUp: number, runs: number, once: (p: Page) => Promise<number> = (p) => timeOneTap(p)): Promise<number[][]> {
  const out = pages.map((): number[] => []);
  for (let i = 0; i < warmUp + runs; i++) {
    for (let k = 0; k < pages.length; k++) {
      const j = (k + i) % pages.length;
      const ms = await once(pages[j]!);
      if (i >= warmUp) out[j]!.push(ms);
    }
  }
  return out;
}
