// Rounds over a real WebDAV server (webdav-server in this process): the files they leave, the requests
// of a round with nothing new, rounds cut in the middle, a folder that changes identity, deletions held
// for the user, forgetting a device, snapshots, and the one step every file body goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryAppDatabase } from '../../testing/memoryDatabase';
import { addCounter, deleteCounter, simDevice, startInProcessDav, tap, type SimDevice, type SimOptions } from '../../testing/syncDevices';
import { rowsOf } from '../../testing/syncScenario';
import { PLAIN_CODEC, type BodyCodec } from './batch';
import { readHead } from './files';
import { runRound } from './round';
import { FORGET_AFTER_MS } from './device';
import { setMeta } from './syncDb';

let dav: Awaited<ReturnType<typeof startInProcessDav>>;
beforeAll(async () => {
  dav = await startInProcessDav();
});
afterAll(() => dav.stop());

let folders = 0;
/**
 * Unlike a list of options per device, `o` here goes to every device of the group.
 */
function devices(n: number, o: Partial<SimOptions> = {}): SimDevice[] {
  const root = `round${++folders}/sync`;
  return Array.from({ length: n }, (_, i) => simDevice('ABCDE'[i]!, { url: dav.url, root, ...o }));
}

async function syncAll(list: SimDevice[]): Promise<void> {
  for (let pass = 0; pass < 2; pass++) for (const d of list) expect((await runRound(d.dev, { allowDeletes: true })).ok).toBe(true);
}

/** Every file under the device's sync folder, as paths. */
async function tree(d: SimDevice, dir = ''): Promise<string[]> {
  // Paths are relative to the sync folder, and directories show only through the files in them. A
  // directory that is not there lists as empty, and sorting makes the result independent of the
  // server's order.
  const out: string[] = [];
  for (const e of (await d.folder.list(dir)) ?? []) {
    const path = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDir) out.push(...(await tree(d, path)));
    else out.push(path);
  }
  return out.sort();
}

const titles = async (d: SimDevice) => (await d.db.getCountList()).map((c) => `${c.title}=${c.content}`).sort();

describe('the folder', () => {
  it('holds the description, a head per device and each device\'s batches, nothing half-written; a round with nothing new is one request', async () => {
    const [a, b] = devices(2);
    await addCounter(a!.db, 'One');
    await syncAll([a!, b!]);
    const [ida, idb] = [a!.identity.current, b!.identity.current];
    // B has changed nothing, so it has a head but no batch. A's counter went out in a single
    // batch, number 1.
    expect(await tree(a!)).toEqual([`devices/${ida}/1.json`, 'folder.json', `heads/${ida}.json`, `heads/${idb}.json`].sort());
    expect(await readHead(a!.dev, idb)).toMatchObject({ device: idb, name: 'B', written: 0, read: { [ida]: 1 } });
    for (const d of [a!, b!]) {
      // Set to zero after the syncs, so that only the next round is counted. A limit of one
      // request leaves no room for reading any head or batch again.
      d.transport.requests = 0;
      expect(await runRound(d.dev)).toMatchObject({ ok: true, sent: 0, received: 0 });
      expect(d.transport.requests).toBe(1);
    }
  });

  it('a round cut anywhere leaves what it did and nothing half done; the next rounds go on, nothing lost or counted twice', async () => {
    // Each turn lets the rounds get one step further before the cut, on a fresh folder, so the
    // break falls at a different point each time.
    for (let cut = 0; cut < 18; cut++) {
      const [a, b] = devices(2);
      const c = await addCounter(a!.db, 'Cut');
      await syncAll([a!, b!]);
      for (let i = 0; i < 3; i++) await tap(a!.db, c.id);
      await tap(b!.db, c.id);
      a!.transport.cutAfter = cut;
      b!.transport.cutAfter = cut;
      // A cut round may throw or return; both are accepted, since what counts is the state it
      // leaves for the next rounds.
      await runRound(a!.dev).catch(() => undefined);
      await runRound(b!.dev).catch(() => undefined);
      for (const d of [a!, b!]) {
        d.transport.offline = false;
        delete d.transport.cutAfter;
      }
      await syncAll([a!, b!]);
      // 1 + 3 taps on A + 1 on B = 5. Less would mean a lost batch, more a batch applied twice
      // after a lost answer.
      expect([await titles(a!), await titles(b!)]).toEqual([['Cut=5'], ['Cut=5']]);
      expect(await rowsOf(a!.db)).toBe(await rowsOf(b!.db));
    }
  });

  it('an emptied folder, or a new sub-folder, never deletes a row here: the devices join again and merge', async () => {
    const [a, b] = devices(2);
    const c = await addCounter(a!.db, 'Kept');
    await syncAll([a!, b!]);
    await tap(b!.db, c.id);
    // The description goes too, so the next round makes a new one with a new folder id. B's tap
    // has not been sent yet and must survive the rejoin.
    for (const path of await tree(a!)) await a!.folder.remove(path);
    await syncAll([a!, b!]);
    expect([await titles(a!), await titles(b!)]).toEqual([['Kept=2'], ['Kept=2']]);
    expect(await tree(a!)).toContain('folder.json');

    // B points at another sub-folder: it joins that one, bringing its rows.
    const moved = simDevice('B', { url: dav.url, root: `round${++folders}/sync`, db: b!.db });
    // Same database and same id, so the folder is the only thing that differs for this device.
    moved.identity.current = b!.identity.current;
    expect((await runRound(moved.dev)).ok).toBe(true);
    expect(await titles(moved)).toEqual(['Kept=2']);
    // Here `folders` is not raised, so this device opens the folder that B has just joined and can
    // get the counter only from there.
    const fresh = simDevice('C', { url: dav.url, root: `round${folders}/sync` });
    expect((await runRound(fresh.dev)).ok).toBe(true);
    expect(await titles(fresh)).toEqual(['Kept=2']);
  });
});

