// The recorder section: the records of one tag as tiles or rows, each showing the values of its
// latest entry under the field labels.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { nav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { useT } from '../../app/useT';
import type { RecordBean } from '../../model/bean/RecordBean';
import { currentRecordBeanProvider, openRecord, useMainIsListTag, useRecordList } from '../../state';
import { RecordBeanExt, recordFieldName } from '../../utils/ext/recordExt';
import { RecordItemContentItem } from '../../widget/RecordItemContentItem';
import { StatusEmtpy } from '../../widget/StatusEmtpy';
import { EmptyState } from '../../widget/EmptyState';
import { StatusLoading } from '../../widget/StatusLoading';
import { DESK_ROW_MIN, DESK_TILE_HEIGHT, DESK_TILE_MIN, useDeskLayout } from '../../widget/deskLayout';
import { rem } from '../../app/MaterialGreenTheme';
import { menuPlaceOf } from '../../dialog/ItemMenu';
import { hoverLayer, markedItemStyles, onItemKey } from '../../widget/itemKeys';
import { gridColumnsOf, RovingProvider, useRovingItem, useRovingList, useStableIds } from '../../widget/roving';
import { useIsOpenItem } from '../../widget/openItem';
import { ADD_SCREEN_LAPSE_MS, expectArrival } from '../../app/focusIntent';
import { SelectedNote } from '../../widget/SelectedNote';
import { useRef } from 'react';
import { RECORDS_MANY, SelectionBar } from '../win/SelectionBar';
import { askDeleteRecord, showRecordMenu } from '../itemMenus';
import { useRecordSheetWhenIdle } from './recordScreenStyles';

/**
 * Draws the records of a tag, or all of them, as a grid of tiles or a list of rows, with a button
 * to add one. RecordMainPage turns the state from useRecordList into a single body element and
 * wraps it in the provider of the roving store. Each RecordCard reads its tab stop and selection
 * from that store by the record's id, and SelectionBar works on the same store, so keyboard,
 * selection and bar agree. Opening a record first makes it current through openRecord and then
 * pushes the detail route.
 */
const NONE: readonly RecordBean[] = [];

export interface RecordMainPageProps {
  /** The selected record tag's id; absent shows all records. */
  tagId?: string;
}

