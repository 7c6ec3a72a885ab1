// What a path without a screen shows.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../app/useT';

export default function NotFoundPage({ path }: { path?: string }) {
  const t = useT();
  return (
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
  );
}
