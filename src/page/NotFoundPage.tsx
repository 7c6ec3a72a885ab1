// What a path without a screen shows, with the way back (to the main screen when it was the first).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../app/useT';
import { BackButton } from './setting/SettingTopBar';

export default function NotFoundPage({ path }: { path?: string }) {
  const t = useT();
  return (
    <>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 64, px: 0.5, flexShrink: 0 }}>
        <BackButton />
      </Box>
      <Box role="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
        <Typography variant="h6" component="h1" sx={{ color: 'm3.onSurface' }}>
          {t('page_not_found')}
        </Typography>
        {path && (
          <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', wordBreak: 'break-all' }}>
            {path}
          </Typography>
        )}
      </Box>
    </>
  );
}
