// A transfer failure in the words of the current language.
import type { Translate } from '../../../i18n/i18n';
import type { TransferFailure } from '../../../state/backup/remoteFolder';

export function failureText(t: Translate, why: TransferFailure): string {
  switch (why.code) {
    case 'not-kept':
      return t('webdav_not_kept');
    case 'kept-part':
      return t('webdav_kept_part', { namedArgs: { kept: String(why.kept), sent: String(why.sent) } });
    case 'status':
      return t('webdav_status', { namedArgs: { status: String(why.status), method: why.method } });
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
