// The counter section: the counters of one tag as rows or as a two-column grid, stepped with one tap.
// Only the rows in view are mounted, so a list of thousands scrolls and taps without stalls. The
// virtualizers keep their default keys (the row's index): rows are never measured, and a key function
// made per render would have them lay out every row of the list again on each tap.
import AddIcon from '@mui/icons-material/Add';
import { LazyTooltip as Tooltip } from '../../app/LazyTooltip';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';
import { nav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { showToast } from '../../app/toast';
import { announceCounterValue } from '../../app/announce';
import { expectArrival } from '../../app/focusIntent';
import { showEditStrDialog } from '../../dialog/opening';
import { TITLE_MAX } from '../../model/bean';
import { tr } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import type { CountBean } from '../../model/bean';
import { addCounter, openCounter, useCountList, useMainIsListTag } from '../../state';
import { tapCounter, useGoalReads } from '../../state/counterGoals';
import { StatusEmtpy } from '../../widget/StatusEmtpy';
import { EmptyState } from '../../widget/EmptyState';
import { StatusLoading } from '../../widget/StatusLoading';
import { useWindowWidth } from '../../widget/useWindowWidth';
import { DESK_ROW_MAX, DESK_ROW_MIN, DESK_TILE_MAX, deskColumns, useDeskLayout } from '../../widget/deskLayout';
import { CountRow, CountTile } from './CountItems';
import { CountDeskRow, DESK_ROW_HEIGHT } from './CountDeskRow';
import { RovingProvider, useRovingList, useStableIds } from '../../widget/roving';
import { COUNTERS_MANY, SelectionBar } from '../win/SelectionBar';

const ROW_HEIGHT = 150;
const LIST_BOTTOM = 80;
const GRID_GAP = 10;
const GRID_SIDE = 15;
const GRID_TOP = 5;
const GRID_BOTTOM = 75;

export interface CountMainPageProps {
  /** The selected counter tag's id; absent for all counters. */
  tagId?: string;
}

export function CountMainPage({ tagId }: CountMainPageProps) {
  const state = useCountList(tagId);
  // The other view is built in the background, in slices between frames: mounting a screenful of
  // tiles at once would hold the page for longer than a frame on a slow phone.
  const isList = useDeferredValue(useMainIsListTag());
  // One read of the goals' progress for the whole list, before any row asks.
  useGoalReads(state.list);

  // The new value shows at once; a write that fails takes it back, and says so (a counter that is
  // gone from the database just shows its stored value again).
  const clickStep = useCallback((bean: CountBean, up: boolean) => {
    void tapCounter(bean, up).then((r) => {
      if (r.error !== undefined) showToast(tr('save_fail'));
      else if (r.after) announceCounterValue(r.after.title, r.after.content, r.after.id);
    });
  }, []);

  const open = useCallback((bean: CountBean) => {
    openCounter(bean);
    void nav.push(RoutePaths.countDetail);
  }, []);

  let body;
  if (state.status === 'loading') body = <StatusLoading />;
  else if (state.status === 'error') body = <StatusEmtpy />;
  else if (!state.list || state.list.length === 0) body = <EmptyState text="empty_counters" action="empty_counters_add" onAdd={() => void addWithDialog(tagId)} />;
  else if (isList) body = <CountRows list={state.list} onStep={clickStep} onOpen={open} />;
  else body = <CountGrid list={state.list} onStep={clickStep} onOpen={open} />;

  return (
    <div data-testid="count-main" style={mainStyle}>
      {body}
      <AddButton tagId={tagId} />
    </div>
  );
}

/** Asks for a title and adds a counter under `tagId`. */
async function addWithDialog(tagId: string | undefined): Promise<void> {
  const title = await showEditStrDialog({ title: tr('counter'), maxLength: TITLE_MAX, required: true });
  if (title === undefined || title.length === 0) return;
  // The new counter takes the focus once the list shows it.
  expectArrival();
  if (!(await addCounter(tagId, title))) showToast(tr('add_fail'));
}

/** The add button, apart from the list: a tap publishes a new list, which must not draw it again. */
const AddButton = memo(function AddButton({ tagId }: { tagId: string | undefined }) {
  const t = useT();
  const desk = useDeskLayout();
  const clickAdd = useCallback(() => addWithDialog(tagId), [tagId]);
  return (
    <Tooltip title={desk ? t('with_shortcut', { namedArgs: { label: t('add'), key: 'N' } }) : t('add')}>
      <Fab
        data-shortcut="new"
        aria-keyshortcuts={desk ? 'N' : undefined}
        color="primary"
        aria-label={t('add')}
        onClick={() => void clickAdd()}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
});

interface ListProps {
  list: readonly CountBean[];
  onStep: (bean: CountBean, up: boolean) => void;
  onOpen: (bean: CountBean) => void;
}

/** The width of an element, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // A covered screen is hidden and measures 0 wide; keeping the last width keeps the tiles' heights,
    // and with them the scroll position, for when the screen shows again.
    const follow = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    follow();
    const ro = new ResizeObserver(follow);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

// The boxes drawn again on every tap take plain styles: a styled box would make its class again each time.
const mainStyle = { position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' } as const;
const scrollStyle = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' } as const;

/** The list's keys (arrows, Home/End, PageUp/PageDown; on the desktop the choice of several) over a virtual list of `cols` columns. */
function useCounterRoving(scrollRef: React.RefObject<HTMLDivElement | null>, list: readonly CountBean[], cols: number, lineHeight: number, reveal: (line: number) => void) {
  const desk = useDeskLayout();
  return useRovingList(scrollRef, useStableIds(list), {
    columns: cols,
    reveal: (i) => reveal(Math.floor(i / cols)),
    pageItems: () => cols * Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? 0) / lineHeight)),
    selectable: desk,
  });
}

