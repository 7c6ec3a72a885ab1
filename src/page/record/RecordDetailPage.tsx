// One record: title and tag, the actions, the field header and its entries, newest first. The entry
// list is virtualised, so a record logged daily for years opens and takes new entries as quickly as
// a new one.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { useCallback, useMemo, useRef } from 'react';
import { nav } from '../../app/navigation';
import { useShownRef } from '../../app/useShownRef';
import { RoutePaths } from '../../app/routePaths';
import { showDeleteTipDialog } from '../../dialog/CommonTipDialog';
import { showEditRecordDetailItemDialog, showEditRecordEntryDialog } from '../../dialog/RecordDetailItemDialog';
import { useShowEntryTimes } from '../../state/entryTimesProvider';
import { showSelectRecordTagDialog } from '../../dialog/SelectTagDialog';
import { useT } from '../../app/useT';
import type { RecordBean } from '../../model/bean/RecordBean';
import type { RecordItemBean } from '../../model/bean/RecordItemBean';
import {
  addRecordEntry,
  changeRecordTag,
  deleteRecord,
  deleteRecordEntry,
  editRecordEntry,
  resetRecord,
  setEntriesThatFit,
  useCurrentRecordBean,
  useRecordItemList,
  useRecordTagList,
  wholeRecordItemList,
} from '../../state';
import { byEntryTime, RecordBeanExt, recordFieldName } from '../../utils/ext/recordExt';
import { RovingProvider, useRovingList, useStableIds } from '../../widget/roving';
import { RecordAppBar } from './RecordAppBar';
import { RecordDetailItem } from './RecordDetailItem';
import { Glyph, ScreenAction, useRecordSheet } from './recordScreenStyles';
import { LazyTooltip } from '../../app/LazyTooltip';
import { shareCsv } from '../shareCsv';
import { useCsvDrop } from './csvDrop';
import { useFixedRows } from './fixedRows';

/** Row height 30 and a gap of 1. */
const ROW_PITCH = 31;
/** Rows drawn beyond those in view, on each side. */
const OVERSCAN = 8;

// A record's first read takes the rows a window this tall can show, the rest comes after they are painted.
setEntriesThatFit(() => (typeof window === 'undefined' ? Infinity : window.innerHeight / ROW_PITCH + OVERSCAN));

/**
 * Guards the screen: RecordDetailScreen and its hooks run only with a record at hand. The early
 * return comes after both hooks of this component, so their order is the same whether or not there
 * is a record.
 */
export default function RecordDetailPage() {
  const t = useT();
  const record = useCurrentRecordBean();
  if (!record) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{t('data_error')}</Typography>
      </Box>
    );
  }
  return <RecordDetailScreen record={record} />;
}

/**
 * Holds the actions and the header; the entries are subscribed to further down, in RecordEntries.
 * The two handlers passed to the rows have a fixed identity, while the others are rebuilt on each
 * render and close over the record of that render.
 */
