// The top bar of the settings screens: a back button, then the title. Opened as the start route there
// is no screen below; back then leads to the main screen, so no screen is a dead end.
import Box from '@mui/material/Box';
import { LazyTooltip as Tooltip } from '../../app/LazyTooltip';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { nav, useNav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { AppBarTitle } from '../../widget/AppBarTitle';
import { startTarget } from '../SplashPage';
import { useDeskLayout } from '../../widget/deskLayout';

/** Back to the screen below, or to the main screen when this one was the first. */
export function goBackOrHome(): void {
  if (nav.canPop()) nav.pop();
  else nav.replace(startTarget(window.innerWidth));
}

export function BackButton() {
  const t = useT();
  return (
    <Tooltip title={t('back')}>
      <IconButton aria-label={t('back')} onClick={goBackOrHome} sx={{ color: 'm3.onSurface' }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

export function SettingTopBar({ title }: { title: string }) {
  const canPop = useNav().canPop();
  // The settings drawn inside the desktop frame are the frame's own pane: nothing to go back to.
  const embedded = useDeskLayout() && !canPop;
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: embedded ? 2 : 0.5, bgcolor: 'm3.surface', flexShrink: 0 }}
    >
      {!embedded && <BackButton />}
      <AppBarTitle title={title} />
    </Box>
  );
}
