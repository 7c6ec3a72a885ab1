// The top bar of the record screens: back, the title, whatever the screen puts at its end, and the
// menu of its further actions when it has some.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { showItemMenu, type ItemAction } from '../../dialog/ItemMenu';
import { AppBarTitle } from '../../widget/AppBarTitle';

export function RecordAppBar({ title, end, menu }: { title: string; end?: ReactNode; menu?: readonly ItemAction[] }) {
  const t = useT();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: 1, bgcolor: 'm3.surface', flexShrink: 0 }}
    >
      <Tooltip title={t('back')}>
        <IconButton aria-label={t('back')} onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <AppBarTitle title={title} />
      {end}
      {menu && menu.length > 0 && (
        <Tooltip title={t('more_actions')}>
          <IconButton
            aria-label={t('more_actions')}
            aria-haspopup="menu"
            onClick={(e) => {
              const box = e.currentTarget.getBoundingClientRect();
              void showItemMenu(t('more_actions'), { top: box.bottom, left: box.left }, menu);
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
