// The record and entry writes, through the write door. Each writes first and changes the stores only
// when the database reports success, so a list never shows what was not stored: every list store
// holding the record, then the current record when it is this one. A record's `content` is kept equal
// to the value list of its latest entry: adding sets it, editing or deleting the latest entry
// refreshes it. An added, edited or deleted entry is patched into the record's entry list as stored;
// only putting rows back reads the list again.
import type { SavedRows } from '../model/db/AppDatabase';
import { RecordBean } from '../model/bean/RecordBean';
import { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordTagBean } from '../model/bean/RecordTagBean';
import { encodeRecordExt, type RecordExtItemBean } from '../utils/ext/recordConfig';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { StringExt } from '../utils/ext/recordExt';
import { quietly } from './patchQuietly';
import { currentRecordBeanProvider, prefetchRecordItemList, RecordItemListNotifier, RecordListNotifier, selectRecordTagProvider } from './recordProvider';
import { write, type UndoWay } from './writePipeline';

/** The record's new state reaches every list showing it, then the detail screen. */
function publish(record: RecordBean): void {
  quietly('record', () => RecordListNotifier.updateEverywhere(record));
  if (currentRecordBeanProvider.get()?.id === record.id) currentRecordBeanProvider.set(record);
}

export type SaveSettingResult = 'saved' | 'title_cannot_be_empty' | 'configuration_item_cannot_be_empty' | 'add_fail' | 'not_saved';

/**
 * Saves the setting screen: a new record when `record` is absent, else the record with the new title
 * and field texts (its entries and values untouched).
 */
export async function saveRecordSetting(
  record: RecordBean | undefined,
  title: string,
  items: readonly RecordExtItemBean[],
): Promise<SaveSettingResult> {
  if (title.length === 0) return 'title_cannot_be_empty';
  if (items.length === 0) return 'configuration_item_cannot_be_empty';
  const ext = encodeRecordExt({ extList: items });
  if (record === undefined) {
    const now = new Date();
    const form = {
      id: String(AppCfgUtils.getUuid()),
      title,
      content: '',
      tagId: selectRecordTagProvider.get()?.id ?? null,
      ext,
      createdTime: now,
      updateTime: now,
    };
    const added = await write({
      what: 'record add',
      run: (db) => db.insertRecordBean(form),
      patch: (r) => RecordListNotifier.addWhereListed(r!.tagId, r!),
    });
    return added ? 'saved' : 'add_fail';
  }
  const next = record.copyWith({ title, ext });
  const ok = await write({ what: 'record setting', run: (db) => db.updateRecordBean(next), patch: () => publish(next) });
  return ok ? 'saved' : 'not_saved';
}

/** Logs an entry; an empty value list (a record without fields) adds nothing. */
export async function addRecordEntry(record: RecordBean, values: readonly string[]): Promise<boolean> {
  if (values.length === 0) return false;
  const content = StringExt.toRecordStrng(values);
  const next = record.copyWith({ content });
  const form = { id: String(AppCfgUtils.getUuid()), content, recordId: record.id };
  const done = await write({
    what: 'entry add',
    run: async (db) => ({ entry: await db.insertRecordItemAndUpdateRecord(next, form) }),
    made: () => true,
    patch({ entry }) {
      quietly('entry', () => (entry ? RecordItemListNotifier.addBean(entry) : void RecordItemListNotifier.refresh(record.id)));
      publish(next);
    },
  });
  return done !== undefined;
}

/** Corrects an entry (and sets its time, when given); when it is the latest one, the record's values follow. */
export async function editRecordEntry(
  record: RecordBean,
  item: RecordItemBean,
  isFirst: boolean,
  values: readonly string[],
  createdAt?: Date,
): Promise<boolean> {
  if (values.length === 0) return false;
  const content = StringExt.toRecordStrng(values);
  let changed: RecordItemBean;
  try {
    changed = item.copyWith(createdAt ? { content, createdAt } : { content });
  } catch (e) {
    console.warn('entry edit refused', e);
    return false;
  }
  const next = isFirst ? record.copyWith({ content }) : undefined;
  const done = await write({
    what: 'entry edit',
    run: (db) => (next ? db.updateRecordItemAndRecord(changed, next) : db.updateRecordItemBean(changed)),
    patch() {
      // As the table holds it (times in whole seconds), which is what a read would give.
      quietly('entry', () => RecordItemListNotifier.updateBean(RecordItemBean.fromRow(changed.toCells())));
      if (next) publish(next);
    },
  });
  return done === true;
}

