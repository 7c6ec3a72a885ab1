// The day count writes. Each writes through the database and then shows the change in every list
// store holding the day count and, when it is the one shown, in the current day count — lists first.
import { CountDownBean, type CountDownTagBean } from '../model/bean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { readDayRepeat, writeDayRepeat, type DayRepeat } from '../utils/ext/dayRepeat';
import { CountDownListNotifier, currentCountDownBeanProvider, selectCountDownTagProvider } from './countdownProvider';
import { appDb } from './database';
import { quietly } from './patchQuietly';
import { offerUndo } from './undo';

function published(copy: CountDownBean): void {
  quietly('day count', () => CountDownListNotifier.updateEverywhere(copy));
  if (currentCountDownBeanProvider.get()?.id === copy.id) currentCountDownBeanProvider.set(copy);
}

async function update(copy: CountDownBean, what: string): Promise<boolean> {
  let ok = false;
  try {
    ok = await appDb().updateCountDownBean(copy);
  } catch (e) {
    console.warn(`day count ${what} not changed`, e);
  }
  if (ok) published(copy);
  return ok;
}

/**
 * A new day count under the section's selected tag; it is shown first in the list of that tag and in
 * every list of all day counts. Undefined when nothing was stored.
 */
export async function addCountDownBean(title: string, date: string, repeat?: DayRepeat): Promise<CountDownBean | undefined> {
  const now = new Date();
  let saved: CountDownBean | undefined;
  try {
    saved = await appDb().insertCountDownBean({
      id: String(AppCfgUtils.getUuid()),
      title,
      content: date,
      tagId: selectCountDownTagProvider.get()?.id ?? null,
      ...(repeat ? { ext: writeDayRepeat(undefined, repeat) } : {}),
      updateTime: now,
      createdTime: now,
    });
  } catch (e) {
    console.warn('day count not added', e);
  }
  if (!saved) return undefined;
  const added = saved;
  quietly('day count', () => CountDownListNotifier.addWhereListed(added.tagId, added));
  return added;
}

/**
 * New title, date and repeat for the current day count; resolves with the stored copy, or undefined.
 * Without `repeat` given the day count keeps its own; a spare text that cannot hold one is kept as it is.
 */
export async function editCountDownBean(title: string, date: string, repeat?: DayRepeat | null): Promise<CountDownBean | undefined> {
  const current = currentCountDownBeanProvider.get();
  if (!current) return undefined;
  const keep = repeat === undefined || readDayRepeat(current.ext) === (repeat ?? undefined);
  const ext = keep ? (current.ext ?? null) : writeDayRepeat(current.ext, repeat ?? undefined);
  const copy = current.copyWith({ title, content: date, ext });
  return (await update(copy, 'title and date')) ? copy : undefined;
}

/** Gives the current day count another tag; a list of its old tag keeps it until it loads again. */
export async function moveDayCountToTag(tag: CountDownTagBean): Promise<boolean> {
  const current = currentCountDownBeanProvider.get();
  if (!current) return false;
  return update(current.copyWith({ tagId: tag.id }), 'tag');
}

/**
 * Deletes the current day count. Every list drops it at once, whatever the database later reports;
 * the current day count stays as it was. False when there is none. Once the row is gone, an undo is
 * offered that puts it back as it was stored. Resolves `done` when the deletion has been answered.
 */
export function deleteCurrentDayCount(): boolean {
  const bean = currentCountDownBeanProvider.get();
  if (!bean) return false;
  lastDeletion = appDb()
    .deleteSaving(bean)
    .then(
      (saved) => {
        const back = saved.first(CountDownBean.TABLE, CountDownBean.fromRow);
        if (!back) return;
        offerUndo('undo_deleted', async () => {
          await appDb().putBack(saved);
          await quietlyAsync(() => CountDownListNotifier.refreshEverywhere());
          if (currentCountDownBeanProvider.get()?.id === back.id) currentCountDownBeanProvider.set(back);
        });
      },
      (e: unknown) => console.warn('day count not deleted', e),
    );
  quietly('day count', () => CountDownListNotifier.deleteEverywhere(bean));
  return true;
}

let lastDeletion: Promise<void> = Promise.resolve();

/** Settles when the last deletion has been answered by the database (tests wait for it). */
export function dayCountDeletionSettled(): Promise<void> {
  return lastDeletion;
}

async function quietlyAsync(reload: () => Promise<void>): Promise<void> {
  try {
    await reload();
  } catch (e) {
    console.warn('day count stores not reloaded', e);
  }
}

/** Makes the day count the one the detail screen and the editor show. */
export function openDayCount(bean: CountDownBean): void {
  currentCountDownBeanProvider.set(bean);
}
