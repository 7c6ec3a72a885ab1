// One entry row of a record: its values side by side. A tap edits it; a long press, a right click,
// the context-menu key or Delete asks to delete it.
import { styled } from '@mui/material/styles';
import { memo, useRef, type CSSProperties } from 'react';
import type { RecordItemBean } from '../../model/bean/RecordItemBean';
import { DateExt } from '../../utils/ext/dayExt';
import { entryTime, RecordItemBeanExt } from '../../utils/ext/recordExt';
import { useRovingItem } from '../../widget/roving';
import { rem } from '../../app/MaterialGreenTheme';

/** Width of the entry time column, when it is shown. */
export const ENTRY_TIME_WIDTH = 96;

const LONG_PRESS_MS = 500;

/**
 * The rows' styles, on the element that holds them: a record opens with a screenful of rows at once,
 * and plain elements with class names mount at a fraction of the cost of a styled toolkit button each
 * (whose styles are serialised and hashed again on every mount).
 */
export const EntryRows = styled('div')(({ theme }) => ({
  '& .entry-row': {
    width: '100%',
    height: 30,
    display: 'flex',
    alignItems: 'center',
    margin: 0,
    padding: 0,
    border: 0,
    borderRadius: 0,
    font: 'inherit',
    color: 'inherit',
    textAlign: 'center',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: theme.palette.m3.surfaceContainerLow,
  },
  // The feedback of a press, where the toolkit's button would ripple.
  '& .entry-row:active': { backgroundColor: theme.palette.m3.surfaceContainerHigh },
  '& .entry-cell': { flex: '1 1 0', minWidth: 0, textAlign: 'center' },
  '& .entry-time-cell': { width: ENTRY_TIME_WIDTH, flexShrink: 0, textAlign: 'center' },
  '& .entry-line': {
    ...theme.typography.body1,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: rem(14),
    color: theme.palette.m3.onSurface,
  },
  '& .entry-line.entry-time': { fontSize: rem(12), color: theme.palette.m3.onSurfaceVariant },
}));

export interface RecordDetailItemProps {
  item: RecordItemBean;
  isFirst: boolean;
  onTap: (item: RecordItemBean, isFirst: boolean) => void;
  onLongPress: (item: RecordItemBean, isFirst: boolean) => void;
  style?: CSSProperties;
  /** Shows the entry's time as a first narrow column. */
  showTime?: boolean;
}

/** A row; drawn inside `EntryRows`, which carries its styles. */
export const RecordDetailItem = memo(function RecordDetailItem({ item, isFirst, onTap, onLongPress, style, showTime }: RecordDetailItemProps) {
  const values = RecordItemBeanExt.getContent(item);
  const time = showTime ? entryTime(item) : undefined;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the long press fired, so the click that ends the press does not also edit.
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    cancel();
    pressed.current = true;
    onLongPress(item, isFirst);
  };
  const { tabIndex } = useRovingItem(item.id);
  return (
    <button
      type="button"
      className="entry-row"
      data-testid="record-entry"
      data-first={isFirst || undefined}
      data-roving-id={item.id}
      tabIndex={tabIndex}
      style={style}
      onPointerDown={(e) => {
        pressed.current = false;
        if (e.button !== 0) return;
        cancel();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      // The finger's release after a long press would end in a click where it lifts: on the backdrop of
      // the dialog the press opened, which would close it at once. Cancelling the touch's end drops
      // that click.
      onTouchEnd={(e) => {
        if (pressed.current && e.cancelable) e.preventDefault();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        if (!pressed.current) longPress();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Delete') {
          e.preventDefault();
          onLongPress(item, isFirst);
        }
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap(item, isFirst);
      }}
    >
      {showTime && (
        <div className="entry-time-cell">
          <p className="entry-line entry-time" data-testid="record-entry-time">
            {time ? DateExt.getShortDateTime(time) : ''}
          </p>
        </div>
      )}
      {values.map((v, i) => (
        <div key={i} className="entry-cell">
          <p className="entry-line">{v}</p>
        </div>
      ))}
    </button>
  );
});
