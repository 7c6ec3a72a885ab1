// The values of one entry: one input per field of the current record, in field order.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';
import type { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordExtItemBean } from '../utils/ext/recordConfig';
import { currentRecordBeanProvider } from '../state';
import { RecordBeanExt, recordFieldLabel, RecordItemBeanExt } from '../utils/ext/recordExt';
import { confirmOnEnter, FormDialog } from './FormDialog';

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
  const [texts, setTexts] = useState<string[]>(() => fields.map((_, i) => values[i] ?? ''));
  // Collected untrimmed and with empty texts: an entry may hold empty values.
  const confirm = () => onClose(texts.slice());
  const onLastEnter = confirmOnEnter(confirm);

  return (
    <FormDialog open={open} title={t('content')} onConfirm={confirm} onDismiss={() => onClose(undefined)} onExited={onExited}>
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
              // Enter confirms from the last input only; in the others it does nothing.
              onKeyDown={i === fields.length - 1 ? onLastEnter : undefined}
              slotProps={{ htmlInput: { 'aria-label': hint, autoComplete: 'off' } }}
            />
          );
        })}
      </Box>
    </FormDialog>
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
