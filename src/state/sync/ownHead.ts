// Two installs under one device id (an app's data copied to a new phone, preferences and database
// alike) would write each other's batch files. A device looks at its own head whenever its listing tag
// changed since it last saw it: a head naming more batches than this device wrote is another install's,
// and this device goes on under a new id, its batches not yet sent renumbered under it. The history both
// shared stays under the old id, where every device has read it.
import type { SyncDevice } from './device';
import { readHead } from './files';
import type { LocalState } from './state';
import { metaNumber, setMeta, stmt } from './syncDb';
import type { ListedFile } from './syncFolder';
import { q } from './syncTables';

/** Whether another install writes under this device's id; records the head's tag when it is this device's own. */
export async function ownHeadTaken(dev: SyncDevice, self: string, s: LocalState, listed: ReadonlyMap<string, ListedFile>): Promise<boolean> {
  const tag = listed.get(self)?.tag;
  if (tag === undefined || tag === s.meta.get('head_tag') || !s.meta.get('head_body')) return false;
  const head = await readHead(dev, self).catch(() => undefined);
  if (!head) return false;
  if (head.written > metaNumber(s.meta, 'written') || head.snapshot > metaNumber(s.meta, 'snapshot')) return true;
  await dev.db.syncTransaction([setMeta('head_tag', tag)]);
  s.meta.set('head_tag', tag);
  return false;
}

/** Goes on under `id`: the batches not yet sent become its first ones; nothing of the old id's is written again. */
export async function continueAs(dev: SyncDevice, id: string): Promise<void> {
  const [pending] = await dev.db.syncTransaction([stmt(`SELECT ${q('seq')} FROM ${q('sync_outbox')} WHERE ${q('sent')} = 0 ORDER BY ${q('seq')}`)]);
  const seqs = pending!.rows.map((r) => Number(r[0]));
  await dev.db.syncTransaction([
    stmt(`DELETE FROM ${q('sync_outbox')} WHERE ${q('sent')} = 1`),
    ...seqs.map((seq, i) =>
      stmt(
        `UPDATE ${q('sync_outbox')} SET ${q('seq')} = ?2, ${q('body')} = json_set(${q('body')}, '$.device', ?3, '$.seq', ?2) WHERE ${q('seq')} = ?1`,
        seq,
        i + 1,
        id,
      ),
    ),
    setMeta('next_seq', seqs.length + 1),
    setMeta('written', 0),
    setMeta('snapshot', 0),
    setMeta('head_body', null),
    setMeta('head_tag', null),
    setMeta('snapshot_body', null),
  ]);
}
