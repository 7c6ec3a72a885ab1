/*
 * Holds writes open in `throughDoor` to check that `writesIdle` waits for them and for a follow-up
 * write sent on the answer, and that a rejected write doesn't block it.
 */
import { describe, expect, it } from 'vitest';
import { throughDoor, writesIdle } from './writePipeline';
import { freshStoresPerCase } from '../testing/testStores';

freshStoresPerCase(() => undefined);

/** A write whose answer the test gives. */
function heldWrite() {
  // `throughDoor` calls its function before it first waits, so `answer` is set by the time
  // `heldWrite` returns.
  let answer!: () => void;
  const done = throughDoor(() => new Promise<void>((r) => (answer = r)));
  return { done, answer: () => answer() };
}

describe('waiting for the writes to be done', () => {
  it('resolves at once with nothing in the door, and only after every write on its way, the next one sent on the answer included', async () => {
    await writesIdle();
    const first = heldWrite();
    let idle = false;
    const waited = writesIdle().then(() => (idle = true));
    // The counter queue sends its next write as the last is answered: the wait covers it too.
    let second: ReturnType<typeof heldWrite> | undefined;
    void first.done.then(() => (second = heldWrite()));
    first.answer();
    await first.done;
    // Longer than the zero timeout in `writesIdle`, so a wait that missed the second write would
    // have ended by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(second).toBeDefined();
    expect(idle).toBe(false);
    second!.answer();
    await waited;
    expect(idle).toBe(true);
  });

  it('a failed write counts as done', async () => {
    const failed = throughDoor(() => Promise.reject(new Error('refused')));
    await expect(failed).rejects.toThrow('refused');
    await writesIdle();
  });
});
