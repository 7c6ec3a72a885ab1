// A counter's history: its changes per day (last 30 days) or per month (last 12 months) as bars, and
// every change with its time, newest first, in a list that draws only the rows in view. This module
// and the chart library load when the history is first opened.
import CloseIcon from '@mui/icons-material/Close';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useRef, useState } from 'react';
import { nav } from '../../app/navigation';
import { useT } from '../../app/useT';
import { tr } from '../../i18n/i18n';
import type { CountBean, CountLogBean } from '../../model/bean';
import { HISTORY_PAGE, loadCountHistory, useCountHistoryBars, useCountHistoryPage, useCountHistorySize } from '../../state';
import { DateExt } from '../../utils/ext/dayExt';
import type { HistoryRange } from '../../utils/ext/historySpans';
import { counterGoalOf } from '../../state/counterGoals';
import { periodRulesNow } from '../../state/goalClock';
import { shareCsv } from '../shareCsv';
import { paneDialogProps } from '../../widget/paneDialog';
import { TABLE_SX } from '../../widget/tableStyle';

/**
 * Can be called from outside React, so it takes its text from `tr` and not from the `useT` hook.
 * The dialog keeps the bean it was opened with, while the log is read by the bean's id. Closing
 * runs in two steps: `control.close()` turns `open` off, and `control.onExited` is called once the
 * closing transition has ended.
 */
export function showCountHistoryDialog(bean: CountBean): void {
  // Worked out once at opening, outside the render callback, so a later render of the dialog
  // reuses the same placement.
  const place = paneDialogProps();
  void nav.showDialog<void>((control) => (
    <Dialog fullScreen {...place} open={control.open} onClose={() => control.close()} slotProps={{ transition: { onExited: control.onExited }, paper: { 'aria-label': `${tr('history')} · ${bean.title}` } }}>
      <CountHistory bean={bean} onClose={() => control.close()} />
    </Dialog>
  ));
}

function CountHistory({ bean, onClose }: { bean: CountBean; onClose: () => void }) {
  const t = useT();
  const titleId = useId();
  // An exclusive toggle group reports null when the pressed button is pressed again. The handler
  // below ignores that null, so one range stays chosen and the bars have something to draw.
  const [range, setRange] = useState<HistoryRange>('days');
  const [asTable, setAsTable] = useState(false);
  // Has three cases: undefined while the size isn't known, which leaves the space under the bars
  // blank; 0, which shows the empty text; and a positive number, which mounts the list. Export is
  // disabled in the first two.
  const size = useCountHistorySize(bean.id);

  // Headers and goal are taken at the moment of the click; the log is read inside the callback
  // given to `shareCsv`. It reads through `loadCountHistory`, not through the pages the list has
  // on screen. The period columns are passed only for a counter with a goal: otherwise `goal && …`
  // passes the missing goal on, and `periodRulesNow` isn't called.
  const clickExport = () => {
    const headers = [t('csv_time'), t('csv_change'), t('csv_value')] as const;
    const goal = counterGoalOf(bean);
    const goalHeaders = [t('csv_period'), t('csv_period_total')] as const;
    void shareCsv(`${bean.title}-${t('history')}`, async (csv) =>
      csv.counterCsvRows(
        (await loadCountHistory(bean.id)).map((l) => ({ time: l.createdTime, delta: l.delta, value: l.value })),
        headers,
        goal && { goal, rules: await periodRulesNow(), headers: goalHeaders },
      ),
    );
  };

  return (
    <Box role="region" aria-labelledby={titleId} data-testid="count-history" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: 1, flexShrink: 0 }}>
        <IconButton aria-label={t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <Typography id={titleId} component="h2" noWrap sx={{ fontSize: 20, flex: 1, minWidth: 0 }}>
          {`${t('history')} · ${bean.title}`}
        </Typography>
        <IconButton aria-label={t('export_csv')} onClick={clickExport} disabled={!size}>
          <FileDownloadIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, flexShrink: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2 }}>
        <ToggleButtonGroup exclusive size="small" value={range} aria-label={t('history')} onChange={(_, v: HistoryRange | null) => v && setRange(v)}>
          <ToggleButton value="days">{t('history_days')}</ToggleButton>
          <ToggleButton value="months">{t('history_months')}</ToggleButton>
        </ToggleButtonGroup>
        <FormControlLabel control={<Switch checked={asTable} onChange={(_, on) => setAsTable(on)} />} label={t('chart_show_table')} />
      </Box>
      <HistoryBars countId={bean.id} range={range} asTable={asTable} />
      {size === 0 ? (
        <Typography sx={{ px: 2, py: 3, color: 'm3.onSurfaceVariant' }}>{t('history_empty')}</Typography>
      ) : size !== undefined ? (
        <HistoryList countId={bean.id} size={size} />
      ) : null}
    </Box>
  );
}

