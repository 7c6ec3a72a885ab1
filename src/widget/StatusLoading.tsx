/*
 * Centres a spinning ring in the free space, at least 120 pixels high, with a translated spoken
 * label.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useT } from '../app/useT';

export function StatusLoading() {
  const t = useT();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}
