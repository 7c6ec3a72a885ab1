// The merge rules, each on devices with their own databases syncing over a real WebDAV server
// (webdav-server in this process).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRecordExt } from '../../utils/ext/recordConfig';
import {
  addCounter,
  addEntry,
  addRecord,
  addTag,
  deleteCounterKeeping,
  editEntry,
  moveCounter,
  renameCounter,
  reorderTags,
  reset,
  simDevice,
  startInProcessDav,
  lastChange,
  revertChange,
  tap,
  type SimDevice,
  type SimOptions,
} from '../../testing/syncDevices';
import { rowsOf } from '../../testing/syncScenario';
import { runRound } from './round';

/**
 * The server is assigned in beforeAll, so dav.url can be read inside a test but not while vitest
 * is still collecting the describe bodies. One server serves all tests here; they are kept apart
 * by their folders.
 */
let dav: Awaited<ReturnType<typeof startInProcessDav>>;
beforeAll(async () => {
  dav = await startInProcessDav();
});
afterAll(() => dav.stop());

/**
 * Raised once per call of devices(), so no test finds files an earlier one left on the shared
 * server.
 */
let folders = 0;
/** Devices sharing a fresh folder. */
function devices(n: number, o: Partial<SimOptions>[] = []): SimDevice[] {
  // The number goes up once for the whole group, before the devices are made, so they all get the
  // same root. Options are matched by position: a device with no entry in `o` spreads undefined,
  // which adds nothing. The name string has letters for five devices.
  const root = `merge${++folders}/sync`;
  return Array.from({ length: n }, (_, i) => simDevice('ABCDE'[i]!, { url: dav.url, root, ...o[i] }));
}

/** Each device syncs, in order, twice: everything any of them had is then everywhere. */
async function syncAll(list: SimDevice[]): Promise<void> {
  // One pass is not enough: in the order A, B, A's first round runs before B has sent anything,
  // and only its second reads B's batch. Deletes are allowed because a held round returns ok false
  // and would fail the check here.
  for (let pass = 0; pass < 2; pass++) for (const d of list) expect((await runRound(d.dev, { allowDeletes: true })).ok).toBe(true);
}

/**
 * The content is a string, so totals are compared with '5' and not 5; a missing title gives
 * undefined.
 */
const value = async (d: SimDevice, title: string) => (await d.db.getCountList()).find((c) => c.title === title)?.content;

async function expectSameRows(list: SimDevice[]): Promise<void> {
  const first = await rowsOf(list[0]!.db);
  for (const d of list.slice(1)) expect(await rowsOf(d.db)).toBe(first);
}

