// CSV imports, through the write door: entries into a record, changes into a counter's history, new
// day counts. Each import is one transaction, and one undo takes all of it back. The mappings and
// plans are made in `utils/csvImport.ts`; here they become rows, ids and store patches.
import type { CountBean } from '../model/bean';
import type { RecordBean } from '../model/bean/RecordBean';
import type { SqlCell } from '../model/bean/entity';
import {
  importCountLog,
  importDayCounts,
  importRecordEntries,
  takenEntryIds,
  undoCountImport,
  undoDayCountImport,
  undoRecordImport,
} from '../model/db/importSql';
import { en, type TranslationKey } from '../i18n/tables/en';
import { ja_JP } from '../i18n/tables/ja_JP';
import { ko_KR } from '../i18n/tables/ko_KR';
import { zh_CN } from '../i18n/tables/zh_CN';
import { zh_hant } from '../i18n/tables/zh_hant';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { writeDayRepeat } from '../utils/ext/dayRepeat';
import { encodeRecordExt } from '../utils/ext/recordConfig';
import type { CounterHeaderNames, CounterPlan, DayCountHeaderNames, DayCountPlan, RecordHeaderNames, RecordPlan } from '../utils/csvImport';
import { entryIdsFor, rebaseCounterPlan } from '../utils/csvImport';
import { CountDownListNotifier, CountDownTagListNotifier } from './countdownProvider';
import { inCounterTurn } from './countWrites';
import { readCount } from './countQueue';
import { quietly } from './patchQuietly';
import { currentRecordBeanProvider, RecordItemListNotifier, RecordListNotifier } from './recordProvider';
import { offerUndo } from './undo';
import { throughDoor, write } from './writePipeline';

// A file exported in any language imports in any other.
const LANGUAGES = [en, zh_CN, zh_hant, ja_JP, ko_KR] as const;
const inEveryLanguage = (key: TranslationKey, ...more: string[]): string[] => [...LANGUAGES.map((t) => t[key]), ...more];

/** The headers the app's own files carry, in every language, and the usual English ones. */
export const RECORD_HEADERS: RecordHeaderNames = {
  time: inEveryLanguage('csv_time', 'time', 'date', 'datetime', 'date time', 'timestamp'),
  description: inEveryLanguage('csv_description', 'description', 'note', 'notes', 'comment'),
};
export const COUNTER_HEADERS: CounterHeaderNames = {
  time: RECORD_HEADERS.time,
  change: inEveryLanguage('csv_change', 'change', 'delta', 'step'),
  value: inEveryLanguage('csv_value', 'value', 'count', 'total'),
};
export const DAY_COUNT_HEADERS: DayCountHeaderNames = {
  title: inEveryLanguage('csv_title', 'title', 'name'),
  date: inEveryLanguage('csv_date', 'date', 'day'),
  tag: inEveryLanguage('csv_tag', 'label', 'tag'),
  repeat: inEveryLanguage('repeat', 'repeat'),
  yearly: inEveryLanguage('repeat_yearly', 'yearly'),
  monthly: inEveryLanguage('repeat_monthly', 'monthly'),
};

/** How many rows were imported; 0 when nothing was (the record or counter gone, a failed write). */
export type ImportCount = number;

const seconds = (ms: number): number => Math.floor(ms / 1000);

function publish(record: RecordBean): void {
  quietly('record', () => RecordListNotifier.updateEverywhere(record));
  if (currentRecordBeanProvider.get()?.id === record.id) currentRecordBeanProvider.set(record);
}

/** Ids for the entries: their times where the file has them, else the import's own times, none taken. */
async function entryIds(timesMs: readonly (number | undefined)[]): Promise<string[]> {
  if (timesMs.some((t) => t === undefined)) return timesMs.map(() => String(AppCfgUtils.getUuid()));
  const taken = new Set<number>();
  for (let round = 0; ; round++) {
    const ids = entryIdsFor(timesMs as number[], taken).map(String);
    const clash = await throughDoor((db) => takenEntryIds(db, ids));
    if (clash.size === 0 || round === 8) return ids;
    for (const id of clash) taken.add(Number(id));
  }
}

/**
 * Adds the plan's entries to the record (and its new fields) in one transaction; the record's values
 * follow its latest entry. Offers the undo that takes the whole import back.
 */
