// What differs between the three imports, for the one dialog: the choices a column offers, the
// mapping a file suggests, the plan of a mapping, and the write that carries it out.
import type { Translate } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/translate';
import type { CountBean } from '../../model/bean';
import type { RecordBean } from '../../model/bean/RecordBean';
import { TITLE_MAX } from '../../model/bean';
import {
  COUNTER_HEADERS,
  DAY_COUNT_HEADERS,
  importDayCountList,
  importIntoCounter,
  importIntoRecord,
  RECORD_HEADERS,
} from '../../state/csvImportWrites';
import { readCount } from '../../state/countQueue';
import {
  counterMappingComplete,
  dayCountMappingComplete,
  type BadRow,
  type CsvTable,
  type DayOrder,
  planCounterImport,
  planDayCountImport,
  planRecordImport,
  type RecordColumn,
  type RecordMapping,
  suggestCounterMapping,
  suggestDayCountMapping,
  suggestRecordMapping,
} from '../../utils/csvImport';
import { RecordBeanExt, recordFieldLabel } from '../../utils/ext/recordExt';

/**
 * Day counts carry no bean: that import adds to the list as a whole, while the other two write
 * into one existing record or counter.
 */
export type ImportTarget = { kind: 'record'; record: RecordBean } | { kind: 'counter'; counter: CountBean } | { kind: 'dayCounts' };

/**
 * The value is what ends up in Mapping.columns; the label is its translated text for the menu.
 */
export interface ColumnChoice {
  readonly value: string;
  readonly label: string;
}

/** A mapping as the dialog holds it: one choice per column, and how dates are read. */
export interface Mapping {
  /**
   * Position i holds the choice for table column i, as a string such as 'skip', 'time' or, for a
   * record, 'field:2'.
   */
  readonly columns: readonly string[];
  readonly order: DayOrder;
}

/**
 * The outcome of planning one mapping. The write waits behind go(), so the numbers here can be
 * shown before anything is stored.
 */
export interface Planned {
  /** Rows the import would write. */
  readonly count: number;
  /**
   * Rows that could not be read, with line and reason; they do not block the import of the others.
   */
  readonly bad: readonly BadRow[];
  /** What must be chosen before anything can be imported. */
  readonly blocked?: TranslationKey;
  /** The fields the import adds to the record, for the summary. */
  readonly newFields?: readonly string[];
  /** Carries the import out; the number of rows written (0: nothing was). */
  go(): Promise<number>;
}

/**
 * Lets the dialog treat the three imports alike: it handles plain string choices, and each kind
 * turns them into the types its own planner takes.
 */
export interface ImportKind {
  readonly title: string;
  suggest(table: CsvTable): Mapping;
  choices(table: CsvTable, column: number): readonly ColumnChoice[];
  /** The choices of which a column may hold only one ("time", …). */
  readonly single: readonly string[];
  /** The column whose dates the day order applies to; -1 for none. */
  dateColumn(m: Mapping): number;
  /**
   * The pause callback is handed on to the planner as it is.
   */
  plan(table: CsvTable, m: Mapping, pause: () => Promise<void>): Promise<Planned>;
}

/**
 * A field column becomes 'field:2' for index 2; other columns are named by their kind.
 * recordColumnOf reverses this, so the two must change together.
 */
const recordColumnKey = (c: RecordColumn): string => (c.kind === 'field' ? `field:${c.index}` : c.kind);

function recordColumnOf(key: string): RecordColumn {
  // Six is the length of 'field:', so 'field:12' gives index 12.
  if (key.startsWith('field:')) return { kind: 'field', index: Number(key.slice(6)) };
  // The cast checks nothing: keys must come from the choices offered below or from
  // recordColumnKey.
  return { kind: key as 'skip' | 'time' | 'description' | 'newField' };
}

function recordKind(record: RecordBean, t: Translate): ImportKind {
  // Read once when the kind is built. The 'field:i' keys in single, in choices and in the mapping
  // all index this list, so a record whose fields change needs a new kind.
  const fields = RecordBeanExt.getFormatRecordExt(record);
  return {
    title: t('csv_import_title', { namedArgs: { title: record.title } }),
    single: ['time', 'description', ...fields.map((_, i) => `field:${i}`)],
    suggest(table) {
      const m = suggestRecordMapping(table, fields, RECORD_HEADERS);
      return { columns: m.columns.map(recordColumnKey), order: m.order };
    },
    choices(table, column) {
      // A blank header in the third column offers a new field named "3".
      const header = table.header[column] ?? '';
      return [
        { value: 'skip', label: t('csv_import_skip') },
        { value: 'time', label: t('csv_time') },
        { value: 'description', label: t('csv_description') },
        ...fields.map((f, i) => ({ value: `field:${i}`, label: recordFieldLabel(f) })),
        { value: 'newField', label: t('csv_import_new_field', { namedArgs: { name: header || String(column + 1) } }) },
      ];
    },
    // indexOf gives -1 when no column holds the time, which is the "none" that dateColumn
    // promises.
    dateColumn: (m) => m.columns.indexOf('time'),
    async plan(table, m, pause) {
      const mapping: RecordMapping = { columns: m.columns.map(recordColumnOf), order: m.order };
      const plan = await planRecordImport(table, fields, mapping, pause);
      // A record import is held back when the plan has no fields, not when it has no entries.
      const blocked: TranslationKey | undefined = plan.fields.length === 0 ? 'csv_import_empty' : undefined;
      // Optional properties are spread in, so they are absent rather than undefined. New field
      // names are the plan's fields past the record's own: with 2 existing and 3 planned, slice(2)
      // names the third.
      return {
        count: plan.entries.length,
        bad: plan.bad,
        ...(blocked ? { blocked } : {}),
        ...(plan.addsFields ? { newFields: plan.fields.slice(fields.length).map(recordFieldLabel) } : {}),
        // Bound to this very plan; after a change of mapping or order, plan has to run again to
        // get a matching go.
        go: () => importIntoRecord(record, plan),
      };
    },
  };
}