export function RecordMainPage({ tagId }: RecordMainPageProps) {
  const t = useT();
  const state = useRecordList(tagId);
  const isList = useMainIsListTag();
  const desk = useDeskLayout();
  // A tap on a record opens its screen: its styles are written ahead.
  useRecordSheetWhenIdle();

  const scrollRef = useRef<HTMLDivElement>(null);
  // The fallback is one shared constant, so while there is no list the hook gets the same array on
  // each render; a literal [] would be a new one every time.
  const roving = useRovingList(scrollRef, useStableIds(state.list ?? NONE), {
    // A function and not a number, because an auto-fill grid changes its column count with the
    // width. It looks the list element up at the time of the call, as there is none during
    // loading, error and the empty state.
    columns: () => gridColumnsOf(scrollRef.current?.querySelector('ul')),
    selectable: desk,
  });
  const clickAdd = () => {
    // The new record takes the focus once the list shows it, when its setting is saved.
    expectArrival(ADD_SCREEN_LAPSE_MS);
    void nav.push(RoutePaths.recordDetailSetting);
  };
  // The push waits for openRecord. The detail page takes its record from shared state, not from
  // the route, and shows the data_error text when it finds none.
  const open = (record: RecordBean) => {
    void openRecord(record).then(() => nav.push(RoutePaths.recordDetail));
  };

  // The order of the tests decides: loading and error win even if a list is present, and the
  // layout choice is reached only with at least one record.
  let body;
  if (state.status === 'loading') body = <StatusLoading />;
  else if (state.status === 'error') body = <StatusEmtpy />;
  else if (!state.list || state.list.length === 0) body = <EmptyState text="empty_records" action="empty_records_add" onAdd={() => clickAdd()} />;
  else if (isList) {
    // Row layout, with larger values and a minimum height of 150. A desktop turns the column into
    // a grid as soon as two rows of DESK_ROW_MIN fit side by side. The bottom padding of 80 lets
    // the last card scroll clear of the add button, which takes 56 plus an offset of 16.
    body = (
      <Box component="ul" aria-label={t('recorder')} sx={
          desk
            ? { listStyle: 'none', m: 0, p: '5px 15px 80px', display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${DESK_ROW_MIN}px, 1fr))`, gap: '10px' }
            : { listStyle: 'none', m: 0, p: '5px 15px 80px', display: 'flex', flexDirection: 'column', gap: '10px' }
        }>
        {state.list.map((r) => (
          <Box component="li" key={r.id}>
            <RecordCard record={r} valueSize={50} minHeight={150} onOpen={() => open(r)} />
          </Box>
        ))}
      </Box>
    );
  } else {
    // The tile's shape follows the full screen width, as on the phone the section fills it.
    const w = typeof window === 'undefined' ? 400 : window.innerWidth;
    // Width over height, used for the phone's two columns only. A window 400 wide gives 350 / 2 =
    // 175, and 175 / 180 is about 0.97, so a tile 180 wide becomes about 185 high. The lower bound
    // of 1 keeps the ratio positive in a very narrow window.
    const ratio = Math.max((w - 20 - 30) / 2, 1) / 180;
    // The minWidth of 0 on the items lets a tile be narrower than its content; without it a long
    // title or value could widen its column and make the tiles uneven.
    body = (
      <Box
        component="ul"
        aria-label={t('recorder')}
        sx={{
          listStyle: 'none',
          m: 0,
          p: '5px 15px 75px',
          display: 'grid',
          // A wide window fits as many tiles as it has room for; each keeps the phone tile's shape
          // for its own width, which makes it 180 high.
          gridTemplateColumns: desk ? `repeat(auto-fill, minmax(${DESK_TILE_MIN}px, 1fr))` : '1fr 1fr',
          gap: '10px',
        }}
      >
        {state.list.map((r) => (
          <Box component="li" key={r.id} sx={desk ? { height: DESK_TILE_HEIGHT, minWidth: 0 } : { aspectRatio: String(ratio), minWidth: 0 }}>
            <RecordCard record={r} valueSize={25} onOpen={() => open(r)} />
          </Box>
        ))}
      </Box>
    );
  }

  // The outer box is the anchor for the add button, which lies outside the scrolling box and so
  // stays put while the records move. The minHeight of 0 lets the inner box shrink below its
  // content and scroll instead of stretching the page.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SelectionBar store={roving.store} list={state.list ?? NONE} actions={RECORDS_MANY} />
      <Box ref={scrollRef} {...roving.listProps} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <RovingProvider value={roving.store}>{body}</RovingProvider>
      </Box>
      <Tooltip title={desk ? t('with_shortcut', { namedArgs: { label: t('add'), key: 'N' } }) : t('add')}>
        <Fab
          data-shortcut="new"
          aria-keyshortcuts={desk ? 'N' : undefined} color="primary" aria-label={t('add')} onClick={clickAdd} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

/**
 * The card of both layouts. Rows pass a minHeight; tiles leave it out and take their height from
 * the list item around them.
 */
function RecordCard({ record, valueSize, minHeight, onOpen }: { record: RecordBean; valueSize: number; minHeight?: number; onOpen: () => void }) {
  // The id given here has to match data-roving-id on the button, as that attribute links the
  // element to its item in the roving list.
  const { tabIndex, selected } = useRovingItem(record.id);
  // Marks the card whose record is open in the detail screen, which is separate from selected: a
  // card can be either, both or neither.
  const open = useIsOpenItem(currentRecordBeanProvider, RoutePaths.recordDetail, record.id);
  // False flags become undefined, so React leaves the attribute out instead of writing "false". In
  // the styles, markedItemStyles is spread before the card's own keys, so the size and background
  // set below it win over equal keys of the marking.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="record-card"
      data-roving-id={record.id}
      tabIndex={tabIndex}
      aria-current={open ? 'true' : undefined}
      data-open={open || undefined}
      data-selected={selected || undefined}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening on top of the record's menu.
        e.preventDefault();
        void showRecordMenu(record, menuPlaceOf(e));
      }}
      onKeyDown={(e) => onItemKey(e, { remove: () => void askDeleteRecord(record) })}
      sx={(theme) => ({
        '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
        ...markedItemStyles(theme),
        width: '100%',
        height: '100%',
        minHeight,
        borderRadius: 3,
        bgcolor: 'm3.surfaceContainerHigh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: 1,
      })}
    >
      <Typography sx={{ fontSize: rem(12), color: 'm3.onSurface' }}>
        {record.title}
        {selected && <SelectedNote />}
      </Typography>
      <RecordValueRow record={record} valueSize={valueSize} />
    </ButtonBase>
  );
}

/** The record's latest values under their labels; only as many cells as the record has fields. */
export function RecordValueRow({ record, valueSize }: { record: RecordBean; valueSize: number }) {
  // The fields decide how many cells there are, and a record without fields draws nothing, leaving
  // the card with its title alone.
  const fields = RecordBeanExt.getFormatRecordExt(record);
  if (fields.length === 0) return null;
  // Matched to the fields by index. With three fields and two values the third cell is blank but
  // keeps its label; values beyond the last field are not shown.
  const values = RecordBeanExt.getFormatRecordContent(record);
  return (
    <Box data-testid="record-values" sx={{ display: 'flex', justifyContent: 'center', minWidth: 100, width: '100%' }}>
      {fields.map((f, i) => (
        <RecordItemContentItem key={i} value={values[i] ?? ''} label={recordFieldName(f)} fontSize={valueSize} />
      ))}
    </Box>
  );
}
