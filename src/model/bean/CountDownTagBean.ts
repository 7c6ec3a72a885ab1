// A day-count tag. Tags sort by `index` ascending.
import { copyFields, COUNT_DOWN_TAG_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface CountDownTagBeanData {
  id: string;
  /** Sort position in the tag list, ascending. */
  index: number;
  title: string;
  ext?: string;
  createdTime: Date;
}

/** Insert form: `ext` may be left out (stored as NULL) or given as null. */
export interface CountDownTagBeanInsert {
  id: string;
  index: number;
  title: string;
  ext?: string | null;
  createdTime: Date;
}

export interface CountDownTagBeanChanges {
  title?: string;
  index?: number;
}

export class CountDownTagBean extends Entity implements CountDownTagBeanData {
  declare readonly id: string;
  declare readonly index: number;
  declare readonly title: string;
  declare readonly ext?: string;
  declare readonly createdTime: Date;

  static readonly TABLE = COUNT_DOWN_TAG_TABLE;

  constructor(data: CountDownTagBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return COUNT_DOWN_TAG_TABLE;
  }

  copyWith(changes: CountDownTagBeanChanges): CountDownTagBean {
    return new CountDownTagBean(copyFields(this.fields(), changes, ['title', 'index'], []) as never);
  }

  static fromRow(row: readonly SqlCell[]): CountDownTagBean {
    return new CountDownTagBean(rowToFields(COUNT_DOWN_TAG_TABLE, row) as never);
  }

  static fromJson(json: unknown): CountDownTagBean {
    return new CountDownTagBean(jsonToFields(COUNT_DOWN_TAG_TABLE, json) as never);
  }
}
