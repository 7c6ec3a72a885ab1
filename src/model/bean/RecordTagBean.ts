// A record tag. Tags sort by `index` ascending.
import { copyFields, RECORD_TAG_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface RecordTagBeanData {
  id: string;
  /** Sort position in the tag list, ascending. */
  index: number;
  title: string;
  ext?: string;
  createdTime: Date;
}

/** Insert form: `ext` may be left out (stored as NULL) or given as null. */
export interface RecordTagBeanInsert {
  id: string;
  index: number;
  title: string;
  ext?: string | null;
  createdTime: Date;
}

export interface RecordTagBeanChanges {
  title?: string;
  index?: number;
}

export class RecordTagBean extends Entity implements RecordTagBeanData {
  declare readonly id: string;
  declare readonly index: number;
  declare readonly title: string;
  declare readonly ext?: string;
  declare readonly createdTime: Date;

  static readonly TABLE = RECORD_TAG_TABLE;

  constructor(data: RecordTagBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return RECORD_TAG_TABLE;
  }

  copyWith(changes: RecordTagBeanChanges): RecordTagBean {
    return new RecordTagBean(copyFields(this.fields(), changes, ['title', 'index'], []) as never);
  }

  static fromRow(row: readonly SqlCell[]): RecordTagBean {
    return new RecordTagBean(rowToFields(RECORD_TAG_TABLE, row) as never);
  }

  static fromJson(json: unknown): RecordTagBean {
    return new RecordTagBean(jsonToFields(RECORD_TAG_TABLE, json) as never);
  }
}
