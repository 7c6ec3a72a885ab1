// One entry row of a record: its values side by side. A tap edits it; a long press, a right click,
// the context-menu key or Delete asks to delete it.
import { memo, useRef, type CSSProperties } from 'react';
import type { RecordItemBean } from '../../model/bean/RecordItemBean';
import { DateExt } from '../../utils/ext/dayExt';
import { entryTime, RecordItemBeanExt } from '../../utils/ext/recordExt';
import { useRovingItem } from '../../widget/roving';

/** Width of the entry time column, when it is shown. */
export const ENTRY_TIME_WIDTH = 96;

const LONG_PRESS_MS = 500;

export interface RecordDetailItemProps {
  item: RecordItemBean;
  isFirst: boolean;
  onTap: (item: RecordItemBean, isFirst: boolean) => void;
  onLongPress: (item: RecordItemBean, isFirst: boolean) => void;
  style?: CSSProperties;
  /** Shows the entry's time as a first narrow column. */
  showTime?: boolean;
}

/** A row: a plain button whose styles are the record screens' sheet's (recordScreenStyles). */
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
