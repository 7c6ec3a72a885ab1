// "A new version is ready — Reload", over any screen, once the service worker holds a newer build.
import Button from '@mui/material/Button';
import { useState } from 'react';
import { reloadForUpdate, useUpdateReady } from './appUpdate';
import { useT } from './useT';
import { LazySnackbar } from './LazySnackbar';

/**
 * The ready flag is only ever set to true, so once shown the offer stands until the page reloads.
 */
export function UpdateSnackbar() {
  const t = useT();
  const ready = useUpdateReady();
  // Keeps the button disabled while the reload waits for pending writes, so a second tap can't
  // start another.
  const [reloading, setReloading] = useState(false);
  return (
    <LazySnackbar
      open={ready}
      message={t('update_ready')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { 'data-testid': 'update-snackbar' } as object }}
      action={
        <Button
          color="inherit"
          size="small"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            reloadForUpdate().catch((e: unknown) => {
              console.error('update failed', e);
              // Only a failure enables the button again, for another try; otherwise it stays
              // disabled until the page goes.
              setReloading(false);
            });
          }}
        >
          {t('reload')}
        </Button>
      }
    />
  );
}
