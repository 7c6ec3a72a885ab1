// The charts of a record: one line chart over entry time per field whose values are numbers, for
// the last 30 days, the last year or all entries, with the range's minimum, average and maximum.
// This module and the chart library load when the chart is first opened.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { rem } from '../../app/MaterialGreenTheme';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo, useState } from 'react';
import { nav } from '../../app/navigation';
import { useLocale, useT } from '../../app/useT';
import { tr } from '../../i18n/i18n';
import type { RecordBean } from '../../model/bean/RecordBean';
import { useRecordItemList } from '../../state';
import { DateExt } from '../../utils/ext/dayExt';
import { paneDialogProps } from '../../widget/paneDialog';
import { TABLE_SX } from '../../widget/tableStyle';
import { dayTicks, formatStat, pointsInRange, rangeStats, recordChartData, type ChartRange, type FieldSeries } from '../../utils/recordChart';

/**
 * Opens a full-screen dialog through nav and draws one record's numeric fields in it, as line
 * charts or as tables. RecordChart subscribes to the record's entries, has recordChartData turn
 * them into one series per chartable field, and owns the two choices the user can make, the range
 * and the table switch. Both choices go down to each FieldChart, so one toggle changes all fields
 * together. FieldChart cuts its series to the range first and derives statistics, ticks, summary
 * and table rows from that cut. Closing goes through control.close, while control.onExited reports
 * the end of the closing transition.
 */
export function showRecordChartDialog(record: RecordBean): void {
  // Read once, when the dialog opens. It is spread after fullScreen and may override it, but open,
  // onClose and slotProps follow the spread and win: a slotProps from the pane would be replaced
  // whole, not merged.
  const place = paneDialogProps();
  void nav.showDialog<void>((control) => (
    <Dialog fullScreen {...place} open={control.open} onClose={() => control.close()} slotProps={{ transition: { onExited: control.onExited }, paper: { 'aria-label': `${tr('chart')} · ${record.title}` } }}>
      <RecordChart record={record} onClose={() => control.close()} />
    </Dialog>
  ));
}

/**
 * The dialog's content. It stays subscribed to the entries while open, so a change of the list
 * rebuilds the series under the range and view already chosen.
 */
