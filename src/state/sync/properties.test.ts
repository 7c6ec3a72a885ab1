// Property: three devices, each with its own database, over a real WebDAV server, under random
// interleavings of taps, resets, renames, moves between tags, deletes, entries added and edited, tag
// reorders, offline spells and rounds. Once every device has synced twice with nothing new they hold
// the same rows, every counter is its set point plus the changes after it, a repeated round changes
// nothing, and the batches applied in another order give the same rows. A fixed set of seeds here;
// `npm run bench` runs more.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startInProcessDav } from '../../testing/syncDevices';
import { actionArb, runScenario } from '../../testing/syncScenario';

let dav: Awaited<ReturnType<typeof startInProcessDav>>;
beforeAll(async () => {
  dav = await startInProcessDav();
});
afterAll(() => dav.stop());

it('three devices converge whatever the interleaving', { timeout: 120_000 }, async () => {
  let run = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 5, maxLength: 40 }), fc.integer(), async (actions, seed) => {
      const { faults } = await runScenario(dav.url, `prop${++run}/sync`, actions, seed);
      expect(faults).toEqual([]);
    }),
    { seed: 20261, numRuns: 25, endOnFailure: true },
  );
});