// A new counter starts at 1, and every total below includes that 1.
describe('counter values', () => {
  it('offline taps on two devices add up, and rounds again count nothing twice', async () => {
    const [a, b] = devices(2);
    const c = await addCounter(a!.db, 'Pushups');
    await syncAll([a!, b!]);
    for (let i = 0; i < 2; i++) await tap(a!.db, c.id);
    for (let i = 0; i < 3; i++) await tap(b!.db, c.id);
    await tap(b!.db, c.id, false);
    await syncAll([a!, b!]);
    // Two more passes in the opposite order, with no new taps: a batch applied a second time would
    // push the total above 5.
    await syncAll([b!, a!]);
    // 1 at the start, plus 2 on A, plus 3 - 1 on B, makes 5.
    expect([await value(a!, 'Pushups'), await value(b!, 'Pushups')]).toEqual(['5', '5']);
    await expectSameRows([a!, b!]);
  });

  it('a reset is "set to 1": changes stamped before it are covered, changes after it count, its undo brings the sum back', async () => {
    // B's clock runs a minute behind, so its taps made before A's reset are stamped before it too.
    const [a, b] = devices(2, [{}, { clockOffsetMs: -60_000 }]);
    // The counter stands at 1 + 4 = 5 on both devices after the first sync.
    const c = await addCounter(a!.db, 'Laps');
    for (let i = 0; i < 4; i++) await tap(a!.db, c.id);
    await syncAll([a!, b!]);
    // B taps before A's reset (B has not seen it): the reset covers them.
    await tap(b!.db, c.id);
    await tap(b!.db, c.id);
    await reset(a!.db, c.id);
    // Taken before the next tap, while the reset is still the latest change; the two log rows are
    // needed separately for the undo at the end.
    const resetLog = await lastChange(a!.db, c.id);
    await tap(a!.db, c.id);
    const tapLog = await lastChange(a!.db, c.id);
    await syncAll([a!, b!]);
    // The reset's 1 plus A's tap after it. B's two unsent taps bear earlier stamps and add
    // nothing, although they reach A only now.
    expect([await value(a!, 'Laps'), await value(b!, 'Laps')]).toEqual(['2', '2']);
    // After seeing the reset, B's tap counts on top of it.
    await tap(b!.db, c.id);
    await syncAll([b!, a!]);
    expect([await value(a!, 'Laps'), await value(b!, 'Laps')]).toEqual(['3', '3']);
    // A takes its tap and its reset back (their history rows go): every other change counts again,
    // 1 + 4 + 2 + 1.
    await revertChange(a!.db, c.id, tapLog!);
    await revertChange(a!.db, c.id, resetLog!);
    await syncAll([a!, b!]);
    expect([await value(a!, 'Laps'), await value(b!, 'Laps')]).toEqual(['8', '8']);
    await expectSameRows([a!, b!]);
  });

  it('a device 3 days behind and one 2 hours ahead converge with exact sums; a tap after seeing a reset counts, whatever the clocks', async () => {
    const day = 86_400_000;
    // The clocks are more than three days apart, so stamps taken from them alone would put the
    // slow device's later taps before the fast device's reset.
    const [a, slow, fast] = devices(3, [{}, { clockOffsetMs: -3 * day }, { clockOffsetMs: 2 * 3_600_000 }]);
    const c = await addCounter(a!.db, 'Steps');
    await syncAll([a!, slow!, fast!]);
    for (const [d, n] of [[a, 3], [slow, 5], [fast, 7]] as const) for (let i = 0; i < n; i++) await tap(d!.db, c.id);
    await syncAll([fast!, a!, slow!]);
    // Without a reset the order of stamps does not matter to the sum: 1 + 3 + 5 + 7 = 16.
    for (const d of [a, slow, fast]) expect(await value(d!, 'Steps')).toBe('16');
    // The fast device resets; the slow one, having read the reset, taps twice: stamped after it.
    await reset(fast!.db, c.id);
    // The fast device goes first so that the slow one has read the reset before it taps. Taps made
    // without having read it would be covered, as in the test above.
    await syncAll([fast!, slow!]);
    await tap(slow!.db, c.id);
    await tap(slow!.db, c.id);
    await syncAll([slow!, a!, fast!]);
    // The reset's 1 plus the slow device's two taps; a result of 1 would mean that those taps were
    // stamped by its clock alone.
    for (const d of [a, slow, fast]) expect(await value(d!, 'Steps')).toBe('3');
    await expectSameRows([a!, slow!, fast!]);
  });
});

