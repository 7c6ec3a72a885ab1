// The day counts section: the day counts of one tag as a two-column grid of tiles or as rows, each
// with its sentence, its number of days and its date. It changes no data itself.
import AddIcon from '@mui/icons-material/Add';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { DAY_COUNTS_MANY, SelectionBar } from '../win/SelectionBar';
import { nav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { useT } from '../../app/useT';
import type { CountDownBean } from '../../model/bean';
import { currentCountDownBeanProvider, openDayCount, useCountDownList, useCountDownTagList, useMainIsListTag } from '../../state';
import { DateExt } from '../../utils/ext/dayExt';
import { shareCsv } from '../shareCsv';
import { FitText } from '../../widget/FitText';
import { StatusEmtpy } from '../../widget/StatusEmtpy';
import { EmptyState } from '../../widget/EmptyState';
import { StatusLoading } from '../../widget/StatusLoading';
import { DAY_COUNT_DETAIL_LOCATION, dayCountDateLine, dayCountText } from './dayCountText';
import { useWindowWidth } from '../../widget/useWindowWidth';
import { menuPlaceOf } from '../../dialog/ItemMenu';
import { hoverLayer, markedItemStyles, onItemKey } from '../../widget/itemKeys';
import { gridColumnsOf, RovingProvider, useRovingItem, useRovingList, useStableIds } from '../../widget/roving';
import { useIsOpenItem } from '../../widget/openItem';
import { SelectedNote } from '../../widget/SelectedNote';
import { ADD_SCREEN_LAPSE_MS, expectArrival } from '../../app/focusIntent';
import { askDeleteDayCount, showDayCountMenu } from '../itemMenus';
import { DESK_ROW_MIN, DESK_TILE_HEIGHT, DESK_TILE_MIN, useDeskLayout } from '../../widget/deskLayout';

/**
 * Renders the day counts of one tag, or of all when no tag is given, by choosing a body from the
 * state of the list: loading, error, empty, rows or grid. Rows and grid share the same plumbing:
 * one hook sets up keyboard focus and selection on the scrolling box, and another gives each item
 * the attributes that reflect it. A click on an item makes its day count the current one and then
 * pushes the detail screen, while the context menu and the keyboard's delete go through the shared
 * item actions. Adding, CSV export and CSV import sit on buttons floating over the body.
 */
export interface DayCountMainPageProps {
  /** The selected day count tag's id; absent for all day counts. */
  tagId?: string;
}

/**
 * Serves both the floating button and the empty list's action, so a day count started from either
 * place gets the same focus handling.
 */
function clickAdd(): void {
  // The new day count takes the focus once the list shows it, when the editor saves it.
  expectArrival(ADD_SCREEN_LAPSE_MS);
  // Pushed after the arrival is announced, so the expectation already stands when the editor
  // opens.
  void nav.push(RoutePaths.addDayCount);
}

const NONE: readonly CountDownBean[] = [];

/** The list's keys and focus (see widget/roving), on the box that scrolls it. */
function useDayCountRoving(list: readonly CountDownBean[]) {
  // The same ref goes on the scrolling box in the grid and in the rows. The box holds the element
  // with the list role, and that inner element, not the box, carries the columns.
  const scrollRef = useRef<HTMLDivElement>(null);
  const desk = useDeskLayout();
  // Works on the ids of the list in the order given, so the order of focus follows the order
  // drawn. Choosing several items is enabled in the desktop layout only.
  const roving = useRovingList(scrollRef, useStableIds(list ?? NONE), {
    // A function rather than a number: the desktop templates use auto-fill, so the column count
    // depends on the width at the moment a key is pressed. Before the box is mounted the ref is
    // null and the lookup passes undefined on.
    columns: () => gridColumnsOf(scrollRef.current?.querySelector('[role="list"]')),
    selectable: desk,
  });
  return { scrollRef, roving };
}

/** What a row or tile takes from its list: its Tab stop, whether it is open, whether chosen. */
function useDayCountItem(id: string) {
  // Reads the store handed down by RovingProvider, so a tile or row has to be rendered inside one.
  const { tabIndex, selected } = useRovingItem(id);
  const open = useIsOpenItem(currentCountDownBeanProvider, DAY_COUNT_DETAIL_LOCATION, id);
  // The result mixes DOM attributes with the plain `selected` flag, which callers must take out
  // before they spread the rest on an element. Flags that are false become undefined, so React
  // leaves the attribute out instead of writing "false", which a style matching on the attribute's
  // presence would still catch.
  return {
    'data-roving-id': id,
    tabIndex,
    'aria-current': open ? ('true' as const) : undefined,
    'data-open': open || undefined,
    'data-selected': selected || undefined,
    selected,
  };
}

/**
 * The dialog's code is loaded on the first click and not with the list; later clicks get the
 * module already loaded.
 */
async function clickImport(): Promise<void> {
  const { showCsvImportDialog } = await import('../../dialog/CsvImportDialog');
  await showCsvImportDialog({ kind: 'dayCounts' });
}

/**
 * The day count must be made current before the push: the detail location is a fixed string
 * without an id, so the current day count is what tells the screen which one to show.
 */
function clickOpen(bean: CountDownBean): void {
  openDayCount(bean);
  void nav.push(DAY_COUNT_DETAIL_LOCATION);
}

/**
 * Takes the list for the tag and the setting that decides between rows and grid. The floating
 * buttons are laid over whichever body is chosen, so adding and importing stay available while
 * loading, after an error and on an empty list.
 */
export function DayCountMainPage({ tagId }: DayCountMainPageProps) {
  const t = useT();
  const state = useCountDownList(tagId);
  const isList = useMainIsListTag();
  const desk = useDeskLayout();
  const tags = useCountDownTagList();

  // Exports the list as shown, so with a tag given only that tag's day counts are written. Headers
  // and repeat names are translated here and passed in, which leaves the row builder free of the
  // translation hook.
  const clickExport = () => {
    // The lists are read only in the data state; otherwise empty ones stand in. Tags may still be
    // loading when the button is pressed, and the export then goes ahead with no tags to look up.
    const list = state.status === 'data' ? (state.list ?? []) : [];
    const tagList = tags.status === 'data' ? (tags.list ?? []) : [];
    const headers = [t('csv_title'), t('csv_date'), t('csv_days'), t('csv_tag')] as const;
    const repeat = { headers: [t('repeat'), t('csv_next_date')], yearly: t('repeat_yearly'), monthly: t('repeat_monthly') } as const;
    void shareCsv(`${t('countdown_days')}-${DateExt.getFormatDate(new Date())}`, (csv) => csv.dayCountCsvRows(list, tagList, headers, new Date(), repeat));
  };

  // The order matters: the list is touched only once loading and error are ruled out, and the
  // empty case comes before the layouts, so rows and grid receive at least one item.
  let body;
  if (state.status === 'loading') body = <StatusLoading />;
  else if (state.status === 'error') body = <StatusEmtpy />;
  else if (!state.list || state.list.length === 0) body = <EmptyState text="empty_daycounts" action="empty_daycounts_add" onAdd={clickAdd} />;
  else if (isList) body = <DayCountRows list={state.list} />;
  else body = <DayCountGrid list={state.list} />;

  // The relative position anchors the floating buttons to this box, so they stay put while the
  // list scrolls beneath. Import sits at 16 from the left when alone; with export shown it moves
  // to 68, which is 16 plus the 40 pixels of a small button plus a gap of 12.
  return (
    <Box data-testid="daycount-main" sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {body}
      <Tooltip title={desk ? t('with_shortcut', { namedArgs: { label: t('add_countdown_days'), key: 'N' } }) : t('add_countdown_days')}>
        <Fab
          data-shortcut="new"
          aria-keyshortcuts={desk ? 'N' : undefined}
          color="primary"
          aria-label={t('add_countdown_days')}
          onClick={clickAdd}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
      {state.status === 'data' && state.list && state.list.length > 0 && (
        <Tooltip title={t('export_csv')}>
          <Fab
            size="small"
            aria-label={t('export_csv')}
            onClick={clickExport}
            sx={{ position: 'absolute', left: 16, bottom: 20, bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer' }}
          >
            <FileDownloadIcon />
          </Fab>
        </Tooltip>
      )}
      <Tooltip title={t('import_csv')}>
        <Fab
          size="small"
          aria-label={t('import_csv')}
          onClick={() => void clickImport()}
          sx={{ position: 'absolute', left: state.status === 'data' && state.list && state.list.length > 0 ? 68 : 16, bottom: 20, bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer' }}
        >
          <FileUploadIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

// Numbers of days run to six or seven digits for far dates: smaller then, never cut.
const NUMBER_STYLE = { padding: '0 4px', boxSizing: 'border-box' } as const;

/**
 * Without the zero minimum height a flex child would not shrink below its content: the box would
 * grow with the list and never scroll by itself.
 */
const scrollSx = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' } as const;

/**
 * The bottom padding of 75 pixels lets the last tiles scroll clear of the floating buttons. In the
 * desktop layout tiles have a fixed height and as many columns as fit; otherwise there are two
 * columns and the height follows from the width.
 */
function DayCountGrid({ list }: { list: readonly CountDownBean[] }) {
  // Matters only outside the desktop layout. For a window 390 wide the ratio is (390 - 50) / 2 =
  // 170, over 180, about 0.94. The lower bound of 1 keeps it positive in windows of 50 pixels or
  // less.
  const screenWidth = useWindowWidth();
  const desk = useDeskLayout();
  const { scrollRef, roving } = useDayCountRoving(list);
  // Tiles keep the width-to-height ratio ((W - 20 - 30) / 2) / 180 of the full screen width W.
  const ratio = Math.max(1, (screenWidth - 50) / 2) / 180;
  // The bar and the tiles must share this one store, so that what is chosen on the tiles is what
  // the bar acts on.
  return (
    <RovingProvider value={roving.store}>
    <SelectionBar store={roving.store} list={list} actions={DAY_COUNTS_MANY} />
    <Box ref={scrollRef} {...roving.listProps} sx={scrollSx} data-testid="daycount-grid">
      <Box
        role="list"
        sx={{
          display: 'grid',
          gridTemplateColumns: desk ? `repeat(auto-fill, minmax(${DESK_TILE_MIN}px, 1fr))` : '1fr 1fr',
          gap: '10px',
          px: '15px',
          pt: '5px',
          pb: '75px',
        }}
      >
        {list.map((bean) => (
          <Box key={bean.id} role="listitem" sx={desk ? { minWidth: 0, height: DESK_TILE_HEIGHT } : { minWidth: 0, aspectRatio: String(ratio) }}>
            <DayCountTile bean={bean} />
          </Box>
        ))}
      </Box>
    </Box>
    </RovingProvider>
  );
}

/**
 * Memoized on the bean, so a new list array holding the same bean objects does not redraw its
 * tiles; a tile still updates when its own hooks report a change of language, focus, selection or
 * open item.
 */
const DayCountTile = memo(function DayCountTile({ bean }: { bean: CountDownBean }) {
  const t = useT();
  const text = dayCountText(bean, t);
  const { sentence, number } = text;
  // `selected` is split off because it drives the note in the sentence; the rest is spread on the
  // button as attributes.
  const { selected, ...item } = useDayCountItem(bean.id);
  return (
    <ButtonBase
      data-testid="daycount-item"
      data-id={bean.id}
      {...item}
      onClick={() => clickOpen(bean)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the item menu.
        e.preventDefault();
        void showDayCountMenu(bean, menuPlaceOf(e));
      }}
      onKeyDown={(e) => onItemKey(e, { remove: () => void askDeleteDayCount(bean) })}
      sx={(theme) => ({
        '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
        ...markedItemStyles(theme),
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: 3,
        overflow: 'hidden',
        backgroundColor: theme.palette.m3.surfaceContainerLow,
        color: theme.palette.m3.onSurface,
        textAlign: 'center',
      })}
    >
      <Box sx={{ height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, bgcolor: 'm3.primary', color: 'm3.onPrimary' }}>
        <Typography data-testid="daycount-sentence" noWrap sx={{ fontSize: 14 }}>
          {sentence}
          {selected && <SelectedNote />}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        <FitText data-testid="daycount-number" text={number} fontSize={60} minFontSize={16} fontWeight={700} lineHeight={1.1} style={NUMBER_STYLE} />
      </Box>
      <Box sx={{ height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}>
        <Typography data-testid="daycount-date" noWrap sx={{ fontSize: 12 }}>
          {dayCountDateLine(text, t)}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/**
 * The desktop layout can place rows side by side as well, so the keys need the measured column
 * count here too; otherwise it is a single column.
 */
function DayCountRows({ list }: { list: readonly CountDownBean[] }) {
  const desk = useDeskLayout();
  const { scrollRef, roving } = useDayCountRoving(list);
  return (
    <RovingProvider value={roving.store}>
    <SelectionBar store={roving.store} list={list} actions={DAY_COUNTS_MANY} />
    <Box ref={scrollRef} {...roving.listProps} sx={scrollSx} data-testid="daycount-list">
      <Box
        role="list"
        sx={
          desk
            ? { display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${DESK_ROW_MIN}px, 1fr))`, gap: 1, px: 1.5, pt: 1, pb: '80px' }
            : { display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pt: 1, pb: '80px' }
        }
      >
        {list.map((bean) => (
          <Box key={bean.id} role="listitem">
            <DayCountRow bean={bean} />
          </Box>
        ))}
      </Box>
    </Box>
    </RovingProvider>
  );
}

/**
 * The same data and handlers as the tile, laid out sideways at a fixed height of 80. The number
 * and unit boxes keep their 100 and 50 pixels, and the text takes the rest; its zero minimum width
 * lets a long sentence be cut with an ellipsis instead of pushing them out.
 */
const DayCountRow = memo(function DayCountRow({ bean }: { bean: CountDownBean }) {
  const t = useT();
  const text = dayCountText(bean, t);
  const { sentence, number } = text;
  const { selected, ...item } = useDayCountItem(bean.id);
  return (
    <ButtonBase
      data-testid="daycount-item"
      data-id={bean.id}
      {...item}
      onClick={() => clickOpen(bean)}
      onContextMenu={(e) => {
        // Suppresses the browser's menu first, as on the tile, so that only the item menu shows.
        e.preventDefault();
        void showDayCountMenu(bean, menuPlaceOf(e));
      }}
      onKeyDown={(e) => onItemKey(e, { remove: () => void askDeleteDayCount(bean) })}
      sx={(theme) => ({
        '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
        ...markedItemStyles(theme),
        width: '100%',
        height: 80,
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 3,
        overflow: 'hidden',
        backgroundColor: theme.palette.m3.surfaceContainerLow,
        color: theme.palette.m3.onSurface,
        textAlign: 'left',
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 2 }}>
        <Typography data-testid="daycount-sentence" noWrap sx={{ fontSize: 16 }}>
          {sentence}
          {selected && <SelectedNote />}
        </Typography>
        <Typography data-testid="daycount-date" noWrap sx={{ fontSize: 12, color: 'm3.onSurfaceVariant' }}>
          {dayCountDateLine(text, t)}
        </Typography>
      </Box>
      <Box sx={{ width: 100, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'm3.primary', color: 'm3.onPrimary', overflow: 'hidden' }}>
        <FitText data-testid="daycount-number" text={number} fontSize={30} minFontSize={12} fontWeight={700} lineHeight={1.5} style={NUMBER_STYLE} />
      </Box>
      <Box sx={{ width: 50, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'm3.onPrimaryFixedVariant', color: 'm3.primaryFixed' }}>
        <Typography data-testid="daycount-unit" sx={{ fontSize: 12 }}>
          {t('days_unit')}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
