// The top bar of the record screens: back, the title, and whatever the screen puts at its end.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { AppBarTitle } from '../../widget/AppBarTitle';

export function RecordAppBar({ title, end }: { title: string; end?: ReactNode }) {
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
    </Box>
  );
}