/** The sentence a screen reader says for the bars: what they show, their range and their highest. */
function barsSummary(t: ReturnType<typeof useT>, range: HistoryRange, labels: readonly string[], counts: readonly number[]): string {
  const rangeText = t(range === 'days' ? 'history_days' : 'history_months');
  const total = counts.reduce((a, b) => a + b, 0);
  // Returns before the maximum is taken. This also covers empty input, where the sum is 0 but
  // `Math.max()` would give -Infinity.
  if (total === 0) return t('history_summary_none', { namedArgs: { range: rangeText } });
  const max = Math.max(...counts);
  // On a tie the later entry is named: counts of 2, 5, 1, 5 give a maximum of 5 and the label at
  // index 3. Labels and counts must therefore run in the same order.
  const at = labels[counts.lastIndexOf(max)] ?? '';
  return t('history_summary', { namedArgs: { range: rangeText, total: String(total), max: String(max), at } });
}

function HistoryBars({ countId, range, asTable }: { countId: string; range: HistoryRange; asTable: boolean }) {
  const t = useT();
  const bars = useCountHistoryBars(countId, range);
  // Holds the chart's height of 220 until the bars arrive, so the list below doesn't jump when the
  // chart appears.
  if (!bars) return <Box sx={{ height: 220, flexShrink: 0 }} />;
  if (asTable) {
    // The table scrolls within its own box, which takes the focus so that the keyboard can scroll
    // it. Its caption is the same sentence the chart carries as its label. Rows are keyed by
    // label, so labels must be unique within a range.
    return (
      <Box sx={{ maxHeight: 260, flexShrink: 0, overflowY: 'auto', px: 2 }} tabIndex={0} role="region" aria-label={t('history_changes')}>
        <Box component="table" data-testid="history-bars" sx={TABLE_SX}>
          <caption>{barsSummary(t, range, bars.labels, bars.counts)}</caption>
          <thead>
            <tr>
              <th scope="col">{t('history_col_period')}</th>
              <th scope="col">{t('history_changes')}</th>
            </tr>
          </thead>
          <tbody>
            {bars.labels.map((label, i) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                <td>{bars.counts[i]}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    );
  }
  // To a screen reader the chart is one image with the summary as its name. Tick labels are
  // counted back from the last bar, so that one keeps its label: 30 days at every fifth give
  // indexes 4, 9, 14, 19, 24 and 29, and 12 months at every second give 1, 3, 5, 7, 9 and 11.
  // `tickMinStep` keeps fractions off the axis, as changes are whole counts.
  return (
    <Box role="img" aria-label={barsSummary(t, range, bars.labels, bars.counts)} data-testid="history-chart" sx={{ height: 220, flexShrink: 0, px: 1 }}>
      <BarChart
        height={220}
        skipAnimation
        hideLegend
        xAxis={[{ data: bars.labels, scaleType: 'band', tickLabelInterval: (_, i) => (bars.labels.length - 1 - i) % (range === 'days' ? 5 : 2) === 0 }]}
        yAxis={[{ tickMinStep: 1 }]}
        series={[{ data: bars.counts, label: t('history_changes') }]}
      />
    </Box>
  );
}


/**
 * Height of a history row in pixels. The virtualizer places rows by this number without measuring
 * them, so the wrapper, the row and the blank row must all use it, or rows would overlap or leave
 * gaps.
 */
const ROW = 40;

function HistoryList({ countId, size }: { countId: string; size: number }) {
  const t = useT();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Counts all rows of the history, loaded or not, so the scroll height is right from the start:
  // 250 rows make 10000 pixels. The 10 extra rows on either side are mounted ahead of scrolling.
  const virtualizer = useVirtualizer({ count: size, getScrollElement: () => scrollRef.current, estimateSize: () => ROW, overscan: 10 });
  const items = virtualizer.getVirtualItems();
  // The pages that the mounted rows fall in, each once. If a page held 50 rows, rows 45 to 62
  // would need pages 0 and 1. Each page gets its own `HistoryPage`, since the number of pages
  // varies and a hook can't be called in a loop.
  const pages = new Set(items.map((v) => Math.floor(v.index / HISTORY_PAGE)));
  return (
    // Scrolled by the keyboard too: the list takes the focus itself (its rows hold nothing to focus).
    <Box ref={scrollRef} data-testid="history-list" tabIndex={0} role="region" aria-label={t('history')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>
      <Box role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {[...pages].map((p) => (
          <HistoryPage key={p} countId={countId} page={p} rows={items.filter((v) => Math.floor(v.index / HISTORY_PAGE) === p)} size={size} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reads one page of the log and draws just the rows of it that are mounted. As the DOM holds only
 * part of the list, `aria-setsize` and `aria-posinset` give each row's place in the whole. The
 * offset goes in `style` because it differs per row, and in `sx` each value would make a new
 * class.
 */
function HistoryPage(props: { countId: string; page: number; rows: { index: number; start: number; key: React.Key }[]; size: number }) {
  // `v.index` counts over the whole list, so the page's first index is subtracted below: with 50
  // rows to a page, row 62 is entry 12 of page 1. Until the page is there, each lookup gives
  // undefined.
  const list = useCountHistoryPage(props.countId, props.page, true);
  return (
    <>
      {props.rows.map((v) => (
        <Box
          key={v.key}
          role="listitem"
          aria-setsize={props.size}
          aria-posinset={v.index + 1}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW }}
          style={{ transform: `translateY(${v.start}px)` }}
        >
          <HistoryRow log={list?.[v.index - props.page * HISTORY_PAGE]} />
        </Box>
      ))}
    </>
  );
}

function HistoryRow({ log }: { log: CountLogBean | undefined }) {
  // No entry yet for this place: a blank of the same height stands in for it.
  if (!log) return <Box sx={{ height: ROW }} />;
  // Only a rise needs its sign added, as a negative number brings its own: 3 becomes "+3", -2
  // stays "-2" and 0 stays "0". A change of 0 takes the same colour as a rise.
  const delta = log.delta > 0 ? `+${log.delta}` : String(log.delta);
  return (
    <Box data-testid="history-row" sx={{ height: ROW, display: 'flex', alignItems: 'center', gap: 2, px: 2, borderBottom: 1, borderColor: 'divider' }}>
      <Typography data-testid="history-time" sx={{ flex: 1, minWidth: 0, fontSize: 14 }} noWrap>
        {DateExt.getFormatDateTime(log.createdTime)}
      </Typography>
      <Typography data-testid="history-delta" sx={{ width: 64, textAlign: 'right', fontWeight: 700, color: log.delta < 0 ? 'm3.error' : 'm3.primary' }}>
        {delta}
      </Typography>
      <Typography data-testid="history-value" noWrap sx={{ width: 96, textAlign: 'right' }}>
        {log.value}
      </Typography>
    </Box>
  );
}
