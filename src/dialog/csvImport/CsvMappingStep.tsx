// The rows read, and what becomes of each column: a choice above every column of the first rows, the
// day order where the dates leave it open, how many rows go in and which lines cannot be read.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useT } from '../../app/useT';
import type { BadReason, CsvEncoding, CsvTable } from '../../utils/csvImport';
import type { ImportKind, Mapping, Planned } from './importKinds';
import { rem } from '../../app/MaterialGreenTheme';

/**
 * Caps the preview alone; the row count in the summary still comes from the whole of table.rows.
 */
const PREVIEW_ROWS = 5;
/**
 * Bad lines spelled out one by one. With 23 bad rows, 20 get their own item and a closing item
 * reports the other 3.
 */
const BAD_SHOWN = 20;

/**
 * Keyed by the delimiter character itself. The key type is a plain string, so a lookup can miss,
 * and the summary then uses the comma's wording.
 */
const SEPARATORS: Record<string, 'csv_sep_comma' | 'csv_sep_semicolon' | 'csv_sep_tab' | 'csv_sep_bar'> = {
  ',': 'csv_sep_comma',
  ';': 'csv_sep_semicolon',
  '\t': 'csv_sep_tab',
  '|': 'csv_sep_bar',
};

/**
 * Typed over BadReason, so a reason added to that union fails to compile until it has a text here;
 * that is why PlanSummary looks reasons up without a fallback.
 */
const REASONS: Record<BadReason, 'csv_bad_time' | 'csv_bad_empty' | 'csv_bad_cells' | 'csv_bad_number' | 'csv_bad_date' | 'csv_bad_title'> = {
  time: 'csv_bad_time',
  empty: 'csv_bad_empty',
  cells: 'csv_bad_cells',
  number: 'csv_bad_number',
  date: 'csv_bad_date',
  title: 'csv_bad_title',
};

export interface CsvMappingStepProps {
  kind: ImportKind;
  table: CsvTable;
  /**
   * When left out, the summary puts the "pasted" wording where the encoding's name would stand.
   */
  encoding?: CsvEncoding;
  /**
   * The selects show this mapping directly, so a choice becomes visible once the parent passes a
   * new mapping back.
   */
  mapping: Mapping;
  /** Whether the file's dates leave day and month open. */
  orderOpen: boolean;
  /**
   * Undefined while there is no plan to show; PlanSummary then renders a bare ellipsis.
   */
  planned?: Planned;
  /**
   * The column is a zero-based index into mapping.columns, and the value is the string of one of
   * the choices kind.choices offers for it.
   */
  onChoose: (column: number, value: string) => void;
  onOrder: (order: Mapping['order']) => void;
}

/**
 * Keeps no state of its own: choices go up through onChoose and onOrder and come back as props.
 * The summary counts rows read from the source, while PlanSummary at the bottom counts rows that
 * would be written, so the two numbers may differ.
 */
