// The backup document: the whole database as one compact JSON text. Reading checks the whole
// document before anything uses it, so a bad document is refused as a whole.
import { CountBean } from '../bean/CountBean';
import { CountDownBean } from '../bean/CountDownBean';
import { CountDownTagBean } from '../bean/CountDownTagBean';
import { CountLogBean } from '../bean/CountLogBean';
import { CountTagBean } from '../bean/CountTagBean';
import {
  COUNT_DOWN_TABLE,
  COUNT_DOWN_TAG_TABLE,
  COUNT_LOG_TABLE,
  COUNT_TABLE,
  COUNT_TAG_TABLE,
  type Entity,
  JsonReadError,
  jsonToCells,
  RECORD_ITEM_TABLE,
  RECORD_TABLE,
  RECORD_TAG_TABLE,
  type TableDef,
  TITLE_MAX,
  TITLE_MIN,
} from '../bean/entity';
import { RecordBean } from '../bean/RecordBean';
import { RecordItemBean } from '../bean/RecordItemBean';
import { RecordTagBean } from '../bean/RecordTagBean';
import { checkDocument, type CheckedList } from './restoreChecks';

export interface BackupCountBean {
  countList?: CountBean[];
  countTagList?: CountTagBean[];
  /** The counters' changes. Documents of version 1 have no such list, and readers of it ignore one. */
  countLogList?: CountLogBean[];
}

export interface BackupCountDownBean {
  countDownList?: CountDownBean[];
  countDownTagList?: CountDownTagBean[];
}

export interface BackupRecordBean {
  recordList?: RecordBean[];
  recordItemList?: RecordItemBean[];
  recordTagList?: RecordTagBean[];
}

export interface BackupBean {
  count?: BackupCountBean;
  countDown?: BackupCountDownBean;
  record?: BackupRecordBean;
}

interface ListSpec {
  section: keyof BackupBean;
  key: string;
  table: TableDef;
  read: (json: unknown) => Entity & { readonly title?: string };
  /** The list in a document, when it has one. */
  get: (b: BackupBean) => readonly Entity[] | undefined;
  /** Written only when it holds a row: a list that a document of an earlier version had not. */
  leftOutWhenEmpty?: true;
}

/**
 * Sections and lists in document order, which is also the order a restore writes them and the order
 * the snapshot writes the document in: a new list is one entry here.
 */
export const BACKUP_LISTS: readonly ListSpec[] = [
  { section: 'count', key: 'countList', table: COUNT_TABLE, read: CountBean.fromJson, get: (b) => b.count?.countList },
  {
    section: 'count',
    key: 'countTagList',
    table: COUNT_TAG_TABLE,
    read: CountTagBean.fromJson,
    get: (b) => b.count?.countTagList,
  },
  {
    section: 'count',
    key: 'countLogList',
    table: COUNT_LOG_TABLE,
    read: CountLogBean.fromJson,
    get: (b) => b.count?.countLogList,
    // A database without counter history writes the document of version 1, byte for byte.
    leftOutWhenEmpty: true,
  },
  {
    section: 'countDown',
    key: 'countDownList',
    table: COUNT_DOWN_TABLE,
    read: CountDownBean.fromJson,
    get: (b) => b.countDown?.countDownList,
  },
  {
    section: 'countDown',
    key: 'countDownTagList',
    table: COUNT_DOWN_TAG_TABLE,
    read: CountDownTagBean.fromJson,
    get: (b) => b.countDown?.countDownTagList,
  },
  { section: 'record', key: 'recordList', table: RECORD_TABLE, read: RecordBean.fromJson, get: (b) => b.record?.recordList },
  {
    section: 'record',
    key: 'recordItemList',
    table: RECORD_ITEM_TABLE,
    read: RecordItemBean.fromJson,
    get: (b) => b.record?.recordItemList,
  },
  {
    section: 'record',
    key: 'recordTagList',
    table: RECORD_TAG_TABLE,
    read: RecordTagBean.fromJson,
    get: (b) => b.record?.recordTagList,
  },
];

const SECTIONS: readonly (keyof BackupBean)[] = ['count', 'countDown', 'record'];

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const own = (o: Record<string, unknown>, k: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;

/**
 * Walks a whole document by the reading rules, reading each element with `read`; throws a
 * JsonReadError (or SyntaxError) on anything wrong, before the caller has used any of it.
 */
function readDocument<E>(text: string, read: (spec: ListSpec, json: unknown) => E): Record<string, Record<string, E[]>> {
  const root: unknown = JSON.parse(text);
  if (!isObject(root)) throw new JsonReadError('backup: the document is not a JSON object');
  const out: Record<string, Record<string, E[]>> = {};
  for (const section of SECTIONS) {
    const s = own(root, section);
    if (s === undefined || s === null) continue;
    if (!isObject(s)) throw new JsonReadError(`backup: "${section}" is not an object`);
    const sectionOut: Record<string, E[]> = {};
    for (const spec of BACKUP_LISTS) {
      if (spec.section !== section) continue;
      const list = own(s, spec.key);
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) throw new JsonReadError(`backup: "${spec.key}" is not an array`);
      const items: E[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        try {
          items[i] = read(spec, list[i]);
        } catch (e) {
          throw new JsonReadError(`backup: "${spec.key}"[${i}]: ${(e as Error).message}`);
        }
      }
      sectionOut[spec.key] = items;
    }
    out[section] = sectionOut;
  }
  return out;
}

function checkTitle(bean: Entity & { readonly title?: string }): Entity {
  const { title } = bean;
  if (title !== undefined && (title.length < TITLE_MIN || title.length > TITLE_MAX)) {
    throw new JsonReadError(`"title" must have ${TITLE_MIN} to ${TITLE_MAX} characters`);
  }
  return bean;
}

/** Reads and checks a whole document into records. */
export function parseBackupBean(text: string): BackupBean {
  // Each list was read element by element with its own record's reader, so it holds that record.
  return readDocument(text, (spec, json) => checkTitle(spec.read(json))) as BackupBean;
}

/**
 * Reads and checks a whole document into the rows a restore writes, table by table in restore order:
 * each row by its own form, then the lists by the checks the document alone decides
 * (`restoreChecks.ts`); the restore checks the rest against the database before it writes.
 */
export function parseBackupRows(text: string): CheckedList[] {
  const doc = readDocument(text, (spec, json) => jsonToCells(spec.table, json));
  const out: CheckedList[] = [];
  for (const spec of BACKUP_LISTS) {
    const rows = doc[spec.section]?.[spec.key];
    if (rows) out.push({ key: spec.key, table: spec.table, rows });
  }
  checkDocument(out);
  return out;
}

/** The compact document text: keys in document order, absent sections as null, absent lists left out. */
export function backupBeanToText(b: BackupBean): string {
  const root: Record<string, Record<string, unknown> | null> = {};
  for (const section of SECTIONS) root[section] = b[section] ? {} : null;
  for (const spec of BACKUP_LISTS) {
    const list = spec.get(b);
    const so = root[spec.section];
    if (list && so) so[spec.key] = list.map((e) => e.toJson());
  }
  return JSON.stringify(root);
}