function counterKind(counter: CountBean, t: Translate): ImportKind {
  return {
    title: t('csv_import_title', { namedArgs: { title: counter.title } }),
    single: ['time', 'change', 'value'],
    suggest(table) {
      const m = suggestCounterMapping(table, COUNTER_HEADERS);
      return { columns: m.columns, order: m.order };
    },
    choices: () => [
      { value: 'skip', label: t('csv_import_skip') },
      { value: 'time', label: t('csv_time') },
      { value: 'change', label: t('csv_change') },
      { value: 'value', label: t('csv_value') },
    ],
    dateColumn: (m) => m.columns.indexOf('time'),
    async plan(table, m, pause) {
      const mapping = { columns: m.columns as ('skip' | 'time' | 'change' | 'value')[], order: m.order };
      // The counter's current count is read at each planning, not when the kind is built.
      const plan = await planCounterImport(table, mapping, readCount(counter.content), pause);
      // A missing time is reported first, so the user is asked for one thing at a time: ['skip',
      // 'change'] asks for the time, and the value message appears only once a time column is
      // chosen.
      const blocked: TranslationKey | undefined = !mapping.columns.includes('time')
        ? 'csv_import_need_time'
        : counterMappingComplete(mapping)
          ? undefined
          : 'csv_import_need_value';
      // A blocked plan still has a go, so the caller must look at blocked before calling it.
      return { count: plan.changes.length, bad: plan.bad, ...(blocked ? { blocked } : {}), go: () => importIntoCounter(counter, plan) };
    },
  };
}

function dayCountKind(t: Translate): ImportKind {
  return {
    title: t('import_csv'),
    single: ['title', 'date', 'repeat', 'tag'],
    suggest(table) {
      const m = suggestDayCountMapping(table, DAY_COUNT_HEADERS);
      return { columns: m.columns, order: m.order };
    },
    choices: () => [
      { value: 'skip', label: t('csv_import_skip') },
      { value: 'title', label: t('csv_title') },
      { value: 'date', label: t('csv_date') },
      { value: 'repeat', label: t('repeat') },
      { value: 'tag', label: t('csv_tag') },
    ],
    dateColumn: (m) => m.columns.indexOf('date'),
    async plan(table, m, pause) {
      const mapping = { columns: m.columns as ('skip' | 'title' | 'date' | 'repeat' | 'tag')[], order: m.order };
      // The title limit goes into the planning, so it is applied before the user confirms rather
      // than at the write.
      const plan = await planDayCountImport(table, mapping, TITLE_MAX, DAY_COUNT_HEADERS, pause);
      const blocked: TranslationKey | undefined = dayCountMappingComplete(mapping) ? undefined : 'csv_import_need_title';
      return { count: plan.items.length, bad: plan.bad, ...(blocked ? { blocked } : {}), go: () => importDayCountList(plan) };
    },
  };
}

/**
 * The last return takes what the two tests leave, which the type narrows to day counts; a new
 * target kind needs its own branch above it.
 */
export function importKindOf(target: ImportTarget, t: Translate): ImportKind {
  if (target.kind === 'record') return recordKind(target.record, t);
  if (target.kind === 'counter') return counterKind(target.counter, t);
  return dayCountKind(t);
}

/** The mapping with `value` chosen for `column`; a choice only one column may hold leaves the other. */
export function choose(kind: ImportKind, m: Mapping, column: number, value: string): Mapping {
  // Choosing 'time' for column 1 of ['time', 'description', 'skip'] gives ['skip', 'time',
  // 'skip']: the old holder falls back to 'skip', and the replaced 'description' is dropped, not
  // moved. Values outside single, such as 'skip' or 'newField', may repeat.
  const columns = m.columns.map((v, i) => (i === column ? value : kind.single.includes(value) && v === value ? 'skip' : v));
  return { ...m, columns };
}
