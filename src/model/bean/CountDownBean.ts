// A day count: a named target date.
import { copyFields, COUNT_DOWN_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface CountDownBeanData {
  id: string;
  title: string;
  content: string;
  tagId?: string;
  ext?: string;
  updateTime: Date;
  createdTime: Date;
}

/** Insert form: nullable columns may be left out (stored as NULL) or given as null. */
export interface CountDownBeanInsert {
  id: string;
  title: string;
  content: string;
  tagId?: string | null;
  ext?: string | null;
  updateTime: Date;
  createdTime: Date;
}

export interface CountDownBeanChanges {
  title?: string;
  content?: string;
  /** null clears the tag; leaving the key out keeps it. */
  tagId?: string | null;

}

export class CountDownBean extends Entity implements CountDownBeanData {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly tagId?: string;
  declare readonly ext?: string;
  declare readonly updateTime: Date;
  declare readonly createdTime: Date;

  static readonly TABLE = COUNT_DOWN_TABLE;

  constructor(data: CountDownBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return COUNT_DOWN_TABLE;
  }

  copyWith(changes: CountDownBeanChanges): CountDownBean {
    return new CountDownBean(copyFields(this.fields(), changes, ['title', 'content', 'tagId'], ['tagId']) as never);
  }

  static fromRow(row: readonly SqlCell[]): CountDownBean {
    return new CountDownBean(rowToFields(COUNT_DOWN_TABLE, row) as never);
  }

  static fromJson(json: unknown): CountDownBean {
    return new CountDownBean(jsonToFields(COUNT_DOWN_TABLE, json) as never);
  }
}
