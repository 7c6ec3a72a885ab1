// The record and entry writes. Each writes first and changes the stores only when the database
// reports success, so a list never shows what was not stored: every list store holding the record,
// then the current record when it is this one. A record's `content` is kept equal to the value list
// of its latest entry: adding sets it, editing or deleting the latest entry refreshes it. An added,
// edited or deleted entry is patched into the record's entry list as stored; only putting rows back
// reads the list again.
import type { SavedRows } from '../model/db/AppDatabase';
import { RecordBean } from '../model/bean/RecordBean';
import { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordTagBean } from '../model/bean/RecordTagBean';
import { encodeRecordExt, type RecordExtItemBean } from '../utils/ext/recordConfig';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { StringExt } from '../utils/ext/recordExt';
import { appDb } from './database';
import { quietly } from './patchQuietly';
import { currentRecordBeanProvider, RecordItemListNotifier, RecordListNotifier, selectRecordTagProvider } from './recordProvider';
import { offerUndo } from './undo';

/** The record's new state reaches every list showing it, then the detail screen. */
function publish(record: RecordBean): void {
  quietly('record', () => RecordListNotifier.updateEverywhere(record));
  if (currentRecordBeanProvider.get()?.id === record.id) currentRecordBeanProvider.set(record);
}

function logFailure(what: string, e: unknown): void {
  console.error(`record: ${what} failed`, e);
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
    const tagId = selectRecordTagProvider.get()?.id;
    const now = new Date();
    let saved: RecordBean | undefined;
    try {
      saved = await appDb().insertRecordBean({
        id: String(AppCfgUtils.getUuid()),
        title,
        content: '',
        tagId: tagId ?? null,
        ext,
        createdTime: now,
        updateTime: now,
      });
    } catch (e) {
      logFailure('adding a record', e);
      return 'add_fail';
    }
    if (!saved) return 'add_fail';
    const added = saved;
    quietly('record', () => RecordListNotifier.addWhereListed(added.tagId, added));
    return 'saved';
  }
  const next = record.copyWith({ title, ext });
  let ok = false;
  try {
    ok = await appDb().updateRecordBean(next);
  } catch (e) {
    logFailure('saving a record', e);
  }
  if (!ok) return 'not_saved';
  publish(next);
  return 'saved';
}

/** Logs an entry; an empty value list (a record without fields) adds nothing. */
export async function addRecordEntry(record: RecordBean, values: readonly string[]): Promise<boolean> {
  if (values.length === 0) return false;
  const content = StringExt.toRecordStrng(values);
  const next = record.copyWith({ content });
  let entry: RecordItemBean | undefined;
  try {
    entry = await appDb().insertRecordItemAndUpdateRecord(next, { id: String(AppCfgUtils.getUuid()), content, recordId: record.id });
  } catch (e) {
    logFailure('adding an entry', e);
    return false;
  }
  const added = entry;
  quietly('entry', () => (added ? RecordItemListNotifier.addBean(added) : void RecordItemListNotifier.refresh(record.id)));
  publish(next);
  return true;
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
  try {
    const changed = item.copyWith(createdAt ? { content, createdAt } : { content });
    if (!(await appDb().updateRecordItemBean(changed))) return false;
    // As the table holds it (times in whole seconds), which is what a read would give.
    quietly('entry', () => RecordItemListNotifier.updateBean(RecordItemBean.fromRow(changed.toCells())));
    if (!isFirst) return true;
    const next = record.copyWith({ content });
    if (!(await appDb().updateRecordBean(next))) return false;
    publish(next);
    return true;
  } catch (e) {
    logFailure('editing an entry', e);
    return false;
  }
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
 * Puts saved rows back and shows the record as it was: in place where a list still holds it, and
 * every list loads again when it had been deleted. Its entry list reads again.
 */
function offerPutBack(saved: SavedRows, deleted: boolean, text: 'undo_deleted' | 'undo_reset_done'): void {
  offerUndo(text, async () => {
    await appDb().putBack(saved);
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
  });
}

/**
 * Deletes an entry; when it was the latest one, the record takes the values of the newest remaining
 * entry. The undo offered puts the entry, and the record's values, back as they were.
 */
export async function deleteRecordEntry(item: RecordItemBean, isFirst: boolean): Promise<boolean> {
  const current = currentRecordBeanProvider.get();
  if (!current) return false;
  try {
    const saved = await appDb().deleteSaving(item, isFirst ? [current] : []);
    if (saved.isEmpty()) return false;
    quietly('entry', () => RecordItemListNotifier.deleteBean(item));
    offerPutBack(saved, false, 'undo_deleted');
    if (!isFirst) return true;
    const last = await appDb().getSingleRecordItemLast(item.recordId ?? current.id);
    const next = current.copyWith({ content: last?.content ?? '' });
    if (!(await appDb().updateRecordBean(next))) return false;
    publish(next);
    return true;
  } catch (e) {
    logFailure('deleting an entry', e);
    return false;
  }
}

/**
 * Drops every entry and empties the values; the record, its tag and fields stay. The undo offered
 * puts the entries and the values back.
 */
export async function resetRecord(record: RecordBean): Promise<boolean> {
  const next = record.copyWith({ content: '' });
  let saved: SavedRows;
  try {
    saved = await appDb().updateRecordBeanAndDeleteItemSaving(next);
  } catch (e) {
    // The transaction left record and entries as they were; showing them emptied would be false.
    logFailure('resetting a record', e);
    return false;
  }
  quietly('entry', () => RecordItemListNotifier.clear(record.id));
  publish(next);
  offerPutBack(saved, false, 'undo_reset_done');
  return true;
}

/** Deletes the record with all its entries; the undo offered puts record and entries back. */
export async function deleteRecord(record: RecordBean): Promise<boolean> {
  let saved: SavedRows;
  try {
    saved = await appDb().deleteRecordBeanWithItemSaving(record);
  } catch (e) {
    logFailure('deleting a record', e);
    return false;
  }
  quietly('record', () => RecordListNotifier.deleteEverywhere(record));
  quietly('entry', () => RecordItemListNotifier.clear(record.id));
  offerPutBack(saved, true, 'undo_deleted');
  return true;
}

/** Moves the record to another tag; the list it was shown in keeps it until its next load. */
export async function changeRecordTag(record: RecordBean, tag: RecordTagBean): Promise<boolean> {
  const next = record.copyWith({ tagId: tag.id });
  try {
    if (!(await appDb().updateRecordBean(next))) return false;
  } catch (e) {
    logFailure('changing the tag of a record', e);
    return false;
  }
  publish(next);
  return true;
}

/** Makes the record the one the record screens show. */
export function openRecord(record: RecordBean): void {
  currentRecordBeanProvider.set(record);
}
