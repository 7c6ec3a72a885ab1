/*
 * Checks which sentence a refused request gets, by passing a status failure and the real
 * translator to failureText and comparing the whole text. Status and method vary together because
 * the choice depends on both: 403 to MKCOL speaks of the folder, while 403 to PUT and 500 to MKCOL
 * fall through to the general sentence.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../i18n/i18n';
import { failureText } from './failureText';

describe('a refusal in words that say what to change', () => {
  it.each([
    [401, 'PUT', 'wrong user name or password'],
    [401, 'PROPFIND', 'wrong user name or password'],
    [403, 'MKCOL', 'the server refused to create the backup folder (403): create the folder on the server, or choose another subfolder'],
    [405, 'MKCOL', 'the server refused to create the backup folder (405): create the folder on the server, or choose another subfolder'],
    [403, 'DELETE', 'the server refused to delete an old backup (403): allow this account to delete files, or raise the number of backups kept'],
    [405, 'DELETE', 'the server refused to delete an old backup (405): allow this account to delete files, or raise the number of backups kept'],
    [403, 'PUT', 'the server answered 403 to PUT'],
    [500, 'MKCOL', 'the server answered 500 to MKCOL'],
  ])('%d to %s: %s', (status, method, text) => {
    expect(failureText(tr, { code: 'status', status, method })).toBe(text);
  });
});
