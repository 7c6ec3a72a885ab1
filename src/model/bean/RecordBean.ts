// A record: a configured log whose `content` is the value list of its newest entry.
import { copyFields, RECORD_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface RecordBeanData {
  id: string;
  title: string;
  content: string;
  tagId?: string;
  ext?: string;
  updateTime: Date;
  createdTime: Date;
}

/** Insert form: nullable columns may be left out (stored as NULL) or given as null. */
export interface RecordBeanInsert {
  id: string;
  title: string;
  content: string;
  tagId?: string | null;
  ext?: string | null;
  updateTime: Date;
  createdTime: Date;
}

export interface RecordBeanChanges {
  title?: string;
  content?: string;
  /** null clears the tag; leaving the key out keeps it. */
  tagId?: string | null;
  /** null clears the configuration; leaving the key out keeps it. */
  ext?: string | null;
}

export class RecordBean extends Entity implements RecordBeanData {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly tagId?: string;
  declare readonly ext?: string;
  declare readonly updateTime: Date;
  declare readonly createdTime: Date;

  static readonly TABLE = RECORD_TABLE;

  constructor(data: RecordBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return RECORD_TABLE;
  }

  copyWith(changes: RecordBeanChanges): RecordBean {
    return new RecordBean(copyFields(this.fields(), changes, ['title', 'content', 'tagId', 'ext'], ['tagId', 'ext']) as never);
  }

  static fromRow(row: readonly SqlCell[]): RecordBean {
    return new RecordBean(rowToFields(RECORD_TABLE, row) as never);
  }

  static fromJson(json: unknown): RecordBean {
    return new RecordBean(jsonToFields(RECORD_TABLE, json) as never);
  }
}
