// A counter tag. Tags sort by `index` ascending.
import { copyFields, COUNT_TAG_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface CountTagBeanData {
  id: string;
  /** Sort position in the tag list, ascending. */
  index: number;
  title: string;
  ext?: string;
  createdTime: Date;
}

/** Insert form: `ext` may be left out (stored as NULL) or given as null. */
export interface CountTagBeanInsert {
  id: string;
  index: number;
  title: string;
  ext?: string | null;
  createdTime: Date;
}

export interface CountTagBeanChanges {
  title?: string;
  index?: number;
}

export class CountTagBean extends Entity implements CountTagBeanData {
  declare readonly id: string;
  declare readonly index: number;
  declare readonly title: string;
  declare readonly ext?: string;
  declare readonly createdTime: Date;

  static readonly TABLE = COUNT_TAG_TABLE;

  constructor(data: CountTagBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return COUNT_TAG_TABLE;
  }

  copyWith(changes: CountTagBeanChanges): CountTagBean {
    return new CountTagBean(copyFields(this.fields(), changes, ['title', 'index'], []) as never);
  }

  static fromRow(row: readonly SqlCell[]): CountTagBean {
    return new CountTagBean(rowToFields(COUNT_TAG_TABLE, row) as never);
  }

  static fromJson(json: unknown): CountTagBean {
    return new CountTagBean(jsonToFields(COUNT_TAG_TABLE, json) as never);
  }
}