export async function importIntoRecord(record: RecordBean, plan: RecordPlan): Promise<ImportCount> {
  if (plan.entries.length === 0) return 0;
  // Ids follow the times, so they are made in time order (rows of the same time in file order).
  const entries = plan.entries[0]!.time === undefined ? plan.entries : [...plan.entries].sort((a, b) => a.time! - b.time!);
  const ids = await entryIds(entries.map((e) => e.time));
  const rows: SqlCell[][] = entries.map((e, i) => [ids[i]!, JSON.stringify(e.values), e.description ?? null, null, record.id]);
  const job = { recordId: record.id, rows, ...(plan.addsFields ? { ext: encodeRecordExt({ extList: plan.fields }) } : {}) };
  const done = await write({
    what: 'record import',
    run: (db) => importRecordEntries(db, job),
    patch(r) {
      quietly('entry', () => void RecordItemListNotifier.refresh(record.id));
      publish(r!.record);
    },
  });
  if (!done) return 0;
  offerUndo('undo_import_done', async () => {
    const back = await throughDoor((db) => undoRecordImport(db, done.kept));
    quietly('entry', () => void RecordItemListNotifier.refresh(record.id));
    if (back) publish(back);
  });
  return rows.length;
}

/**
 * Adds the plan's changes to the counter's history and sets its value, in the counter's turn: taps
 * made before wait for nothing and are not lost, taps made during it follow it. The plan was made
 * from the value shown; it is moved onto the value stored when its turn comes.
 */
export async function importIntoCounter(seen: CountBean, plan: CounterPlan): Promise<ImportCount> {
  if (plan.changes.length === 0) return 0;
  let imported: { before: CountBean; after: CountBean; logIds: string[] } | undefined;
  const r = await inCounterTurn(seen, async (base) => {
    const moved = rebaseCounterPlan(plan, readCount(base.content));
    const logIds = moved.changes.map(() => String(AppCfgUtils.getUuid()));
    const rows: SqlCell[][] = moved.changes.map((c, i) => [logIds[i]!, base.id, clampDelta(c.delta), String(c.value), seconds(c.time)]);
    const after = base.copyWith({ content: String(moved.final!) });
    const ok = await throughDoor((db) => importCountLog(db, after, rows));
    if (ok) imported = { before: base, after, logIds };
    return ok ? after : undefined;
  });
  if (!r.ok || !imported) return 0;
  const { before, after, logIds } = imported;
  offerUndo('undo_import_done', async () => {
    const back = await inCounterTurn(after, async (now) => {
      // Taps made after the import stay: only what the import added is taken off.
      const content =
        now.content === after.content ? before.content : String(readCount(now.content) - (readCount(after.content) - readCount(before.content)));
      const undone = now.copyWith({ content });
      return (await throughDoor((db) => undoCountImport(db, undone, logIds))) ? undone : undefined;
    });
    if (!back.ok) throw new Error('the import was not taken back');
  });
  return plan.changes.length;
}

const MAX_DELTA = BigInt(Number.MAX_SAFE_INTEGER);

/** The log's integer column holds what JavaScript holds exactly; a bigger jump is kept at its edge. */
function clampDelta(d: bigint): number {
  return Number(d > MAX_DELTA ? MAX_DELTA : d < -MAX_DELTA ? -MAX_DELTA : d);
}

/** Adds the plan's day counts (with their repeats), and the labels they name that do not exist yet, in one transaction. */
export async function importDayCountList(plan: DayCountPlan): Promise<ImportCount> {
  if (plan.items.length === 0) return 0;
  const now = seconds(Date.now());
  const made = await write({
    what: 'day count import',
    async run(db) {
      const tags = await db.getCountDownTagList();
      const byTitle = new Map(tags.map((t) => [t.title, t.id]));
      let index = tags.reduce((m, t) => Math.max(m, t.index), -1);
      const newTags: SqlCell[][] = [];
      for (const item of plan.items) {
        if (item.tag === undefined || byTitle.has(item.tag)) continue;
        const id = String(AppCfgUtils.getUuid());
        byTitle.set(item.tag, id);
        newTags.push([id, ++index, item.tag, null, now]);
      }
      const rows: SqlCell[][] = plan.items.map((item) => [
        String(AppCfgUtils.getUuid()),
        item.title,
        item.date,
        item.tag === undefined ? null : byTitle.get(item.tag)!,
        item.repeat ? writeDayRepeat(undefined, item.repeat) : null,
        now,
        now,
      ]);
      await importDayCounts(db, newTags, rows);
      return { tagIds: newTags.map((t) => t[0] as string), ids: rows.map((r) => r[0] as string) };
    },
    patch: () => refreshDayCounts(),
  });
  if (!made) return 0;
  offerUndo('undo_import_done', async () => {
    await throughDoor((db) => undoDayCountImport(db, made.tagIds, made.ids));
    await refreshDayCounts();
  });
  return plan.items.length;
}

async function refreshDayCounts(): Promise<void> {
  await Promise.all([CountDownListNotifier.refreshEverywhere(), CountDownTagListNotifier.refresh()]);
}