describe('safety', () => {
  it('a round that would delete more than half of a kind asks first and applies nothing until told', async () => {
    const [a, b] = devices(2);
    const made = [];
    for (const t of ['w', 'x', 'y', 'z']) made.push(await addCounter(a!.db, t));
    await syncAll([a!, b!]);
    for (const c of made.slice(0, 3)) await deleteCounter(a!.db, c.id);
    await addCounter(a!.db, 'new');
    // A runs without allowDeletes and still passes: deletes made on the device itself are not
    // held, only those it would receive.
    expect((await runRound(a!.dev)).ok).toBe(true);
    const held = await runRound(b!.dev);
    // 3 of B's 4 counters would go, which is more than half.
    expect(held).toMatchObject({ ok: false, held: [{ table: 'count_beans', deletes: 3, of: 4 }] });
    // 'new' is absent as well: the whole round is held back, not just its deletes. The next round,
    // with deletes allowed, must therefore still find all of it.
    expect(await titles(b!)).toEqual(['w=1', 'x=1', 'y=1', 'z=1']);
    expect((await runRound(b!.dev, { allowDeletes: true })).ok).toBe(true);
    expect(await titles(b!)).toEqual(['new=1', 'z=1']);
  });

  it('a device forgotten by the others joins again under a new id when it comes back, its rows kept and shared', async () => {
    const [a, b, c] = devices(3);
    const x = await addCounter(a!.db, 'Shared');
    await syncAll([a!, b!, c!]);
    const old = c!.identity.current;
    // These two changes are not sent before C is forgotten, so they exist only in its own
    // database.
    await tap(c!.db, x.id);
    await addCounter(c!.db, 'From C');
    // Written straight into A's database, in place of waiting until C has been away long enough. B
    // is told nothing directly, so its list without C shows that it learned this through the
    // folder.
    await a!.db.syncTransaction([setMeta('forgotten', JSON.stringify([old]))]);
    await syncAll([a!, b!]);
    expect((await runRound(b!.dev)).ok && (await runRound(b!.dev)).devices.map((d) => d.name).sort()).toEqual(['A', 'B']);
    expect(FORGET_AFTER_MS).toBe(90 * 86_400_000);
    await syncAll([c!, a!, b!]);
    expect(c!.identity.current).not.toBe(old);
    // 'Shared' is 1 plus C's unsent tap, so rejoining under a new id neither drops that tap nor
    // counts the shared history twice.
    for (const d of [a!, b!, c!]) expect(await titles(d)).toEqual(['From C=1', 'Shared=2']);
  });

  it('sync tables of another layout are made afresh: the device joins again, its rows kept and nothing doubled', async () => {
    const [a, b] = devices(2);
    const c = await addCounter(a!.db, 'Layout');
    await syncAll([a!, b!]);
    await tap(b!.db, c.id);
    // Marks the sync tables as having another layout while B still has an unsent tap.
    await b!.db.syncTransaction([setMeta('schema', 0)]);
    // Opens B's data as a new database on the same folder. The device id is not taken from the
    // image, so it is carried over by hand on the next line.
    const reopened = simDevice('B', { url: dav.url, root: `round${folders}/sync`, db: createMemoryAppDatabase({ image: await b!.db.exportImage() }) });
    reopened.identity.current = b!.identity.current;
    await syncAll([reopened, a!]);
    // 1 + B's tap = 2, though the fresh tables no longer know which rows had already been shared.
    expect([await titles(a!), await titles(reopened)]).toEqual([['Layout=2'], ['Layout=2']]);
    expect(await reopened.db.queryRaw("SELECT v FROM sync_meta WHERE k = 'schema'")).toEqual([['1']]);
  });

  it('an app\'s data copied to another device, its id with it: one of the two goes on under a new id, nothing lost', async () => {
    const [a, b] = devices(2);
    const c = await addCounter(a!.db, 'Copied');
    await syncAll([a!, b!]);
    const copy = simDevice('B2', { url: dav.url, root: `round${folders}/sync`, db: createMemoryAppDatabase({ image: await b!.db.exportImage() }) });
    copy.identity.current = b!.identity.current;
    // Rounds at once: both may send a batch of the same number before either sees the other's head.
    for (let i = 0; i < 3; i++) {
      await tap(b!.db, c.id);
      await tap(copy.db, c.id);
      // Run together so that both can try to store the same batch number. A batch is put only
      // where no file of that name exists, so the second one finds another text there and learns
      // that its number is taken.
      await Promise.all([runRound(b!.dev), runRound(copy.dev)]);
    }
    await syncAll([a!, b!, copy, a!, b!, copy]);
    expect(new Set([b!.identity.current, copy.identity.current]).size).toBe(2);
    // 1 + 3 taps on B + 3 on the copy = 7, so batches that had to be renumbered under the new id
    // are neither lost nor sent twice.
    for (const d of [a!, b!, copy]) expect(await titles(d)).toEqual(['Copied=7']);
  });

  it('a folder written by a newer format stops the round and changes nothing', async () => {
    const [a] = devices(1);
    await a!.folder.put('folder.json', new TextEncoder().encode(JSON.stringify({ format: 99, folder: 'future' })));
    await addCounter(a!.db, 'Mine');
    // The round rejects instead of returning ok false. An unknown format must not pass for a
    // broken description, because a broken one is deleted and made again, which would wipe the
    // newer folder's identity.
    await expect(runRound(a!.dev)).rejects.toThrow(/format 99/);
    expect(await titles(a!)).toEqual(['Mine=1']);
  });
});

