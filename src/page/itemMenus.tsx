// The actions of a counter, a day count and a record, as the item menu (right-click, the
// context-menu key) and the keyboard offer them on a list.
import { nav } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { showToast } from '../app/toast';
import { tr } from '../i18n/i18n';
import { showDeleteTipDialog } from '../dialog/CommonTipDialog';
import { showEditStrDialog } from '../dialog/EditStrDialog';
import { showItemMenu, type MenuPlace } from '../dialog/ItemMenu';
import { showSelectCountDownTagDialog, showSelectCountTagDialog, showSelectRecordTagDialog } from '../dialog/SelectTagDialog';
import { TITLE_MAX, type CountBean, type CountDownBean } from '../model/bean';
import type { RecordBean } from '../model/bean/RecordBean';
import {
  changeRecordTag,
  deleteCounter,
  deleteCurrentDayCount,
  deleteRecord,
  editCountDownBean,
  moveCounterToTag,
  moveDayCountToTag,
  openCounter,
  openDayCount,
  openRecord,
  renameCounter,
  resetCounter,
  resetRecord,
  saveRecordSetting,
} from '../state';
import { RecordBeanExt } from '../utils/ext/recordExt';
import { DAY_COUNT_DETAIL_LOCATION } from './daycount/dayCountText';

/** The new title, or undefined when the user kept the old one or cancelled. */
async function askTitle(title: string): Promise<string | undefined> {
  const next = await showEditStrDialog({ title: tr('menu_rename'), initialText: title, maxLength: TITLE_MAX });
  return next === undefined || next.length === 0 || next === title ? undefined : next;
}

export function openCounterDetail(bean: CountBean): void {
  openCounter(bean);
  void nav.push(RoutePaths.countDetail);
}

export function askDeleteCounter(bean: CountBean): Promise<boolean> {
  return showDeleteTipDialog(() => void deleteCounter(bean));
}

export function showCounterMenu(bean: CountBean, place: MenuPlace): Promise<void> {
  return showItemMenu(tr('menu_for', { namedArgs: { title: bean.title } }), place, [
    { label: tr('menu_open'), run: () => openCounterDetail(bean) },
    {
      label: tr('menu_rename'),
      run: async () => {
        const title = await askTitle(bean.title);
        if (title !== undefined && (await renameCounter(bean, title)).error !== undefined) showToast(tr('save_fail'));
      },
    },
    {
      label: tr('menu_choose_tag'),
      run: async () => {
        const tag = await showSelectCountTagDialog();
        if (tag) await moveCounterToTag(bean, tag.id);
      },
    },
    { label: tr('reset'), run: () => resetCounter(bean) },
    { label: tr('delete'), run: () => askDeleteCounter(bean) },
  ]);
}

export function openDayCountDetail(bean: CountDownBean): void {
  openDayCount(bean);
  void nav.push(DAY_COUNT_DETAIL_LOCATION);
}

export function askDeleteDayCount(bean: CountDownBean): Promise<boolean> {
  return showDeleteTipDialog(() => {
    openDayCount(bean);
    deleteCurrentDayCount();
  });
}

export function showDayCountMenu(bean: CountDownBean, place: MenuPlace): Promise<void> {
  return showItemMenu(tr('menu_for', { namedArgs: { title: bean.title } }), place, [
    { label: tr('menu_open'), run: () => openDayCountDetail(bean) },
    {
      label: tr('menu_rename'),
      run: async () => {
        const title = await askTitle(bean.title);
        if (title === undefined) return;
        openDayCount(bean);
        if (!(await editCountDownBean(title, bean.content))) showToast(tr('save_fail'));
      },
    },
    {
      label: tr('menu_choose_tag'),
      run: async () => {
        const tag = await showSelectCountDownTagDialog();
        if (!tag) return;
        openDayCount(bean);
        await moveDayCountToTag(tag);
      },
    },
    { label: tr('delete'), run: () => askDeleteDayCount(bean) },
  ]);
}

export function openRecordDetail(record: RecordBean): void {
  openRecord(record);
  void nav.push(RoutePaths.recordDetail);
}

export function askDeleteRecord(record: RecordBean): Promise<boolean> {
  return showDeleteTipDialog(() => void deleteRecord(record));
}

export function showRecordMenu(record: RecordBean, place: MenuPlace): Promise<void> {
  return showItemMenu(tr('menu_for', { namedArgs: { title: record.title } }), place, [
    { label: tr('menu_open'), run: () => openRecordDetail(record) },
    {
      label: tr('menu_rename'),
      run: async () => {
        const title = await askTitle(record.title);
        if (title === undefined) return;
        if ((await saveRecordSetting(record, title, RecordBeanExt.getFormatRecordExt(record))) !== 'saved') showToast(tr('save_fail'));
      },
    },
    {
      label: tr('menu_choose_tag'),
      run: async () => {
        const tag = await showSelectRecordTagDialog();
        if (tag) await changeRecordTag(record, tag);
      },
    },
    { label: tr('reset'), run: () => showDeleteTipDialog(() => void resetRecord(record), 'reset_tip') },
    { label: tr('delete'), run: () => askDeleteRecord(record) },
  ]);
}