export function CsvMappingStep({ kind, table, encoding, mapping, orderOpen, planned, onChoose, onOrder }: CsvMappingStepProps) {
  const t = useT();
  // The mapping decides how many columns are drawn, not the header or the rows. A row with fewer
  // cells is filled up with blanks, and cells past this width are not shown.
  const width = mapping.columns.length;
  // Long cells are cut with an ellipsis, and their title attribute carries the full text. The
  // const assertion keeps the literal types that sx expects; widened to string, values such as
  // 'nowrap' would not type-check.
  const cellSx = { maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: rem(13) } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="body2" data-testid="csv-import-summary" sx={{ color: 'm3.onSurfaceVariant' }}>
        {t('csv_import_summary', {
          namedArgs: {
            rows: String(table.rows.length),
            encoding: encoding ?? t('csv_import_pasted'),
            delimiter: t(SEPARATORS[table.delimiter] ?? 'csv_sep_comma'),
          },
        })}
      </Typography>
      {orderOpen && (
        <TextField select size="small" label={t('csv_import_order')} value={mapping.order} onChange={(e) => onOrder(e.target.value as Mapping['order'])} sx={{ maxWidth: 260 }}>
          <MenuItem value="dmy">{t('csv_import_dmy')}</MenuItem>
          <MenuItem value="mdy">{t('csv_import_mdy')}</MenuItem>
        </TextField>
      )}
      <Typography variant="subtitle2" component="h3">
        {t('csv_import_preview')}
      </Typography>
      <Box sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <Table size="small" aria-label={t('csv_import_preview')}>
          <TableHead>
            <TableRow>
              {Array.from({ length: width }, (_, c) => {
                // The header may be shorter than the mapping or have blank names. An unnamed third
                // column (c = 2) is announced as column 3 with a dash for its name and is headed
                // "#3".
                const header = table.header[c] ?? '';
                return (
                  <TableCell key={c} sx={{ minWidth: 150, verticalAlign: 'bottom' }}>
                    <TextField
                      select
                      size="small"
                      fullWidth
                      variant="standard"
                      value={mapping.columns[c] ?? 'skip'}
                      onChange={(e) => onChoose(c, e.target.value)}
                      slotProps={{
                        select: {
                          inputProps: { 'aria-label': t('csv_import_column', { namedArgs: { n: String(c + 1), header: header || '—' } }) },
                        },
                      }}
                    >
                      {kind.choices(table, c).map((choice) => (
                        <MenuItem key={choice.value} value={choice.value}>
                          {choice.label}
                        </MenuItem>
                      ))}
                    </TextField>
                    <Typography sx={{ ...cellSx, fontWeight: 700, mt: 0.5 }} title={header}>
                      {header || `#${c + 1}`}
                    </Typography>
                  </TableCell>
                );
              })}
            </TableRow>
          </TableHead>
          <TableBody>
            {table.rows.slice(0, PREVIEW_ROWS).map((row) => (
              <TableRow key={row.line}>
                {Array.from({ length: width }, (_, c) => (
                  <TableCell key={c} sx={cellSx} title={row.cells[c] ?? ''}>
                    {row.cells[c] ?? ''}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <PlanSummary planned={planned} />
    </Box>
  );
}

/**
 * Shows what a plan would do. A blocked plan replaces the ready line with what has to be chosen
 * first, but added fields and bad lines are listed in either case. The surrounding status region
 * is polite, so a screen reader announces a changed plan without interrupting.
 */
function PlanSummary({ planned }: { planned?: Planned }) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order whether or not a plan is there.
  const t = useT();
  if (!planned) return <Typography variant="body2">…</Typography>;
  // The list below uses the line number as its React key, which relies on a line appearing at most
  // once among the bad rows.
  const { bad } = planned;
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {planned.blocked ? (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {t(planned.blocked)}
        </Typography>
      ) : (
        <Typography variant="body2" data-testid="csv-import-ready">
          {t('csv_import_ready', { namedArgs: { count: String(planned.count) } })}
        </Typography>
      )}
      {planned.newFields && planned.newFields.length > 0 && (
        <Typography variant="body2">{t('csv_import_fields_added', { namedArgs: { names: planned.newFields.join(', ') } })}</Typography>
      )}
      {bad.length > 0 && (
        <Box data-testid="csv-import-bad">
          <Typography variant="body2" sx={{ color: 'error.main' }}>
            {t('csv_import_bad', { namedArgs: { count: String(bad.length) } })}
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 3, maxHeight: 160, overflowY: 'auto' }}>
            {bad.slice(0, BAD_SHOWN).map((b) => (
              <Typography component="li" variant="body2" key={b.line}>
                {t('csv_import_bad_line', { namedArgs: { line: String(b.line), reason: t(REASONS[b.reason]) } })}
              </Typography>
            ))}
            {bad.length > BAD_SHOWN && (
              <Typography component="li" variant="body2">
                {t('csv_import_more_bad', { namedArgs: { count: String(bad.length - BAD_SHOWN) } })}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
