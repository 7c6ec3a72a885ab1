import { expect, it } from 'vitest';
import { CREATE_SQL } from './sql';

// The tables as every earlier build made them: database files on devices have this layout, so the
// column names, types, NULL rules and order must come out of the entity tables unchanged.
const LAYOUT = [
  'CREATE TABLE IF NOT EXISTS "count_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "plus_step" INTEGER NOT NULL, "minus_step" INTEGER NOT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "count_down_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_beans" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "tag_id" TEXT NULL, "ext" TEXT NULL, "update_time" INTEGER NOT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_item_beans" ("id" TEXT NOT NULL, "content" TEXT NOT NULL, "description" TEXT NULL, "created_at" INTEGER NULL, "record_id" TEXT NULL REFERENCES record_beans (id), PRIMARY KEY ("id"))',
  'CREATE TABLE IF NOT EXISTS "record_tag_beans" ("id" TEXT NOT NULL, "index" INTEGER NOT NULL, "title" TEXT NOT NULL, "ext" TEXT NULL, "created_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
];

it('the tables are made with the layout of the files already on devices', () => {
  expect(CREATE_SQL).toEqual(LAYOUT);
});