describe('files', () => {
  it('a device replaces its batches everyone read with a snapshot; a device joining later reads it to the same rows', async () => {
    const [a, b] = devices(2, { compactAfter: 2 });
    const c = await addCounter(a!.db, 'Often');
    // Syncing both devices after every tap gives A a new batch each time and lets B's head confirm
    // it, which A needs before it may replace its batches.
    for (let i = 0; i < 4; i++) {
      await tap(a!.db, c.id);
      await syncAll([a!, b!]);
    }
    const ida = a!.identity.current;
    const own = (await tree(a!)).filter((p) => p.startsWith(`devices/${ida}/`));
    expect(own.some((p) => /snapshot-\d+\.json$/.test(p))).toBe(true);
    // Four turns sent four batches, so fewer than four files, the snapshot among them, shows that
    // old batches were removed.
    expect(own.length).toBeLessThan(4);
    const late = simDevice('C', { url: dav.url, root: `round${folders}/sync` });
    await syncAll([late, a!, b!]);
    // The newcomer cannot read the removed batches, so 1 + 4 = 5 has to come out of the snapshot
    // and whatever follows it.
    expect(await titles(late)).toEqual(['Often=5']);
    expect(await rowsOf(late.db)).toBe(await rowsOf(a!.db));
  });

  it('every body goes through the device\'s codec: another codec leaves no plain JSON on the server and syncs the same', async () => {
    const shift: BodyCodec = {
      // XOR with the same byte undoes itself, so decode applies it again before reading the text.
      // An opening '{' (0x7b) becomes 0x21, which is '!'.
      encode: async (text) => (await PLAIN_CODEC.encode(text)).map((b) => b ^ 0x5a),
      decode: (bytes) => PLAIN_CODEC.decode(bytes.map((b) => b ^ 0x5a)),
    };
    const root = `round${++folders}/sync`;
    const [a, b] = ['A', 'B'].map((n) => simDevice(n, { url: dav.url, root }));
    // Copies the device and its `dev` without changing the originals; database and folder are
    // shared with them. The codec must be there before the first round, as the folder's
    // description is encoded too.
    const withCodec = (d: SimDevice) => ({ ...d, dev: { ...d.dev, codec: shift } });
    const [ca, cb] = [withCodec(a!), withCodec(b!)];
    await addCounter(ca.db, 'Secret');
    await syncAll([ca, cb]);
    expect(await titles(cb)).toEqual(['Secret=1']);
    for (const path of await tree(ca)) {
      // Reads the stored bytes from the folder directly, past the codec. The loop covers the
      // description, heads and batches alike, so a single write that skipped the codec would show
      // up.
      const body = new TextDecoder().decode((await ca.folder.get(path))!);
      expect(body).not.toContain('Secret');
      expect(body.startsWith('{')).toBe(false);
    }
  });
});
