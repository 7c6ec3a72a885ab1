// The main screen's reminder, at most once a week, that the browser may clear the app's data. It goes
// as soon as the data is kept: when the browser grants it, or when a return to the app finds it granted.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEffect } from 'react';
import { useT } from '../app/useT';
import { decideStorageNotice, dismissStorageNotice, refreshStorageStatus, useStorageNoticeShown, useStorageStatus } from '../state/storage';

export function StorageNotice() {
  const t = useT();
  const shown = useStorageNoticeShown();
  const kept = useStorageStatus()?.persisted === true;

  // Decided once per run (the start does it, with the first rows); one layout taking over from the
  // other shows it as it was.
  useEffect(() => void decideStorageNotice(), []);

  // While shown, a return to the app (after installing it, say) looks again.
  useEffect(() => {
    if (!shown || kept) return undefined;
    const look = () => {
      if (document.visibilityState === 'visible') refreshStorageStatus().catch(() => undefined);
    };
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', look);
    return () => {
      window.removeEventListener('focus', look);
      document.removeEventListener('visibilitychange', look);
    };
  }, [shown, kept]);

  if (!shown || kept) return null;
  const clickDismiss = () => void dismissStorageNotice().catch(() => undefined);
  return (
    <Box
      role="note"
      aria-label={t('storage')}
      data-testid="storage-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        py: 0.25,
        bgcolor: 'm3.secondaryContainer',
        color: 'm3.onSecondaryContainer',
      }}
    >
      <InfoOutlined fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {t('storage_notice')}
      </Typography>
      <IconButton size="small" aria-label={t('close')} onClick={clickDismiss} sx={{ color: 'inherit' }}>
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}
