// The values of one entry: one input per field of the current record, in field order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Zoom from '@mui/material/Zoom';
import { useId, useState } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../i18n/i18n';
import type { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordExtItemBean } from '../model/bean/recordExt';
import { currentRecordBeanProvider } from '../state';
import { RecordBeanExt, recordFieldLabel, RecordItemBeanExt } from '../utils/ext/recordExt';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

export interface RecordDetailItemEditDialogProps {
  fields: readonly RecordExtItemBean[];
  /** Values to start with, by position; extra values are ignored, missing ones start empty. */
  values?: readonly string[];
  open: boolean;
  /** Every input's text on confirm; undefined when dismissed. */
  onClose: (result?: string[]) => void;
  onExited?: () => void;
}

export function RecordDetailItemEditDialog({ fields, values = [], open, onClose, onExited }: RecordDetailItemEditDialogProps) {
  const t = useT();
  const titleId = useId();
  const [texts, setTexts] = useState<string[]>(() => fields.map((_, i) => values[i] ?? ''));
  // Collected untrimmed and with empty texts: an entry may hold empty values.
  const confirm = () => onClose(texts.slice());

  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('content')}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {fields.map((f, i) => {
            const hint = t('please_enter', { namedArgs: { title: recordFieldLabel(f) } });
            return (
              <TextField
                key={i}
                autoFocus={i === 0}
                fullWidth
                value={texts[i]}
                placeholder={hint}
                onChange={(e) => {
                  const v = e.target.value;
                  setTexts((list) => list.map((old, j) => (j === i ? v : old)));
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing && i === fields.length - 1) {
                    e.preventDefault();
                    confirm();
                  }
                }}
                slotProps={{ htmlInput: { 'aria-label': hint, autoComplete: 'off' } }}
              />
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={confirm}>{t('confirm')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the values of an entry of the current record, filled from `recordItemBean` when given.
 * Resolves with one text per field, or undefined when dismissed.
 */
export function showEditRecordDetailItemDialog(options: { recordItemBean?: RecordItemBean } = {}): Promise<string[] | undefined> {
  const record = currentRecordBeanProvider.get();
  const fields = record ? (RecordBeanExt.getExtBean(record).extList ?? []) : [];
  const values = options.recordItemBean ? RecordItemBeanExt.getContent(options.recordItemBean) : [];
  return nav.showDialog<string[]>((control) => (
    <RecordDetailItemEditDialog
      fields={fields}
      values={values}
      open={control.open}
      onClose={(r) => control.close(r)}
      onExited={control.onExited}
    />
  ));
}