describe('fields of items and tags', () => {
  it('last writer wins per field: a rename on one device and a move on another both stay; of two renames the later one', async () => {
    // B's clock runs a minute ahead: its rename is the later one.
    const [a, b] = devices(2, [{}, { clockOffsetMs: 60_000 }]);
    const tag = await addTag(a!.db, 'Work');
    const c = await addCounter(a!.db, 'Old');
    await syncAll([a!, b!]);
    await renameCounter(a!.db, c.id, 'First');
    await moveCounter(b!.db, c.id, tag.id);
    await renameCounter(b!.db, c.id, 'Second');
    await syncAll([a!, b!]);
    // Title and tag id carry stamps of their own, so each is decided by itself: 'Second' beats
    // 'First' by its later stamp, and the tag id has no rival edit.
    for (const d of [a, b]) expect((await d!.db.getCountList()).map((x) => [x.title, x.tagId])).toEqual([['Second', tag.id]]);
  });

  it('concurrent reorders give one order on every device, each tag once', async () => {
    const [a, b] = devices(2);
    for (const t of ['t0', 't1', 't2', 't3', 't4']) await addTag(a!.db, t);
    await syncAll([a!, b!]);
    // Both reorders and the added tag are made before either device syncs again, so each device
    // works out its indexes without knowing of the other's.
    await reorderTags(a!.db, 0, 4);
    await reorderTags(b!.db, 4, 0);
    await addTag(b!.db, 'new');
    await syncAll([a!, b!]);
    const order = async (d: SimDevice) => (await d.db.getCountTagList()).map((t) => [t.title, t.index]);
    const seen = await order(a!);
    expect(await order(b!)).toEqual(seen);
    // The test does not fix which order wins, only that both devices show the same one. Merging
    // index by index can leave two tags with one number or a gap, so the titles must each appear
    // once and the indexes must run from 0 to 5.
    expect(seen.map(([t]) => t).sort()).toEqual(['new', 't0', 't1', 't2', 't3', 't4']);
    expect(seen.map(([, i]) => i)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('entries merge by id; an edit is last-writer-wins for the whole entry; the record shows its newest entry', async () => {
    const [a, b] = devices(2, [{}, { clockOffsetMs: 60_000 }]);
    const r = await addRecord(a!.db, 'Weight');
    await addEntry(a!.db, r.id, '70');
    await syncAll([a!, b!]);
    await addEntry(a!.db, r.id, '71');
    await addEntry(b!.db, r.id, '72');
    await syncAll([a!, b!]);
    // Both devices edit the same entry, the one with 72. B's clock is a minute ahead, so its edit
    // has the later stamp and replaces the whole content; 70 and 71 stay as they were.
    await editEntry(a!.db, r.id, 'a-edit');
    await editEntry(b!.db, r.id, 'b-edit');
    await syncAll([a!, b!]);
    for (const d of [a, b]) {
      const entries = await d!.db.getRecordItemListOnce(r.id);
      expect(entries.map((e) => e.content).sort()).toEqual(['["70"]', '["71"]', '["b-edit"]']);
      // The record's own content must follow the merged entry, on A too, where 'a-edit' was
      // written locally and then lost.
      expect((await d!.db.getAllRecordList())[0]!.content).toBe('["b-edit"]');
    }
  });

  it('an entry made while another device renamed the record\'s fields keeps every value, under the field it was made for', async () => {
    const [a, b] = devices(2);
    const r = await addRecord(a!.db, 'Body');
    const two = encodeRecordExt({ extList: [{ name: 'weight', unit: 'kg' }, { name: 'waist', unit: 'cm' }] });
    // Set before the first sync, so both devices start from the same two fields.
    await a!.db.updateRecordBean(r.copyWith({ ext: two }));
    await syncAll([a!, b!]);
    // A renames the second field while B logs an entry with both values.
    const renamed = encodeRecordExt({ extList: [{ name: 'weight', unit: 'kg' }, { name: 'belly', unit: 'cm' }] });
    await a!.db.updateRecordBean((await a!.db.getAllRecordList())[0]!.copyWith({ ext: renamed }));
    const entry = JSON.stringify(['80', '92']);
    const rec = (await b!.db.getAllRecordList())[0]!;
    // `rec` still carries the old field names. If storing the entry also counted as an edit of
    // ext, B's later stamp would undo A's rename, and the check of ext below would fail.
    await b!.db.insertRecordItemAndUpdateRecord(rec.copyWith({ content: entry }), { id: '1700000000000001', content: entry, recordId: r.id });
    await syncAll([a!, b!]);
    for (const d of [a, b]) {
      expect((await d!.db.getAllRecordList())[0]!.ext).toBe(renamed);
      // An entry holds values by position and no field names, so '92' stays the second value and
      // now belongs to 'belly'.
      expect((await d!.db.getRecordItemListOnce(r.id)).map((e) => e.content)).toEqual([entry]);
    }
  });
});

describe('deletes', () => {
  it('a delete stands against edits made elsewhere before it was read; a put-back by undo brings the row back everywhere', async () => {
    const [a, b, c] = devices(3);
    const x = await addCounter(a!.db, 'Gone');
    await syncAll([a!, b!, c!]);
    const kept = await deleteCounterKeeping(a!.db, x.id);
    // These edits come after the delete, yet they do not save the row: a delete is weighed against
    // the row's last put, not against later edits, and an edit that meets a tombstone changes
    // nothing.
    await renameCounter(b!.db, x.id, 'Edited late');
    await tap(b!.db, x.id);
    await syncAll([a!, b!, c!]);
    for (const d of [a, b, c]) expect(await d!.db.getCountList()).toEqual([]);
    // A's undo of its delete puts the counter back, as it was: later than the delete, it comes back.
    await a!.db.putBack(kept!);
    await syncAll([a!, b!, c!]);
    // The put-back restores what A deleted: neither B's new title nor its tap returns with the
    // row.
    for (const d of [a, b, c]) expect((await d!.db.getCountList()).map((y) => [y.title, y.content])).toEqual([['Gone', '1']]);
    await expectSameRows([a!, b!, c!]);
  });

  it('a tombstone goes once every device has read it, and not before', async () => {
    const [a, b] = devices(2, [{ compactAfter: 1 }, { compactAfter: 1 }]);
    const x = await addCounter(a!.db, 'Short-lived');
    await syncAll([a!, b!]);
    await a!.db.deleteCountBean(x);
    // The user table has already lost the row, so the tombstone can be seen only in the shadow
    // table, where `del` holds the stamp of the delete.
    const tombs = (d: SimDevice) => d.db.queryRaw("SELECT id FROM sync_row_count_beans WHERE del IS NOT NULL");
    // Only A has run a round since the delete. B has not read it, so the tombstone must still be
    // there.
    expect((await runRound(a!.dev)).ok).toBe(true);
    expect(await tombs(a!)).toEqual([[x.id]]);
    // Several turns are needed: B has to read the delete and say so in its head before A can know
    // that everyone has it, and B must learn the same of A.
    await syncAll([b!, a!, b!, a!]);
    expect(await tombs(a!)).toEqual([]);
    expect(await tombs(b!)).toEqual([]);
    // With the tombstone gone nothing blocks the id any more, so this checks that no older put
    // brings the counter back.
    expect(await b!.db.getCountList()).toEqual([]);
  });
});

describe('joining', () => {
  it('device B restored device A\'s backup, tapped twice offline, then joined: the counter is A\'s value + 2 on both', async () => {
    const [a, b] = devices(2);
    const c = await addCounter(a!.db, 'Shared');
    for (let i = 0; i < 6; i++) await tap(a!.db, c.id);
    await syncAll([a!]);
    // B has never synced, so the restored rows have no stamps here and count as older than the
    // folder's. They keep their ids, which is how the merge knows them as A's.
    await b!.db.setBackupData(await a!.db.getBackupData());
    await tap(b!.db, c.id);
    await tap(b!.db, c.id);
    await syncAll([b!, a!]);
    // A's 1 + 6 = 7 plus B's two taps is 9: the changes that came with the backup are not added
    // again.
    expect([await value(a!, 'Shared'), await value(b!, 'Shared')]).toEqual(['9', '9']);
    expect(await a!.db.getCountList()).toHaveLength(1);
    await expectSameRows([a!, b!]);
  });

  it('a device with data joining a folder with data: both sets everywhere, the items both hold once, the folder\'s fields kept', async () => {
    const [a, b] = devices(2);
    const shared = await addCounter(a!.db, 'Both');
    await addCounter(a!.db, 'Only A');
    await syncAll([a!]);
    // B gets the title 'Both' before A renames it. Its restored row has no stamp, so on joining
    // the folder's title wins over B's older one.
    await b!.db.setBackupData(await a!.db.getBackupData());
    await renameCounter(a!.db, shared.id, 'Renamed in the folder');
    await syncAll([a!]);
    await addCounter(b!.db, 'Only B');
    await syncAll([b!, a!]);
    // Three titles from two counters on A and three on B: the two that came with the backup are
    // matched by id and not doubled.
    for (const d of [a, b]) expect((await d!.db.getCountList()).map((x) => x.title).sort()).toEqual(['Only A', 'Only B', 'Renamed in the folder']);
    await expectSameRows([a!, b!]);
  });
});
