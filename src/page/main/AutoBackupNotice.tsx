// Starts the automatic backups once the main screen is there, and tells once, on the main screen, of
// an automatic backup that failed since the last one that succeeded. It draws nothing itself.
import { useEffect } from 'react';
import { useIsTopScreen } from '../../app/navigation';
import { showToast } from '../../app/toast';
import { useT } from '../../app/useT';
import { useValueStore } from '../../state';
import { firstReadsAnswered } from '../../state/firstReads';
// The outcome store alone: the backup module itself loads later.
import { autoBackupFailureStore, takeAutoBackupFailure } from '../../state/backup/lastBackup';
import type { PrefKeyOf } from '../../utils/preferenceKeys';
import { SpUtils } from '../../utils/SpUtils';

// The automatic backup's period, as its module stores it; read here so the module need not load to say "off".
const KEY_AUTO_BACKUP = 'keyAutoBackup' satisfies PrefKeyOf<'text'>;

const startAutoBackups = () =>
  import('../../state/backup/autoBackup')
    .then((m) => m.startAutoBackups())
    .catch((e: unknown) => console.warn('automatic backups not started', e));

/**
 * The backup code (the WebDAV client and its XML reader) is not part of the first screen, and a backup
 * that is due reads the whole database: both wait until the first screen has its data. With the
 * backups off at the start, the next time one could be due is when the app comes back to the
 * foreground (they look again then): the code loads at that moment rather than for nothing.
 */
let scheduled = false;
function startAutoBackupsLater(): void {
  if (scheduled) return;
  scheduled = true;
  void Promise.all([SpUtils.getString(KEY_AUTO_BACKUP).catch(() => undefined), firstReadsAnswered()]).then(([period]) => {
    if (period === 'daily' || period === 'weekly' || typeof document === 'undefined') {
      void startAutoBackups();
      return;
    }
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', onVisible);
      void startAutoBackups();
    };
    document.addEventListener('visibilitychange', onVisible);
  });
}

let taking: Promise<void> = Promise.resolve();

export function AutoBackupNotice() {
  const t = useT();
  const isTop = useIsTopScreen();
  const failure = useValueStore(autoBackupFailureStore);

  useEffect(startAutoBackupsLater, []);

  useEffect(() => {
    if (!isTop) return;
    // A failure taken is marked shown, so it is shown even when this effect has run again meanwhile
    // (taking it changes `failure` too): dropping it would lose it for good. Takes go one at a time,
    // so two cannot both find it not shown yet.
    taking = taking
      .then(takeAutoBackupFailure)
      .then((f) => {
        if (!f) return;
        // The failure's words come with the settings' code, only when there is one to tell.
        return import('../setting/webdav/failureText').then(({ failureText }) =>
          showToast(t('auto_backup_failed', { namedArgs: { reason: f.why ? failureText(t, f.why) : '' } })),
        );
      })
      .catch((e: unknown) => console.warn('automatic backup outcome not read', e));
    // `failure` changes when a run fails while the main screen is shown.
  }, [isTop, failure, t]);

  return null;
}