function RecordChart({ record, onClose }: { record: RecordBean; onClose: () => void }) {
  const t = useT();
  // Ties the region to its heading through aria-labelledby, so the region is announced with the
  // record's title; useId keeps the id unique in the page.
  const titleId = useId();
  const entries = useRecordItemList(record.id);
  // Kept here and not in FieldChart, so that all fields of the record show the same span and can
  // be compared.
  const [range, setRange] = useState<ChartRange>('days30');
  const [asTable, setAsTable] = useState(false);
  // Loading and error both give undefined, which leaves the area below the controls blank. An
  // empty list is still data and goes on to recordChartData.
  const list = entries.status === 'data' ? entries.list : undefined;
  // Depends on the record and the list only. Toggling the range or the table keeps the same series
  // objects, so the memos in FieldChart that depend on series stay valid.
  const data = useMemo(() => (list ? recordChartData(record, list) : undefined), [record, list]);

  // Once there is data, the three parts below are decided independently: a record without a
  // numeric field shows the chart_none text and can still name its fields that cannot be drawn.
  return (
    <Box role="region" aria-labelledby={titleId} data-testid="record-chart" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: 1, flexShrink: 0 }}>
        <Tooltip title={t('close')}>
          <IconButton aria-label={t('close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Typography id={titleId} component="h2" noWrap sx={{ fontSize: rem(20), flex: 1, minWidth: 0 }}>
          {`${t('chart')} · ${record.title}`}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pb: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={range}
          aria-label={t('chart')}
          onChange={(_, v: ChartRange | null) => {
            // An exclusive group reports null when the button already selected is pressed again.
            // Ignoring that keeps one range chosen at all times.
            if (v) setRange(v);
          }}
        >
          <ToggleButton value="days30">{t('chart_days')}</ToggleButton>
          <ToggleButton value="year">{t('chart_year')}</ToggleButton>
          <ToggleButton value="all">{t('chart_all')}</ToggleButton>
        </ToggleButtonGroup>
        <FormControlLabel control={<Switch checked={asTable} onChange={(_, on) => setAsTable(on)} />} label={t('chart_show_table')} />
      </Box>
      <Box sx={{ flex: 1, px: 1, pb: 3 }}>
        {data === undefined ? null : (
          <>
            {data.series.length === 0 && (
              <Typography sx={{ px: 1, py: 2, color: 'm3.onSurfaceVariant' }}>{t('chart_none')}</Typography>
            )}
            {data.series.map((s) => (
              <FieldChart key={s.index} series={s} range={range} asTable={asTable} />
            ))}
            {data.notChartable.length > 0 && (
              <Typography data-testid="chart-not-chartable" sx={{ px: 1, pt: 2, color: 'm3.onSurfaceVariant' }}>
                {t('chart_not_chartable', { namedArgs: { fields: data.notChartable.join(', ') } })}
              </Typography>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** "HH:mm": in the tooltip, entries of one day differ by their time. */
const timeOfDay = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The same text keys as the three toggle buttons, so the summary names the range in the words of
 * the button pressed. The const assertion keeps them literal keys for t instead of plain strings.
 */
const RANGE_TEXT = { days30: 'chart_days', year: 'chart_year', all: 'chart_all' } as const;

/**
 * One field's section: statistics above a chart or a table, or the chart_no_values text when the
 * range yields no statistics. The section stays in place in that case, so fields do not vanish as
 * the range changes.
 */
function FieldChart({ series, range, asTable }: { series: FieldSeries; range: ChartRange; asTable: boolean }) {
  const t = useT();
  const { lang } = useLocale();
  const { m3 } = useTheme().palette;
  // Computed from the points in range, so the ticks follow the entries shown and not the whole
  // series. The memo hands the chart the same array until the series or the range changes.
  const ticks = useMemo(() => dayTicks(pointsInRange(series.points, range)).map((time) => new Date(time)), [series, range]);
  // Shared by the statistics, the summary, the table cells, the y axis and the chart's own values,
  // so a number reads the same everywhere. Null becomes an empty text instead of reaching
  // formatStat.
  const num = (v: number | null) => (v === null ? '' : formatStat(v, lang));
  // The one cut that statistics, axes, summary and table rows come from. The summary takes its
  // from and to dates off the first and the last point, so the points have to be in time order.
  const points = useMemo(() => pointsInRange(series.points, range), [series, range]);
  const stats = rangeStats(points);
  // x and y run in parallel: x[i] and y[i] belong to the same entry, so neither may be filtered or
  // sorted alone.
  const x = useMemo(() => points.map((p) => new Date(p.time)), [points]);
  const y = useMemo(() => points.map((p) => p.value), [points]);
  // What the chart shows, said in one sentence: its field, range, entries and extremes.
  const summary =
    stats && points.length > 0
      ? t('chart_summary', {
          namedArgs: {
            field: series.label,
            range: t(RANGE_TEXT[range]),
            count: String(points.length),
            from: DateExt.getFormatDate(new Date(points[0]!.time)),
            to: DateExt.getFormatDate(new Date(points[points.length - 1]!.time)),
            min: num(stats.min),
            max: num(stats.max),
          },
        })
      : '';
  // The summary serves both views, as the table's caption and as the label of the chart, which is
  // exposed as a single image. Up to 60 points each get a mark on the line; from 61 on the line is
  // drawn without marks.
  return (
    <Box component="section" data-testid="chart-field" aria-label={series.label} sx={{ mt: 1, p: 1, borderRadius: 3, bgcolor: 'm3.surfaceContainerLow' }}>
      <Typography component="h3" sx={{ fontWeight: 700, px: 1 }}>
        {series.label}
      </Typography>
      {stats ? (
        <>
          <Typography data-testid="chart-stats" sx={{ px: 1, fontSize: 14, color: 'm3.onSurfaceVariant' }}>
            {`${t('chart_min')} ${num(stats.min)} · ${t('chart_avg')} ${num(stats.avg)} · ${t('chart_max')} ${num(stats.max)}`}
          </Typography>
          {asTable ? (
            <Box sx={{ maxHeight: 320, overflowY: 'auto', px: 1 }} tabIndex={0} role="region" aria-label={`${series.label}: ${t('chart_show_table')}`}>
              <Box component="table" data-testid="chart-table" sx={TABLE_SX}>
                <caption>{summary}</caption>
                <thead>
                  <tr>
                    <th scope="col">{t('csv_time')}</th>
                    <th scope="col">{series.label}</th>
                  </tr>
                </thead>
                <tbody>
                  {points.map((p, i) => (
                    <tr key={i}>
                      <th scope="row">{`${DateExt.getFormatDate(new Date(p.time))} ${timeOfDay(new Date(p.time))}`}</th>
                      <td>{num(p.value)}</td>
                    </tr>
                  ))}
                </tbody>
              </Box>
            </Box>
          ) : (
          <Box role="img" aria-label={summary} data-testid="chart-image">
          <LineChart
            height={220}
            skipAnimation
            hideLegend
            // The app's own colours, of the mode shown; the axes' labels take the width they need.
            sx={{ '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: m3.outline }, '& .MuiChartsAxis-tickLabel': { fill: m3.onSurfaceVariant } }}
            xAxis={[
              {
                data: x,
                scaleType: 'time',
                tickInterval: ticks,
                height: 'auto',
                // Ticks carry the date alone, which keeps the axis labels short; other places add
                // the time, so an entry made at five past seven in the morning ends in 07:05. The
                // value may come as a Date or a number, and new Date accepts both.
                valueFormatter: (v: Date | number, ctx) => {
                  const d = new Date(v);
                  return ctx.location === 'tick' ? DateExt.getFormatDate(d) : `${DateExt.getFormatDate(d)} ${timeOfDay(d)}`;
                },
              },
            ]}
            yAxis={[{ width: 'auto', valueFormatter: num }]}
            series={[{ data: y, label: series.label, color: m3.primary, showMark: points.length <= 60, valueFormatter: num }]}
          />
          </Box>
          )}
        </>
      ) : (
        <Typography sx={{ px: 1, py: 2, color: 'm3.onSurfaceVariant' }}>{t('chart_no_values')}</Typography>
      )}
    </Box>
  );
}
