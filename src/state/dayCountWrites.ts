// The day count writes. Each goes through the write door and then shows the change in every list
// store holding the day count and, when it is the one shown, in the current day count — lists first.
import { CountDownBean, type CountDownTagBean } from '../model/bean';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { readDayRepeat, writeDayRepeat, type DayRepeat } from '../utils/ext/dayRepeat';
import { CountDownListNotifier, currentCountDownBeanProvider, selectCountDownTagProvider } from './countdownProvider';
import { quietly } from './patchQuietly';
import { write } from './writePipeline';

function published(copy: CountDownBean): void {
  quietly('day count', () => CountDownListNotifier.updateEverywhere(copy));
  if (currentCountDownBeanProvider.get()?.id === copy.id) currentCountDownBeanProvider.set(copy);
}

function update(copy: CountDownBean, what: string): Promise<boolean> {
  return write({ what: `day count ${what}`, run: (db) => db.updateCountDownBean(copy), patch: () => published(copy) }).then(Boolean);
}

/**
 * A new day count under the section's selected tag; it is shown first in the list of that tag and in
 * every list of all day counts. Undefined when nothing was stored.
 */
export async function addCountDownBean(title: string, date: string, repeat?: DayRepeat): Promise<CountDownBean | undefined> {
  const now = new Date();
  const form = {
    id: String(AppCfgUtils.getUuid()),
    title,
    content: date,
    tagId: selectCountDownTagProvider.get()?.id ?? null,
    ...(repeat ? { ext: writeDayRepeat(undefined, repeat) } : {}),
    updateTime: now,
    createdTime: now,
  };
  return write({
    what: 'day count add',
    run: (db) => db.insertCountDownBean(form),
    patch: (added) => CountDownListNotifier.addWhereListed(added!.tagId, added!),
  });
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
 * Deletes the current day count. Every list drops it at once; should the database refuse, the lists
 * load again and show it where it was. The current day count stays as it was. False when there is
 * none. Once the row is gone, an undo is offered that puts it back as it was stored.
 */
export function deleteCurrentDayCount(): boolean {
  const bean = currentCountDownBeanProvider.get();
  if (!bean) return false;
  lastDeletion = write({
    what: 'day count delete',
    run: (db) => db.deleteSaving(bean),
    made: (saved) => !saved.isEmpty(),
    early: () => CountDownListNotifier.deleteEverywhere(bean),
    undoEarly: () => CountDownListNotifier.refreshEverywhere(),
    undo: {
      kept: (saved) => saved,
      way: {
        text: 'undo_deleted',
        async shown(saved) {
          const back = saved.first(CountDownBean.TABLE, CountDownBean.fromRow);
          await CountDownListNotifier.refreshEverywhere();
          if (back && currentCountDownBeanProvider.get()?.id === back.id) currentCountDownBeanProvider.set(back);
        },
      },
    },
  }).then(() => undefined);
  return true;
}

let lastDeletion: Promise<void> = Promise.resolve();

/** Settles when the last deletion has been answered by the database (tests wait for it). */
export function dayCountDeletionSettled(): Promise<void> {
  return lastDeletion;
}

/** Makes the day count the one the detail screen and the editor show. */
export function openDayCount(bean: CountDownBean): void {
  currentCountDownBeanProvider.set(bean);
}
