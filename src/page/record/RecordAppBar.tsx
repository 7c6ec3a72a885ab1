// The top bar of the record screens: back, the title, whatever the screen puts at its end, and the
// menu of its further actions when it has some. Plain elements with the record screens' classes: the
// bar is drawn in the frame that opens a record.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { showItemMenu, type ItemAction } from '../../dialog/ItemMenu';
import { Glyph, useRecordSheet } from './recordScreenStyles';
import { LazyTooltip } from '../../app/LazyTooltip';

export function RecordAppBar({ title, end, menu }: { title: string; end?: ReactNode; menu?: readonly ItemAction[] }) {
  const t = useT();
  const sheet = useRecordSheet();
  return (
    <header className={`${sheet} rd-bar`}>
      <LazyTooltip title={t('back')}>
        <button type="button" className="rd-icon-button" aria-label={t('back')} onClick={() => nav.pop()}>
          <Glyph icon={ArrowBackIcon} />
        </button>
      </LazyTooltip>
      <h1 className="rd-title">{title}</h1>
      {end}
      {menu && menu.length > 0 && (
        <LazyTooltip title={t('more_actions')}>
          <button
            type="button"
            className="rd-icon-button"
            aria-label={t('more_actions')}
            aria-haspopup="menu"
            onClick={(e) => {
              const box = e.currentTarget.getBoundingClientRect();
              void showItemMenu(t('more_actions'), { top: box.bottom, left: box.left }, menu);
            }}
          >
            <Glyph icon={MoreVertIcon} />
          </button>
        </LazyTooltip>
      )}
    </header>
  );
}
