// Importing a CSV file: pick a file or paste text, see the first rows and what each column becomes,
// which lines cannot be read, then Import. A long file is read in slices and planned in turns, so the
// page keeps answering; the database work runs in the worker, in one transaction.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useId, useState } from 'react';
import { nav } from '../app/navigation';
import { showToast } from '../app/toast';
import { useT } from '../app/useT';
import { isOrderOpen, readCsvSource, type CsvEncoding, type CsvTable } from '../utils/csvImport';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';
import { CsvMappingStep } from './csvImport/CsvMappingStep';
import { CsvSourceStep } from './csvImport/CsvSourceStep';
import { choose, importKindOf, type ImportTarget, type Mapping, type Planned } from './csvImport/importKinds';

export type { ImportTarget } from './csvImport/importKinds';

/**
 * Steps run source, reading, mapping, importing. An unreadable or empty file leads back to source,
 * and a failed import leads back to mapping. The last two members carry the same fields, so
 * runImport moves between them by changing only `at`, and the table and the choices stay on screen
 * during the write.
 */
type Step =
  | { at: 'source' }
  | { at: 'reading'; done: number }
  | { at: 'mapping'; table: CsvTable; encoding?: CsvEncoding; mapping: Mapping; orderOpen: boolean }
  | { at: 'importing'; table: CsvTable; encoding?: CsvEncoding; mapping: Mapping; orderOpen: boolean };

/** Gives the page a turn between slices of a long file. */
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface CsvImportDialogProps {
  /**
   * Read once, when the dialog first renders: a later change of target does not change the kind.
   */
  target: ImportTarget;
  /** A file dropped on the screen: read at once. */
  file?: File;
  open: boolean;
  /** The number of rows imported; undefined when the dialog was left. */
  onClose: (imported?: number) => void;
  onExited?: () => void;
}

