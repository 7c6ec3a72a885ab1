// When rounds run: a fake clock stands in for time, the rounds are counted.
import { describe, expect, it } from 'vitest';
import { createSyncScheduler, type RoundResult, type SchedulerTimers } from './scheduler';

/**
 * Time moves only inside advance, jumping from one due timer to the next. The list is searched
 * again after each callback, so a timer armed by a callback also fires in the same call if it
 * falls within the window.
 */
function fakeTimers() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const t: SchedulerTimers & { advance(ms: number): Promise<void> } = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = next++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout(h) {
      timers = timers.filter((x) => x.id !== h);
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await Promise.resolve();
        const due = timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((x) => x !== due);
        now = due.at;
        due.fn();
        // Lets the scheduler's promise chain settle, so a finished round has armed its next timer
        // before the clock moves on; otherwise the clock could jump to the end past it.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
      now = end;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
  return t;
}

/**
 * Each round takes the next entry of results, and every round after the list runs out is 'ok'.
 */
function setup(results: RoundResult[] = []) {
  const timers = fakeTimers();
  const runs: number[] = [];
  let release: (() => void) | undefined;
  let hold = false;
  const s = createSyncScheduler({
    timers,
    debounceMs: 3000,
    intervalMs: 300_000,
    backoffMs: 30_000,
    maxBackoffMs: 240_000,
    run: async () => {
      runs.push(timers.now());
      if (hold) await new Promise<void>((r) => (release = r));
      return results.shift() ?? 'ok';
    },
  });
  // The hold is lifted before the waiting round is let go, so the follow-up round does not block
  // as well.
  return { s, timers, runs, holdNext: () => (hold = true), release: () => ((hold = false), release?.()) };
}

describe('the round scheduler', () => {
  it('runs at start, a few seconds after the last of several changes, and every few minutes', async () => {
    const { s, timers, runs } = setup();
    s.start();
    await timers.advance(0);
    expect(runs).toEqual([0]);
    s.changed();
    await timers.advance(2000);
    s.changed();
    // The second change moves the due time from 3000 to 5000, so 4999 is one millisecond short.
    await timers.advance(2999);
    expect(runs).toEqual([0]);
    await timers.advance(1);
    expect(runs).toEqual([0, 5000]);
    // The interval counts from the end of the latest round: 5000 + 300,000.
    await timers.advance(300_000);
    expect(runs).toEqual([0, 5000, 305_000]);
  });

  it('never runs two rounds at once: reasons during a round make one more after it', async () => {
    const t = setup();
    t.holdNext();
    t.s.start();
    await t.timers.advance(0);
    // Not awaited yet: this promise settles only after the held round and the one following it.
    const now = t.s.now();
    t.s.foreground();
    t.s.changed();
    expect(t.runs).toHaveLength(1);
    t.release();
    await t.timers.advance(0);
    expect(await now).toBe('ok');
    expect(t.runs).toHaveLength(2);
  });

  it('retries a failed round after a pause that doubles, changes waiting it out; "Sync now" does not wait', async () => {
    const { s, timers, runs } = setup(['failed', 'failed', 'failed']);
    s.start();
    await timers.advance(0);
    // Due at 3000 by itself, but the retry at 30,000 is later and wins.
    s.changed();
    await timers.advance(29_999);
    expect(runs).toEqual([0]);
    await timers.advance(1);
    expect(runs).toEqual([0, 30_000]);
    // The second failure at 30,000 doubles the pause to 60,000, giving 90,000.
    await timers.advance(59_999);
    expect(runs).toHaveLength(2);
    await timers.advance(1);
    expect(runs).toEqual([0, 30_000, 90_000]);
    expect(await s.now()).toBe('ok');
    expect(runs).toEqual([0, 30_000, 90_000, 90_000]);
  });

  it('holds rounds back while a restore marks its rows, and runs the one asked for meanwhile after it', async () => {
    const { s, timers, runs } = setup();
    s.start();
    await timers.advance(0);
    let inside = 0;
    const paused = s.pause(async () => {
      s.changed();
      // Awaiting this here would deadlock, since its round starts only once the pause ends.
      void s.now();
      await timers.advance(10_000);
      inside = runs.length;
    });
    await paused;
    expect(inside).toBe(1);
    await timers.advance(0);
    // The change and the request share one round.
    expect(runs.length).toBe(2);
  });

  it('stops: no further rounds', async () => {
    const { s, timers, runs } = setup();
    s.start();
    await timers.advance(0);
    s.stop();
    s.changed();
    await timers.advance(1_000_000);
    expect(runs).toEqual([0]);
  });
});