/** The record among saved rows, as it was stored. */
function savedRecord(saved: SavedRows): RecordBean | undefined {
  return saved.first(RecordBean.TABLE, RecordBean.fromRow);
}

/** The record whose entries are among saved rows (an entry delete keeps no record row). */
function savedEntryRecordId(saved: SavedRows): string | undefined {
  return saved.first(RecordItemBean.TABLE, RecordItemBean.fromRow)?.recordId;
}

/**
 * The way back for saved rows: the record as it was, in place where a list still holds it, and every
 * list loads again when it had been deleted. Its entry list reads again.
 */
function putBackWay(deleted: boolean, text: 'undo_deleted' | 'undo_reset_done'): UndoWay {
  return {
    text,
    async shown(saved) {
      const record = savedRecord(saved);
      const recordId = savedEntryRecordId(saved) ?? record?.id;
      if (recordId !== undefined) {
        RecordItemListNotifier.refresh(recordId).catch((e: unknown) => console.warn('entry list not reloaded', e));
      }
      if (deleted) {
        try {
          await RecordListNotifier.refreshEverywhere();
        } catch (e) {
          console.warn('record stores not reloaded', e);
        }
      }
      if (record) publish(record);
    },
  };
}

/**
 * Deletes an entry; when it was the latest one, the record takes the values of the newest remaining
 * entry, in the same transaction. The undo offered puts the entry, and the record's values, back as
 * they were.
 */
export async function deleteRecordEntry(item: RecordItemBean, isFirst: boolean): Promise<boolean> {
  const current = currentRecordBeanProvider.get();
  if (!current) return false;
  const done = await write({
    what: 'entry delete',
    run: (db) => db.deleteRecordItemSaving(item, isFirst ? current : undefined),
    made: (r) => !r.saved.isEmpty(),
    patch(r) {
      quietly('entry', () => RecordItemListNotifier.deleteBean(item));
      if (r.record) publish(r.record);
    },
    undo: { kept: (r) => r.saved, way: putBackWay(false, 'undo_deleted') },
  });
  return done !== undefined;
}

/**
 * Drops every entry and empties the values; the record, its tag and fields stay. The undo offered
 * puts the entries and the values back.
 */
export async function resetRecord(record: RecordBean): Promise<boolean> {
  const next = record.copyWith({ content: '' });
  const done = await write({
    what: 'record reset',
    run: (db) => db.updateRecordBeanAndDeleteItemSaving(next),
    made: () => true,
    patch() {
      quietly('entry', () => RecordItemListNotifier.clear(record.id));
      publish(next);
    },
    undo: { kept: (saved) => saved, way: putBackWay(false, 'undo_reset_done') },
  });
  return done !== undefined;
}

/** Deletes the record with all its entries; the undo offered puts record and entries back. */
export async function deleteRecord(record: RecordBean): Promise<boolean> {
  const done = await write({
    what: 'record delete',
    run: (db) => db.deleteRecordBeanWithItemSaving(record),
    made: () => true,
    patch() {
      quietly('record', () => RecordListNotifier.deleteEverywhere(record));
      quietly('entry', () => RecordItemListNotifier.clear(record.id));
    },
    undo: { kept: (saved) => saved, way: putBackWay(true, 'undo_deleted') },
  });
  return done !== undefined;
}

/** Moves the record to another tag; the list it was shown in keeps it until its next load. */
export async function changeRecordTag(record: RecordBean, tag: RecordTagBean): Promise<boolean> {
  const next = record.copyWith({ tagId: tag.id });
  const ok = await write({ what: 'record tag', run: (db) => db.updateRecordBean(next), patch: () => publish(next) });
  return ok === true;
}

/** How long a screen opening a record waits for its newest entries, so it is drawn once, with them. */
const ENTRIES_WAIT_MS = 150;

/**
 * Makes the record the one the record screens show and starts reading its newest entries. Settles once
 * they are in, or after a moment without them: the screen that opens then is drawn with its entries
 * rather than with a spinner that they replace a few milliseconds later.
 */
export function openRecord(record: RecordBean): Promise<void> {
  const entries = prefetchRecordItemList(record.id);
  currentRecordBeanProvider.set(record);
  return Promise.race([entries, new Promise<void>((r) => setTimeout(r, ENTRIES_WAIT_MS))]);
}