function CountRows({ list, onStep, onOpen }: ListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const desk = useDeskLayout();
  const width = useWidth(scrollRef);
  // On a wide window the rows flow into columns of a comfortable width, and are compact; the phone has one.
  const cols = desk ? deskColumns(width, DESK_ROW_MAX, DESK_ROW_MIN) : 1;
  const colWidth = width / cols;
  const rowHeight = desk ? DESK_ROW_HEIGHT : ROW_HEIGHT;
  const Row = desk ? CountDeskRow : CountRow;
  const v = useVirtualizer({
    count: Math.ceil(list.length / cols),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    paddingEnd: LIST_BOTTOM,
  });
  const measure = v.measure;
  useLayoutEffect(() => measure(), [rowHeight, measure]);
  const roving = useCounterRoving(scrollRef, list, cols, rowHeight, (line) => v.scrollToIndex(line));
  return (
    <>
    <SelectionBar store={roving.store} list={list} actions={COUNTERS_MANY} />
    <div ref={scrollRef} data-testid="count-list" style={scrollStyle} {...roving.listProps}>
      <RovingProvider value={roving.store}>
      <div role="list" style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().flatMap((item) =>
          list.slice(item.index * cols, item.index * cols + cols).map((bean, col) => (
            <div
              key={bean.id}
              role="listitem"
              style={
                cols === 1
                  ? { position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight, transform: `translateY(${item.start}px)` }
                  : { position: 'absolute', top: 0, left: col * colWidth, width: colWidth, height: rowHeight, transform: `translateY(${item.start}px)` }
              }
            >
              <Row bean={bean} onStep={onStep} onOpen={onOpen} />
            </div>
          )),
        )}
      </div>
      </RovingProvider>
    </div>
    </>
  );
}

function CountGrid({ list, onStep, onOpen }: ListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidth(scrollRef);
  const screenWidth = useWindowWidth();
  const desk = useDeskLayout();
  const inner = width - 2 * GRID_SIDE;
  // The phone has two columns; a wide window as many as fit tiles of a comfortable width.
  const cols = desk ? Math.max(2, deskColumns(inner + GRID_GAP, DESK_TILE_MAX + GRID_GAP)) : 2;
  const tileWidth = Math.max(0, (inner - (cols - 1) * GRID_GAP) / cols);
  // Tiles keep the width-to-height ratio ((W - 20 - 30) / 2) / 180 of the full screen width W; on a
  // wide window W is the width two such tiles would make a phone screen.
  const ratioWidth = desk ? 2 * tileWidth + 50 : screenWidth;
  const ratio = Math.max(1, ratioWidth - 50) / 2 / 180;
  const tileHeight = Math.max(1, tileWidth / ratio);
  const rows = Math.ceil(list.length / cols);
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => tileHeight + GRID_GAP,
    overscan: 3,
    paddingStart: GRID_TOP,
    paddingEnd: GRID_BOTTOM - GRID_GAP,
  });
  const measure = v.measure;
  useLayoutEffect(() => measure(), [tileHeight, cols, measure]);
  const roving = useCounterRoving(scrollRef, list, cols, tileHeight + GRID_GAP, (line) => v.scrollToIndex(line));
  return (
    <>
    <SelectionBar store={roving.store} list={list} actions={COUNTERS_MANY} />
    <div ref={scrollRef} data-testid="count-grid" style={scrollStyle} {...roving.listProps}>
      <RovingProvider value={roving.store}>
      <div role="list" style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().flatMap((item) => {
          const pair = list.slice(item.index * cols, item.index * cols + cols);
          return pair.map((bean, col) => (
            // Positions change with every scroll: inline styles, not a generated class per value.
            <div
              key={bean.id}
              role="listitem"
              style={{
                position: 'absolute',
                top: 0,
                left: GRID_SIDE + col * (tileWidth + GRID_GAP),
                width: tileWidth,
                height: tileHeight,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <CountTile bean={bean} onStep={onStep} onOpen={onOpen} />
            </div>
          ));
        })}
      </div>
      </RovingProvider>
    </div>
    </>
  );
}

