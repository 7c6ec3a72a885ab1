// One entry of a record.
import { copyFields, RECORD_ITEM_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface RecordItemBeanData {
  /** Creation time in microseconds as text: also the entry's time and sort key. */
  id: string;
  /** The entry's value list: a JSON array of texts, one per configured field. */
  content: string;
  description?: string;
  createdAt?: Date;
  recordId?: string;
}

/** Insert form: nullable columns may be left out (stored as NULL) or given as null. */
export interface RecordItemBeanInsert {
  id: string;
  content: string;
  description?: string | null;
  createdAt?: Date | null;
  recordId?: string | null;
}

export interface RecordItemBeanChanges {
  content?: string;
}

export class RecordItemBean extends Entity implements RecordItemBeanData {
  declare readonly id: string;
  declare readonly content: string;
  declare readonly description?: string;
  declare readonly createdAt?: Date;
  declare readonly recordId?: string;

  static readonly TABLE = RECORD_ITEM_TABLE;

  constructor(data: RecordItemBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return RECORD_ITEM_TABLE;
  }

  copyWith(changes: RecordItemBeanChanges): RecordItemBean {
    return new RecordItemBean(copyFields(this.fields(), changes, ['content'], []) as never);
  }

  static fromRow(row: readonly SqlCell[]): RecordItemBean {
    return new RecordItemBean(rowToFields(RECORD_ITEM_TABLE, row) as never);
  }

  static fromJson(json: unknown): RecordItemBean {
    return new RecordItemBean(jsonToFields(RECORD_ITEM_TABLE, json) as never);
  }
}
