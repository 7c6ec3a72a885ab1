// The record screen's own parts as plain elements with class names, their styles on one element
// that holds them all. Opening a record draws the whole screen in one frame; a toolkit component per
// part (each with its styles serialised and hashed again on every mount) cost several times the
// frame's other work.
import { alpha, styled, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rem } from '../../app/MaterialGreenTheme';
import { ENTRY_TIME_WIDTH } from './RecordDetailItem';

const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The bare button all the screen's own buttons start from, as the toolkit's buttons draw it. */
const plainButton = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
} as const;

/** A round icon button, 40 px, as the toolkit's icon button. */
export const iconButton = (theme: Theme) => ({
  ...plainButton,
  flex: '0 0 auto',
  fontSize: rem(24),
  padding: 8,
  borderRadius: '50%',
  color: theme.palette.action.active,
  '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
  '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
});

export const RecordScreenRoot = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  '& .rd-column': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  '& .rd-tag-text': noWrap,
  '& .rd-entries': { flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 80 },
  '& .rd-actions': { display: 'flex', justifyContent: 'space-around', padding: '8px 0', flexShrink: 0 },
  '& .rd-action': { display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 4 },
  '& .rd-action-button': {
    ...iconButton(theme),
    backgroundColor: theme.palette.m3.secondaryContainer,
    color: theme.palette.m3.onSecondaryContainer,
    '&:hover': { backgroundColor: theme.palette.m3.secondaryContainer, filter: 'brightness(0.95)' },
  },
  '& .rd-action-button:active': { filter: 'brightness(0.9)' },
  '& .rd-action-caption': {
    ...theme.typography.body1,
    margin: 0,
    fontSize: rem(12),
    color: theme.palette.m3.onSurface,
    cursor: 'pointer',
    userSelect: 'none',
  },
  '& .rd-header': { height: 50, display: 'flex', alignItems: 'center', flexShrink: 0, backgroundColor: theme.palette.m3.secondaryContainer },
  '& .rd-header-cell': {
    ...theme.typography.body1,
    ...noWrap,
    margin: 0,
    flex: '1 1 0',
    minWidth: 0,
    textAlign: 'center',
    fontWeight: 700,
    fontSize: rem(16),
    color: theme.palette.m3.onSecondaryContainer,
  },
  '& .rd-header-cell.rd-header-time': { flex: 'none', width: ENTRY_TIME_WIDTH, flexShrink: 0, fontSize: rem(14) },
}));

/** An icon in a round tonal button with a small caption under it; both call the same action. */
export function ScreenAction({ caption, icon, onTap }: { caption: string; icon: ReactNode; onTap: () => void }) {
  return (
    <div className="rd-action">
      <button type="button" className="rd-action-button" aria-label={caption} onClick={onTap}>
        {icon}
      </button>
      <p className="rd-action-caption" aria-hidden onClick={onTap}>
        {caption}
      </p>
    </div>
  );
}