export function CsvImportDialog({ target, file, open, onClose, onExited }: CsvImportDialogProps) {
  const t = useT();
  const titleId = useId();
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // Held in state so that the kind stays the same object across renders. It is a dependency of the
  // planning effect, and a fresh one on each render would start the planning over each time.
  const [kind] = useState(() => importKindOf(target, t));
  // With a file given, the dialog opens on the progress bar, so the source step does not flash up
  // before the effect below starts the reading.
  const [step, setStep] = useState<Step>(() => (file ? { at: 'reading', done: 0 } : { at: 'source' }));
  // The plan is kept with the mapping it was made from, which is how a stale one is recognised
  // further down.
  const [planned, setPlanned] = useState<{ of: Mapping; plan: Planned }>();

  // Shared by the picked file, the pasted text and the dropped file. It ends in the mapping step
  // or, with a toast, back at the source step, so the dialog cannot stay stuck in reading, where
  // it refuses to close.
  const read = async (source: Uint8Array | string | File) => {
    setStep({ at: 'reading', done: 0 });
    try {
      const input = source instanceof File ? new Uint8Array(await source.arrayBuffer()) : source;
      // The reader reports progress as a fraction, which Progress turns into a percentage: 0.25
      // draws the bar at 25.
      const { table, encoding } = await readCsvSource(input, { pause, onProgress: (done) => setStep({ at: 'reading', done }) });
      if (table.rows.length === 0) {
        showToast(t('csv_import_empty'));
        setStep({ at: 'source' });
        return;
      }
      const mapping = kind.suggest(table);
      // The order question depends on which column holds the dates, so it is worked out from the
      // suggested mapping here and again in remap.
      setStep({ at: 'mapping', table, ...(encoding ? { encoding } : {}), mapping, orderOpen: isOrderOpen(table, kind.dateColumn(mapping)) });
    } catch (e) {
      console.warn('CSV not read', e);
      showToast(t('csv_import_unreadable'));
      setStep({ at: 'source' });
    }
  };

  useEffect(() => {
    if (file) void read(file);
    // Only the file the dialog was opened with is read by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The plan follows the mapping; a plan of an older mapping is never shown or imported.
  const table = step.at === 'mapping' ? step.table : undefined;
  // Both are undefined outside the mapping step, so starting the import also drops the plan from
  // the render and disables the Import button.
  const mapping = step.at === 'mapping' ? step.mapping : undefined;
  useEffect(() => {
    if (!table || !mapping) return;
    // Cleared by the cleanup when the mapping changes or the dialog goes away, so a slow plan that
    // finishes late cannot overwrite a newer one.
    let current = true;
    kind.plan(table, mapping, pause).then(
      (plan) => current && setPlanned({ of: mapping, plan }),
      (e: unknown) => console.warn('CSV not planned', e),
    );
    return () => {
      current = false;
    };
  }, [kind, table, mapping]);

  // Compared by object identity. Picking another date order builds a new mapping object, so the
  // old plan disappears in that same render, before the effect has begun the new one.
  const plan = planned && mapping && planned.of === mapping ? planned.plan : undefined;
  const canImport = step.at === 'mapping' && plan !== undefined && !plan.blocked && plan.count > 0;

  // Every change to the mapping has to come through here, and has to bring a new object: one
  // altered in place would leave the old plan looking current.
  const remap = (next: Mapping) => {
    if (step.at !== 'mapping') return;
    setStep({ ...step, mapping: next, orderOpen: isOrderOpen(step.table, kind.dateColumn(next)) });
  };

  const runImport = async () => {
    if (!canImport || step.at !== 'mapping') return;
    // Only the state moves on; `step` and `plan` in this closure keep their values from the click,
    // and the lines below rely on that.
    setStep({ ...step, at: 'importing' });
    // A rejected import counts as 0 rows, so it takes the same path as one that wrote nothing: the
    // dialog stays open and says so.
    const count = await plan.go().catch((e: unknown) => (console.warn('CSV not imported', e), 0));
    if (count > 0) onClose(count);
    else {
      showToast(t('csv_import_failed'));
      // Goes back to the very mapping object of the click, so the plan kept for it matches again
      // at once and the user can retry without choosing anew.
      setStep({ ...step, at: 'mapping' });
    }
  };

  // While busy, Escape, an outside tap and Cancel do nothing, so the dialog is not left in the
  // middle of a read or a write.
  const busy = step.at === 'reading' || step.at === 'importing';
  return (
    <Dialog
      open={open}
      onClose={() => !busy && onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
      fullScreen={narrow}
      maxWidth="md"
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{kind.title}</DialogTitle>
      <DialogContent>
        {step.at === 'source' && <CsvSourceStep onFile={(f) => void read(f)} onText={(text) => void read(text)} />}
        {step.at === 'reading' && <Progress label={t('csv_import_reading')} value={step.done} />}
        {(step.at === 'mapping' || step.at === 'importing') && (
          <Box inert={step.at === 'importing'} sx={{ opacity: step.at === 'importing' ? 0.6 : 1 }}>
            <CsvMappingStep
              kind={kind}
              table={step.table}
              {...(step.encoding ? { encoding: step.encoding } : {})}
              mapping={step.mapping}
              orderOpen={step.orderOpen}
              {...(plan ? { planned: plan } : {})}
              onChoose={(column, value) => remap(choose(kind, step.mapping, column, value))}
              onOrder={(order) => remap({ ...step.mapping, order })}
            />
          </Box>
        )}
        {step.at === 'importing' && <Progress label={t('csv_import_writing')} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} disabled={busy}>
          {t('cancel')}
        </Button>
        {(step.at === 'mapping' || step.at === 'importing') && (
          <Button variant="contained" onClick={() => void runImport()} disabled={!canImport}>
            {t('csv_import_go')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Without a value the bar runs with no end in sight, as for the database write, which reports no
 * progress.
 */
function Progress({ label, value }: { label: string; value?: number }) {
  return (
    <Box sx={{ py: 2 }}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {label}
      </Typography>
      <LinearProgress
        aria-label={label}
        {...(value === undefined ? {} : { variant: 'determinate' as const, value: Math.round(value * 100) })}
      />
    </Box>
  );
}

/** Opens the import; resolves with the number of rows imported, undefined when it was left. */
export function showCsvImportDialog(target: ImportTarget, file?: File): Promise<number | undefined> {
  return nav.showDialog<number>((control) => (
    <CsvImportDialog target={target} {...(file ? { file } : {})} open={control.open} onClose={(n) => control.close(n)} onExited={control.onExited} />
  ));
}