function RecordDetailScreen({ record }: { record: RecordBean }) {
  const t = useT();
  const sheet = useRecordSheet();
  const tags = useRecordTagList();
  const fields = RecordBeanExt.getFormatRecordExt(record);
  // Anything other than a strict true counts as off, so the time column is shown only once the
  // setting is known to be on.
  const showTimes = useShowEntryTimes() === true;
  // Read after the deletion has finished, when the user may have moved on; a ref gives the state
  // at that moment, where a plain value would be the one captured at the click.
  const shown = useShownRef();
  // Row actions read the record at the time they run; rows stay memoised across record changes.
  const recordRef = useRef(record);
  // Assigned on each render, so callbacks with an empty dependency list still reach the latest
  // record.
  recordRef.current = record;

  // Undefined while the tags are not loaded and also when no tag has the record's tagId. The
  // button then shows the editTag text and gets no aria-label, leaving that text as its name.
  const tagged = tags.status === 'data' ? tags.list?.find((tag) => tag.id === record.tagId)?.title : undefined;
  const tagTitle = tagged ?? t('editTag');

  // A record with an empty ext leads to the settings screen, and no entry is made on that tap.
  const clickAdd = async () => {
    if (!record.ext) {
      void nav.push(RoutePaths.recordDetailSetting);
      return;
    }
    const values = await showEditRecordDetailItemDialog();
    // A dismissed dialog and an empty set of values are treated alike: nothing is added.
    if (!values || values.length === 0) return;
    void addRecordEntry(record, values);
  };
  // Every entry goes: the reset asks first, as a deletion does.
  const clickReset = () => void showDeleteTipDialog(() => void resetRecord(record), 'reset_tip');
  const clickDelete = () =>
    showDeleteTipDialog(() => {
      // The page is left only if the deletion succeeded and this screen is still the one shown.
      // Without the second check, a user who had already gone elsewhere would have that other
      // screen popped.
      void deleteRecord(record).then((ok) => {
        if (ok && shown.current) nav.pop();
      });
    });
  // Dismissing the dialog yields no tag, and the record keeps the one it has.
  const clickTag = async () => {
    const tag = await showSelectRecordTagDialog();
    if (tag) void changeRecordTag(record, tag);
  };
  // The empty dependency list keeps this function identical across renders, which the memo on
  // RecordDetailItem needs to skip rows. The record is read from the ref after the dialog closes,
  // so a change made meanwhile is taken in; item and isFirst remain those of the tap.
  const clickEdit = useCallback(async (item: RecordItemBean, isFirst: boolean) => {
    const result = await showEditRecordEntryDialog(item);
    if (!result || result.values.length === 0) return;
    void editRecordEntry(recordRef.current, item, isFirst, result.values, result.createdAt);
  }, []);
  // Stable for the same reason as clickEdit. It needs no ref, because deleteRecordEntry works from
  // the item and its position alone.
  const clickDeleteItem = useCallback((item: RecordItemBean, isFirst: boolean) => {
    showDeleteTipDialog(() => void deleteRecordEntry(item, isFirst));
  }, []);
  const clickChart = async () => {
    const { showRecordChartDialog } = await import('./RecordChartDialog');
    showRecordChartDialog(record);
  };
  // Serves two callers: the menu gives no file, a drop on the pane gives the dropped one. The
  // record is read from the ref after the module has loaded, not at the moment of the click.
  const clickImport = async (file?: File) => {
    const { showCsvImportDialog } = await import('../../dialog/CsvImportDialog');
    await showCsvImportDialog({ kind: 'record', record: recordRef.current }, file);
  };
  // The handlers sit on the root element, so a file can be dropped anywhere on the screen, the
  // header and the buttons included.
  const drop = useCsvDrop((file) => void clickImport(file));
  const clickExport = async () => {
    // The screen may show only the newest entries yet; the file holds every one.
    const list = await wholeRecordItemList(record.id);
    // The list is complete before sharing starts; the rows themselves are built inside the
    // callback, with the csv helper that shareCsv passes in.
    void shareCsv(record.title, (csv) => csv.recordCsvRows(record, list, t('csv_time')));
  };

  return (
    <div className={`${sheet} rd-screen`} {...drop.handlers}>
      {drop.layer}
      <RecordAppBar
        title={record.title}
        menu={[{ label: t('import_csv'), run: () => clickImport() }]}
        end={
          <button
            type="button"
            className="rd-outlined"
            aria-label={tagged === undefined ? undefined : t('label_named', { namedArgs: { title: tagged } })}
            onClick={() => void clickTag()}
          >
            <Glyph icon={EditIcon} />
            <span className="rd-tag-text">{tagTitle}</span>
          </button>
        }
      />
      <main className="rd-column">
        <div className="rd-actions">
          <ScreenAction caption={t('setting_title')} icon={SettingsIcon} onTap={() => void nav.push(RoutePaths.recordDetailSetting, record)} />
          <ScreenAction caption={t('reset')} icon={RefreshIcon} onTap={clickReset} />
          <ScreenAction caption={t('delete')} icon={DeleteIcon} onTap={clickDelete} />
          <ScreenAction caption={t('chart')} icon={ShowChartIcon} onTap={() => void clickChart()} />
          <ScreenAction caption={t('export_csv')} icon={FileDownloadIcon} onTap={() => void clickExport()} />
        </div>
        {fields.length > 0 && (
          <div data-testid="record-header" className="rd-header">
            {showTimes && <p className="rd-header-cell rd-header-time">{t('csv_time')}</p>}
            {fields.map((f, i) => (
              <p key={i} className="rd-header-cell">
                {recordFieldName(f)}
              </p>
            ))}
          </div>
        )}
        <div className="rd-column">
          <RecordEntries recordId={record.id} onTap={clickEdit} onLongPress={clickDeleteItem} showTime={showTimes} />
        </div>
      </main>
      <LazyTooltip title={t('add')}>
        <button type="button" className="rd-fab" aria-label={t('add')} onClick={() => void clickAdd()}>
          <Glyph icon={AddIcon} />
        </button>
      </LazyTooltip>
    </div>
  );
}

