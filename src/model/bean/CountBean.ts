// A counter: a named whole number raised or lowered by its own steps.
import { copyFields, COUNT_TABLE, Entity, jsonToFields, rowToFields, type SqlCell, type TableDef } from './entity';

export interface CountBeanData {
  id: string;
  title: string;
  /** The current count as decimal integer text, possibly negative. */
  content: string;
  tagId?: string;
  plusStep: number;
  minusStep: number;
  ext?: string;
  updateTime: Date;
  createdTime: Date;
}

/** Insert form: nullable columns may be left out (stored as NULL) or given as null. */
export interface CountBeanInsert {
  id: string;
  title: string;
  content: string;
  tagId?: string | null;
  plusStep: number;
  minusStep: number;
  ext?: string | null;
  updateTime: Date;
  createdTime: Date;
}

export interface CountBeanChanges {
  title?: string;
  content?: string;
  plusStep?: number;
  minusStep?: number;
  /** null clears the tag; leaving the key out keeps it. */
  tagId?: string | null;
}

export class CountBean extends Entity implements CountBeanData {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly tagId?: string;
  declare readonly plusStep: number;
  declare readonly minusStep: number;
  declare readonly ext?: string;
  declare readonly updateTime: Date;
  declare readonly createdTime: Date;

  static readonly TABLE = COUNT_TABLE;

  constructor(data: CountBeanData) {
    super(data as unknown as Record<string, unknown>);
  }

  override table(): TableDef {
    return COUNT_TABLE;
  }

  copyWith(changes: CountBeanChanges): CountBean {
    return new CountBean(
      copyFields(this.fields(), changes, ['title', 'content', 'plusStep', 'minusStep', 'tagId'], ['tagId']) as never,
    );
  }

  static fromRow(row: readonly SqlCell[]): CountBean {
    return new CountBean(rowToFields(COUNT_TABLE, row) as never);
  }

  static fromJson(json: unknown): CountBean {
    return new CountBean(jsonToFields(COUNT_TABLE, json) as never);
  }
}
