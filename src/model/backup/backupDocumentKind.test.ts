/*
 * Runs `isBackupDocument` on the text of whole files: it takes one section that is an object to be
 * a backup, and a section's name with null or an array under it is not enough.
 */
import { describe, expect, it } from 'vitest';
import { isBackupDocument } from './backupDocumentKind';
import filled from './filledBackup.json';

describe('isBackupDocument', () => {
  // JSON.parse makes "__proto__" an ordinary member, so that text has no `count` at its top level.
  it.each([
    ['a filled backup', JSON.stringify(filled), true],
    ['the document of an empty database', '{"count":{"countList":[],"countTagList":[]},"countDown":null,"record":null}', true],
    ['one section only', '{"record":{"recordList":[]}}', true],
    ['an empty object', '{}', false],
    ['every section null', '{"count":null,"countDown":null,"record":null}', false],
    ['another app’s JSON', '{"name":"x","version":2}', false],
    ['a section that is not an object', '{"count":[1,2]}', false],
    ['an inherited name only', '{"__proto__":{"count":{}}}', false],
    ['a JSON array', '[{"count":{}}]', false],
    ['not JSON', 'hello', false],
    ['empty text', '', false],
  ])('%s: %s', (_name, text, expected) => {
    expect(isBackupDocument(text)).toBe(expected);
  });
});