/**
 * The entry list with its loading and empty states, apart from the rest of the screen: the entries
 * arriving draw only this part.
 */
function RecordEntries({ recordId, onTap, onLongPress, showTime }: Omit<EntryListProps, 'list'> & { recordId: string }) {
  // The states are tested in a fixed order: loading, error, empty, then the list. Each of the
  // first three returns early, so EntryList is mounted only with at least one entry.
  const t = useT();
  // The subscription sits here and not in RecordDetailScreen, where each arriving batch would
  // redraw the app bar, the actions and the header too.
  const entries = useRecordItemList(recordId);
  // An entry whose time was corrected is shown where that time puts it.
  const shownEntries = useMemo(() => (entries.list ? byEntryTime(entries.list) : undefined), [entries.list]);
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (entries.status === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label={t('content')} />
      </Box>
    );
  }
  if (entries.status === 'error') {
    return (
      <Box sx={centred}>
        <Typography>error</Typography>
      </Box>
    );
  }
  // A missing list and an empty one get the same hint on how to begin.
  if (!entries.list || entries.list.length === 0) {
    return (
      <Box sx={{ ...centred, px: 3 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'm3.onSurfaceVariant' }}>{t('empty_record_tip')}</Typography>
      </Box>
    );
  }
  // Past the empty check shownEntries is set, as both depend on the same list; the fallback only
  // satisfies the type checker.
  return <EntryList list={shownEntries ?? entries.list} onTap={onTap} onLongPress={onLongPress} showTime={showTime} />;
}

interface EntryListProps {
  /**
   * Already in display order. The entry at index 0 is the one passed on as isFirst, so sorting has
   * to happen before the list gets here.
   */
  list: readonly RecordItemBean[];
  onTap: (item: RecordItemBean, isFirst: boolean) => void;
  onLongPress: (item: RecordItemBean, isFirst: boolean) => void;
  showTime: boolean;
}

/** Only the rows in view (and a few around) are in the page. */
function EntryList({ list, onTap, onLongPress, showTime }: EntryListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Start and end of the slice to draw. This is plain arithmetic on one fixed height, so each row
  // must take up exactly ROW_PITCH; a row that grew with its content would overlap the next one.
  const rows = useFixedRows(scrollRef, list.length, ROW_PITCH, OVERSCAN);
  // The entries are one Tab stop: the arrows walk them, Enter edits, Delete asks to delete.
  const roving = useRovingList(scrollRef, useStableIds(list), {
    columns: 1,
    reveal: rows.reveal,
    // The number of rows a page key moves: a view 620 high gives 620 / 31 = 20. The lower bound of
    // 1 keeps the key working when the height is still 0 or less than one row.
    pageItems: () => Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? 0) / ROW_PITCH)),
  });
  // The inner box is as tall as all rows together, so the scrollbar is right although few rows
  // exist: 1000 entries make it 31000 pixels high.
  return (
    <div ref={scrollRef} {...roving.listProps} data-testid="record-entries" className="rd-entries">
      <RovingProvider value={roving.store}>
      <div role="list" style={{ position: 'relative', width: '100%', height: list.length * ROW_PITCH }}>
        {list.slice(rows.start, rows.end).map((item, k) => {
          // Position in the whole list, not in the slice. With rows.start 40 and k 2 it is 42: the
          // row is moved down 42 * 31 = 1302 pixels and announced as number 43.
          const index = rows.start + k;
          // Keyed by the entry's id, so a row that stays in view keeps its element while the slice
          // moves. The set size and position are given explicitly, since the page holds only part
          // of the list and a screen reader would count just that.
          return (
            <div
              key={item.id}
              role="listitem"
              aria-setsize={list.length}
              aria-posinset={index + 1}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 30, transform: `translateY(${index * ROW_PITCH}px)` }}
            >
              <RecordDetailItem item={item} isFirst={index === 0} onTap={onTap} onLongPress={onLongPress} showTime={showTime} />
            </div>
          );
        })}
      </div>
      </RovingProvider>
    </div>
  );
}
