// The top bar of the record screens: back, the title, whatever the screen puts at its end, and the
// menu of its further actions when it has some. Plain elements under one styled header: the bar is
// drawn in the frame that opens a record.
import Tooltip from '@mui/material/Tooltip';
import { styled } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { rem } from '../../app/MaterialGreenTheme';
import { showItemMenu, type ItemAction } from '../../dialog/ItemMenu';
import { iconButton } from './recordScreenStyles';

const Bar = styled('header')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 64,
  padding: '0 8px',
  backgroundColor: theme.palette.m3.surface,
  flexShrink: 0,
  '& .ra-icon-button': iconButton(theme),
  // The screen's title in the large title style.
  '& .ra-title': {
    ...theme.typography.body1,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: rem(22),
    lineHeight: rem(28),
    fontWeight: 400,
    color: theme.palette.m3.onSurface,
    flex: 1,
    minWidth: 0,
  },
}));

export function RecordAppBar({ title, end, menu }: { title: string; end?: ReactNode; menu?: readonly ItemAction[] }) {
  const t = useT();
  return (
    <Bar>
      <Tooltip title={t('back')}>
        <button type="button" className="ra-icon-button" aria-label={t('back')} onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </button>
      </Tooltip>
      <h1 className="ra-title">{title}</h1>
      {end}
      {menu && menu.length > 0 && (
        <Tooltip title={t('more_actions')}>
          <button
            type="button"
            className="ra-icon-button"
            aria-label={t('more_actions')}
            aria-haspopup="menu"
            onClick={(e) => {
              const box = e.currentTarget.getBoundingClientRect();
              void showItemMenu(t('more_actions'), { top: box.bottom, left: box.left }, menu);
            }}
          >
            <MoreVertIcon />
          </button>
        </Tooltip>
      )}
    </Bar>
  );
}
