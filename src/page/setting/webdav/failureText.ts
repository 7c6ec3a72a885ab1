// A transfer failure, and a restore's refusal of a document, in the words of the current language.
import type { TranslationKey } from '../../../i18n/translate';
import type { Translate } from '../../../i18n/i18n';
import type { RestoreRefusal } from '../../../model/backup/restoreChecks';
import type { TransferFailure } from '../../../state/backup/remoteFolder';
import { plainFailure } from '../../../utils/webdav/plainFailure';

/** A refusal in words that say what to change: the account, the folder, or what the account may do. */
function statusText(t: Translate, status: number, method: string): string {
  // The general sentence and the two method-specific ones share these arguments; the number
  // becomes a string for the placeholder.
  const namedArgs = { status: String(status), method };
  // Tested before the method, so a 401 to MKCOL or DELETE is also put down to the account.
  if (status === 401) return t('webdav_unauthorized');
  // Both conditions must hold: 405 to MKCOL gets the folder sentence, but 500 to MKCOL goes on to
  // the general one.
  if ((status === 403 || status === 405) && method === 'MKCOL') return t('webdav_refused_mkcol', { namedArgs });
  if ((status === 403 || status === 405) && method === 'DELETE') return t('webdav_refused_delete', { namedArgs });
  return t('webdav_status', { namedArgs });
}

/**
 * The key type is taken from the failure type itself, so a new pause reason does not compile until
 * it has a sentence here.
 */
const ENCRYPTION_PAUSE: Record<Extract<TransferFailure, { code: 'encryption' }>['pause'], TranslationKey> = {
  'needs-passphrase': 'encryption_needs_passphrase',
  'passphrase-changed': 'encryption_passphrase_changed',
  'key-file-unreadable': 'encryption_key_unreadable',
};

/**
 * Gives one sentence for a failure. It first normalises the failure through plainFailure, so the
 * switch must read `why`, not the `failure` passed in.
 */
export function failureText(t: Translate, failure: TransferFailure): string {
  // A failure kept by an earlier build as a transport's bare text ("Failed to fetch") reads as what it meant.
  const why = plainFailure(failure);
  // There is no default case: under strict type checks, a new failure code without a case is a
  // compile error, because the function could then end without a string.
  switch (why.code) {
    case 'not-kept':
      return t('webdav_not_kept');
    case 'kept-part':
      return t('webdav_kept_part', { namedArgs: { kept: String(why.kept), sent: String(why.sent) } });
    case 'status':
      return statusText(t, why.status, why.method);
    case 'elsewhere':
      // Without an origin to name, a separate sentence is used, so no empty placeholder is shown.
      return why.origin ? t('webdav_elsewhere', { namedArgs: { origin: why.origin } }) : t('webdav_elsewhere_hidden');
    case 'too-large':
      return t('webdav_too_large', { namedArgs: { limit: why.limit } });
    case 'too-slow':
      return t('webdav_too_slow');
    case 'no-server':
      return t('webdav_no_server');
    case 'unreachable':
      return t('webdav_unreachable');
    case 'cut':
      return t('webdav_cut');
    case 'changed':
      return t('webdav_changed');
    case 'too-many':
      return t('webdav_too_many', { namedArgs: { limit: String(why.limit) } });
    case 'plain-auth':
      return t('webdav_plain_auth', { namedArgs: { origin: why.origin } });
    case 'downgrade':
      return t('webdav_downgrade', { namedArgs: { origin: why.origin } });
    case 'encryption':
      return t(ENCRYPTION_PAUSE[why.pause]);
    case 'other':
      // This text is passed on as it stands, without translation.
      return why.text;
  }
}

/**
 * Maps the list names a refusal carries to their translated names. The loose string key allows a
 * name that is not in the table, which refusalText handles.
 */
const LIST_NAMES: Record<string, TranslationKey> = {
  countList: 'backup_list_countList',
  countTagList: 'backup_list_countTagList',
  countLogList: 'backup_list_countLogList',
  countDownList: 'backup_list_countDownList',
  countDownTagList: 'backup_list_countDownTagList',
  recordList: 'backup_list_recordList',
  recordItemList: 'backup_list_recordItemList',
  recordTagList: 'backup_list_recordTagList',
};

/** Which list and item a restore refused, and why; items are counted from 1, as people count. */
export function refusalText(t: Translate, { list, index, problem }: RestoreRefusal): string {
  // Left unassigned on purpose of the type check: each kind must set it before the final sentence
  // uses it.
  let reason: string;
  switch (problem.kind) {
    case 'not-integer':
      // JSON keeps the type visible: the string "5" is shown with its quotes, the number 5
      // without.
      reason = t('restore_not_integer', { namedArgs: { value: JSON.stringify(problem.value) } });
      break;
    case 'duplicate-id':
      // `first` counts from 0 like `index`, so both get 1 added: a first item at 0 is shown as 1.
      reason = t('restore_duplicate_id', { namedArgs: { id: JSON.stringify(problem.id), first: String(problem.first + 1) } });
      break;
    case 'log-id-taken':
      reason = t('restore_log_id_taken', { namedArgs: { id: JSON.stringify(problem.id) } });
      break;
    case 'no-record':
      reason = t('restore_no_record', { namedArgs: { id: JSON.stringify(problem.id) } });
      break;
    case 'unreadable':
      reason = t('restore_unreadable_item');
      break;
  }
  // A list without a translated name is shown under its raw name.
  const name = LIST_NAMES[list];
  return t('restore_refused', { namedArgs: { list: name ? t(name) : list, row: String(index + 1), reason } });
}
