// The actions of a counter, a day count and a record, as the item menu (right-click, the
// context-menu key) and the keyboard offer them on a list.
import { nav } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { showToast } from '../app/toast';
import { tr } from '../i18n/i18n';
import { showItemMenu, type ItemAction, type MenuPlace } from '../dialog/ItemMenu';
import {
  editCounterGoal,
  showDeleteTipDialog,
  showEditStrDialog,
  showSelectCountDownTagDialog,
  showSelectCountTagDialog,
  showSelectRecordTagDialog,
} from '../dialog/opening';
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
  // Undefined and the empty string both count as no change, so a caller that gets a string can
  // store it unchecked. The comparison is exact: for "Gym", an answer of "Gym" gives undefined and
  // "gym" is passed on.
  const next = await showEditStrDialog({ title: tr('menu_rename'), initialText: title, maxLength: TITLE_MAX });
  return next === undefined || next.length === 0 || next === title ? undefined : next;
}

/** What an item's menu does; the menu is laid out the same for every kind. */
interface ItemMenuActions {
  open(): void;
  /** Stores the new title (asked for already). */
  rename(title: string): Promise<void>;
  /** Asks for a tag and moves the item to it. */
  chooseTag(): Promise<void>;
  /** Counters: their goal. */
  goal?: ItemAction['run'];
  /** Kinds whose items can be reset. */
  reset?: ItemAction['run'];
  /**
   * Hands on the boolean of the confirmation dialog.
   */
  delete(): Promise<boolean>;
}

/**
 * Builds the menu in a fixed order, with goal and reset between the tag and delete only where the
 * kind supplies them. Counters thus get six entries, records five and day counts four.
 */
function showMenuOf(title: string, place: MenuPlace, a: ItemMenuActions): Promise<void> {
  const actions: ItemAction[] = [
    { label: tr('menu_open'), run: () => a.open() },
    {
      label: tr('menu_rename'),
      run: async () => {
        // The title compared against is the one the menu was opened with.
        const next = await askTitle(title);
        if (next !== undefined) await a.rename(next);
      },
    },
    { label: tr('menu_choose_tag'), run: () => a.chooseTag() },
  ];
  if (a.goal) actions.push({ label: tr('goal'), run: a.goal });
  if (a.reset) actions.push({ label: tr('reset'), run: a.reset });
  actions.push({ label: tr('delete'), run: () => a.delete() });
  return showItemMenu(tr('menu_for', { namedArgs: { title } }), place, actions);
}

/**
 * Sets the current counter before the push, so the detail screen finds it when it opens.
 */
export function openCounterDetail(bean: CountBean): void {
  openCounter(bean);
  void nav.push(RoutePaths.countDetail);
}

/**
 * The deletion is handed over as the dialog's callback; calling this function alone removes
 * nothing.
 */
export function askDeleteCounter(bean: CountBean): Promise<boolean> {
  return showDeleteTipDialog(() => void deleteCounter(bean));
}

export function showCounterMenu(bean: CountBean, place: MenuPlace): Promise<void> {
  return showMenuOf(bean.title, place, {
    open: () => openCounterDetail(bean),
    // A failed rename comes back in the result's `error` field, so it has to be checked there for
    // the user to hear of it.
    async rename(title) {
      if ((await renameCounter(bean, title)).error !== undefined) showToast(tr('save_fail'));
    },
    async chooseTag() {
      // Closing the dialog without a choice gives no tag, and the counter stays where it is.
      const tag = await showSelectCountTagDialog();
      if (tag) await moveCounterToTag(bean, tag.id);
    },
    goal: () => editCounterGoal(bean),
    reset: () => resetCounter(bean),
    delete: () => askDeleteCounter(bean),
  });
}

export function openDayCountDetail(bean: CountDownBean): void {
  openDayCount(bean);
  void nav.push(DAY_COUNT_DETAIL_LOCATION);
}

export function askDeleteDayCount(bean: CountDownBean): Promise<boolean> {
  return showDeleteTipDialog(() => {
    // The delete call takes no argument and acts on the current day count, so this one must be
    // made current first. Doing it inside the callback leaves the current day count alone when the
    // user cancels.
    openDayCount(bean);
    deleteCurrentDayCount();
  });
}

export function showDayCountMenu(bean: CountDownBean, place: MenuPlace): Promise<void> {
  return showMenuOf(bean.title, place, {
    open: () => openDayCountDetail(bean),
    async rename(title) {
      // The edit also works on the current day count. The stored date is passed back unchanged, so
      // only the title differs.
      openDayCount(bean);
      if (!(await editCountDownBean(title, bean.content))) showToast(tr('save_fail'));
    },
    async chooseTag() {
      const tag = await showSelectCountDownTagDialog();
      if (!tag) return;
      // Made current after the dialog has answered, right before the move that relies on it; a
      // cancelled choice changes nothing.
      openDayCount(bean);
      await moveDayCountToTag(tag);
    },
    delete: () => askDeleteDayCount(bean),
  });
}

export function openRecordDetail(record: RecordBean): void {
  // Not awaited: the push follows at once, without waiting for the record to finish opening.
  void openRecord(record);
  void nav.push(RoutePaths.recordDetail);
}

export function askDeleteRecord(record: RecordBean): Promise<boolean> {
  return showDeleteTipDialog(() => void deleteRecord(record));
}

/**
 * Unlike a counter's menu, this one has no goal, and its reset asks for confirmation here.
 */
export function showRecordMenu(record: RecordBean, place: MenuPlace): Promise<void> {
  return showMenuOf(record.title, place, {
    open: () => openRecordDetail(record),
    async rename(title) {
      // Saving writes title and settings together, so the record's present settings are passed
      // along to survive a rename. Any outcome other than 'saved' shows the failure message.
      if ((await saveRecordSetting(record, title, RecordBeanExt.getFormatRecordExt(record))) !== 'saved') showToast(tr('save_fail'));
    },
    async chooseTag() {
      const tag = await showSelectRecordTagDialog();
      if (tag) await changeRecordTag(record, tag);
    },
    // Uses the delete dialog with the reset text in place of its default; the record is reset from
    // the callback.
    reset: () => showDeleteTipDialog(() => void resetRecord(record), 'reset_tip'),
    delete: () => askDeleteRecord(record),
  });
}
