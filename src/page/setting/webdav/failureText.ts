// A transfer failure in the words of the current language.
import type { Translate } from '../../../i18n/i18n';
import type { TransferFailure } from '../../../state/backup/remoteFolder';

/** A refusal in words that say what to change: the account, the folder, or what the account may do. */
function statusText(t: Translate, status: number, method: string): string {
  const namedArgs = { status: String(status), method };
  if (status === 401) return t('webdav_unauthorized');
  if ((status === 403 || status === 405) && method === 'MKCOL') return t('webdav_refused_mkcol', { namedArgs });
  if ((status === 403 || status === 405) && method === 'DELETE') return t('webdav_refused_delete', { namedArgs });
  return t('webdav_status', { namedArgs });
}

export function failureText(t: Translate, why: TransferFailure): string {
  switch (why.code) {
    case 'not-kept':
      return t('webdav_not_kept');
    case 'kept-part':
      return t('webdav_kept_part', { namedArgs: { kept: String(why.kept), sent: String(why.sent) } });
    case 'status':
      return statusText(t, why.status, why.method);
    case 'elsewhere':
      return why.origin ? t('webdav_elsewhere', { namedArgs: { origin: why.origin } }) : t('webdav_elsewhere_hidden');
    case 'too-large':
      return t('webdav_too_large', { namedArgs: { limit: why.limit } });
    case 'too-slow':
      return t('webdav_too_slow');
    case 'no-server':
      return t('webdav_no_server');
    case 'other':
      return why.text;
  }
}
