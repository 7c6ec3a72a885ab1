// Says, over any screen, that a write was refused because the device's storage is full. It stays until
// closed: a screen's own failure toast may follow at once and must not hide the cause.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useEffect, useState } from 'react';
import { useT } from './useT';
import { onStorageFull } from '../state/storage';

export function StorageFullAlert() {
  const t = useT();
  const [open, setOpen] = useState(false);
  useEffect(() => onStorageFull(() => setOpen(true)), []);
  if (!open) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        px: 1,
        zIndex: 2100,
        pointerEvents: 'none',
      }}
    >
      <Box
        role="alert"
        data-testid="storage-full"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          maxWidth: 560,
          pl: 2,
          pr: 0.5,
          py: 0.75,
          borderRadius: 2,
          boxShadow: 3,
          bgcolor: 'm3.errorContainer',
          color: 'm3.onErrorContainer',
          pointerEvents: 'auto',
        }}
      >
        <ErrorOutlineOutlined fontSize="small" aria-hidden />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          {t('storage_full')}
        </Typography>
        <IconButton size="small" aria-label={t('close')} onClick={() => setOpen(false)} sx={{ color: 'inherit' }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
