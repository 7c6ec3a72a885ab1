// The top bar of the settings screens: a back button when there is a screen to go back to, then the title.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { AppBarTitle } from '../../widget/AppBarTitle';

export function SettingTopBar({ title }: { title: string }) {
  const nav = useNav();
  const t = useT();
  // Opened as the start route there is nothing below; then the bar has no back button.
  const canGoBack = nav.canPop();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: canGoBack ? 0.5 : 2, bgcolor: 'm3.surface', flexShrink: 0 }}
    >
      {canGoBack && (
        <Tooltip title={t('back')}>
          <IconButton aria-label={t('back')} onClick={() => nav.pop()} sx={{ color: 'm3.onSurface' }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      )}
      <AppBarTitle title={title} />
    </Box>
  );
}
