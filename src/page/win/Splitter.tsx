// The bar between a section's list and the detail beside it: dragged with the mouse (or a finger) or
// moved with the arrow keys, it sets the detail's width, and the width is kept for the next start.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useT } from '../../app/useT';
import { SpUtils } from '../../utils/SpUtils';

/** The narrowest detail, and the least the list keeps beside it. */
export const DETAIL_MIN = 360;
export const LIST_MIN = 320;
const KEY_STEP = 24;

let kept: number | undefined;
let read = false;

/** The detail's width the splitter left (undefined: the layout's own), read once per run. */
export function useDetailWidth(): [number | undefined, (w: number, save: boolean) => void] {
  const [width, setWidth] = useState(kept);
  useEffect(() => {
    if (read) return;
    read = true;
    void SpUtils.getNumber('keyDeskDetailWidth').then((w) => {
      if (w !== undefined && kept === undefined) {
        kept = w;
        setWidth(w);
      }
    });
  }, []);
  const set = useCallback((w: number, save: boolean) => {
    kept = Math.round(w);
    setWidth(kept);
    if (save) void SpUtils.setNumber('keyDeskDetailWidth', kept);
  }, []);
  return [width, set];
}

interface SplitterProps {
  /** The box holding the list, the splitter and the detail. */
  frame: () => HTMLElement | null;
  /** The detail's width now, in px. */
  width: () => number;
  onResize: (width: number, save: boolean) => void;
}

export function Splitter({ frame, width, onResize }: SplitterProps) {
  const t = useT();
  const dragging = useRef(false);
  const clamp = (w: number) => {
    const total = frame()?.clientWidth ?? 0;
    return Math.max(DETAIL_MIN, Math.min(w, Math.max(DETAIL_MIN, total - LIST_MIN)));
  };
  const at = (clientX: number) => {
    const box = frame()?.getBoundingClientRect();
    return box ? clamp(box.right - clientX) : width();
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    if (dragging.current) onResize(at(e.clientX), false);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (!dragging.current) return;
    dragging.current = false;
    onResize(at(e.clientX), true);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const w = width();
    const total = frame()?.clientWidth ?? 0;
    // The bar moves as the key points: left widens the detail, right widens the list.
    const next = { ArrowLeft: w + KEY_STEP, ArrowRight: w - KEY_STEP, Home: total - LIST_MIN, End: DETAIL_MIN }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    onResize(clamp(next), true);
  };
  const total = frame()?.clientWidth ?? 0;
  const listShare = total > 0 ? Math.round(((total - width()) / total) * 100) : 50;
  return (
    <Box
      role="separator"
      aria-orientation="vertical"
      aria-label={t('splitter_label')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={listShare}
      tabIndex={0}
      data-testid="pane-splitter"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        width: 9,
        flexShrink: 0,
        cursor: 'col-resize',
        touchAction: 'none',
        display: 'flex',
        justifyContent: 'center',
        // A hairline that thickens under the pointer; forced colours keep it as a border.
        '&::after': { content: '""', width: '1px', height: '100%', backgroundColor: alpha(theme.palette.m3.onSurface, 10 / 255), borderLeft: '1px solid transparent' },
        '&:hover::after, &:focus-visible::after': { width: '3px', backgroundColor: theme.palette.m3.outline },
        '@media (forced-colors: active)': { '&::after': { borderLeft: '1px solid CanvasText' } },
      })}
    />
  );
}
