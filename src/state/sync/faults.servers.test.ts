// Rounds against a server that misbehaves on purpose (tests/servers/syncFaults.ts), one fault at a time:
// while the fault lasts rounds may fail, and once it goes the devices converge with nothing lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultServer, type FaultServer } from '../../../tests/servers/faultServer';
import type { SyncFault } from '../../../tests/servers/syncFaults';
import { addCounter, addEntry, addRecord, renameCounter, simDevice, tap, type SimDevice } from '../../testing/syncDevices';
import { rowsOf } from '../../testing/syncScenario';
import { runRound } from './round';
import { syncFailureOf } from './syncFailure';

const account = { user: 'faults', password: 'fault-pass-1' };
let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer(account);
});
afterAll(() => server.stop());

let folders = 0;
function pair(): SimDevice[] {
  const root = `f${++folders}/sync`;
  return ['A', 'B'].map((n) => simDevice(n, { url: `${server.base}sync/`, root, account }));
}

/** A round that may fail while the fault lasts; its failure as the screen would put it. */
const tryRound = (d: SimDevice) =>
  runRound(d.dev, { allowDeletes: true }).then(
    () => 'ok',
    (e: unknown) => {
      const why = syncFailureOf(e);
      return why.code === 'other' ? `other: ${why.text}` : why.code;
    },
  );

const FAULTS: SyncFault[] = ['ignore-if-none-match', 'gzip-etag', 'no-etag', 'lock-405', 'cut-upload', 'lagging-list', 'full'];

describe.each(FAULTS)('with %s', (fault) => {
  it('rounds converge once the fault goes, nothing lost', async () => {
    const [a, b] = pair();
    let taps = 0;
    server.sync.faults.add(fault);
    try {
      const c = await addCounter(a!.db, 'Taps');
      const r = await addRecord(b!.db, 'Log');
      await addEntry(b!.db, r.id, 'x');
      // Both devices start at once: the folder's description is made by one of them.
      await Promise.all([tryRound(a!), tryRound(b!)]);
      for (let i = 0; i < 3; i++) {
        if (await tap(a!.db, c.id)) taps++;
        // B taps only once it has the counter: its rounds may not have brought it yet.
        if (await tap(b!.db, c.id)) taps++;
        await tryRound(a!);
        await tryRound(b!);
      }
      await renameCounter(a!.db, c.id, 'Renamed');
      await tryRound(a!);
    } finally {
      server.sync.faults.delete(fault);
    }
    for (let pass = 0; pass < 2; pass++) for (const d of [a!, b!]) expect(await tryRound(d)).toBe('ok');
    for (const d of [a!, b!]) {
      expect((await d.db.getCountList()).map((x) => `${x.title}=${x.content}`)).toEqual([`Renamed=${1 + taps}`]);
      expect((await d.db.getAllRecordItemList()).map((e) => e.content)).toEqual(['["x"]']);
    }
    expect(await rowsOf(a!.db)).toBe(await rowsOf(b!.db));
    expect(server.sync.methods).not.toContain('LOCK');
  });
});

it('a full server fails the round with "full"; the taps stay and go out once there is room', async () => {
  const [a, b] = pair();
  const c = await addCounter(a!.db, 'Kept');
  expect(await tryRound(a!)).toBe('ok');
  server.sync.faults.add('full');
  try {
    await tap(a!.db, c.id);
    expect(await tryRound(a!)).toBe('full');
    expect((await a!.db.getCountList())[0]!.content).toBe('2');
  } finally {
    server.sync.faults.delete('full');
  }
  expect(await tryRound(a!)).toBe('ok');
  expect(await tryRound(b!)).toBe('ok');
  expect((await b!.db.getCountList())[0]!.content).toBe('2');
});
