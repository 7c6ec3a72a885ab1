// Starts the automatic backups once the main screen is there, and tells once, on the main screen, of
// an automatic backup that failed since the last one that succeeded. It draws nothing itself.
import { useEffect } from 'react';
import { useIsTopScreen } from '../../app/navigation';
import { showToast } from '../../app/toast';
import { useT } from '../../app/useT';
import { useValueStore } from '../../state';
import { autoBackupFailureStore, startAutoBackups, takeAutoBackupFailure } from '../setting/webdav/autoBackup';
import { failureText } from '../setting/webdav/failureText';

export function AutoBackupNotice() {
  const t = useT();
  const isTop = useIsTopScreen();
  const failure = useValueStore(autoBackupFailureStore);

  useEffect(() => startAutoBackups(), []);

  useEffect(() => {
    if (!isTop) return;
    let live = true;
    takeAutoBackupFailure().then(
      (f) => {
        if (live && f) showToast(t('auto_backup_failed', { namedArgs: { reason: f.why ? failureText(t, f.why) : '' } }));
      },
      (e: unknown) => console.warn('automatic backup outcome not read', e),
    );
    return () => {
      live = false;
    };
    // `failure` changes when a run fails while the main screen is shown.
  }, [isTop, failure, t]);

  return null;
}
