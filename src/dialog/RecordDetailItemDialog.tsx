// The values of one entry: one input per field of the current record, in field order.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';
import type { RecordItemBean } from '../model/bean/RecordItemBean';
import type { RecordExtItemBean } from '../utils/ext/recordConfig';
import { currentRecordBeanProvider } from '../state';
import { DateExt } from '../utils/ext/dayExt';
import { entryTime, RecordBeanExt, recordFieldName, RecordItemBeanExt } from '../utils/ext/recordExt';
import { confirmOnEnter, FormDialog } from './FormDialog';
import Typography from '@mui/material/Typography';

export interface RecordDetailItemEditDialogProps {
  fields: readonly RecordExtItemBean[];
  /** Values to start with, by position; extra values are ignored, missing ones start empty. */
  values?: readonly string[];
  /** The entry's time, when it can be changed here (an entry that exists); local minutes are shown. */
  time?: Date;
  open: boolean;
  /** Every input's text on confirm, and the time when it was changed; undefined when dismissed. */
  onClose: (result?: string[], time?: Date) => void;
  onExited?: () => void;
}

function localInputValue(d: Date): string {
  return `${DateExt.getFormatDate(d)}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A local "yyyy-MM-ddTHH:mm" as the browser's date-time input gives it; undefined when incomplete. */
function readLocalInput(text: string): Date | undefined {
  const m = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(Number(m[4]), Number(m[5]), Number(m[6] ?? 0), 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function RecordDetailItemEditDialog({ fields, values = [], time, open, onClose, onExited }: RecordDetailItemEditDialogProps) {
  const t = useT();
  const [texts, setTexts] = useState<string[]>(() => fields.map((_, i) => values[i] ?? ''));
  const initialTime = time ? localInputValue(time) : '';
  const [timeText, setTimeText] = useState(initialTime);
  const [problem, setProblem] = useState<string | undefined>();
  // Collected untrimmed and with empty texts: an entry may hold empty values, but not only empty
  // ones. The time counts only when it was changed, so an untouched entry keeps its seconds.
  const confirm = () => {
    if (fields.length > 0 && texts.every((v) => v.trim().length === 0)) {
      setProblem(t('entry_empty'));
      return;
    }
    onClose(texts.slice(), timeText !== initialTime ? readLocalInput(timeText) : undefined);
  };
  const onLastEnter = confirmOnEnter(confirm);

  return (
    <FormDialog open={open} title={t('content')} onConfirm={confirm} onDismiss={() => onClose(undefined)} onExited={onExited}>
      <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {fields.map((f, i) => {
          const name = recordFieldName(f);
          const hint = t('please_enter', { namedArgs: { title: name } });
          return (
            <TextField
              key={i}
              autoFocus={i === 0}
              fullWidth
              label={name}
              value={texts[i]}
              placeholder={hint}
              onChange={(e) => {
                const v = e.target.value;
                setTexts((list) => list.map((old, j) => (j === i ? v : old)));
                setProblem(undefined);
              }}
              // Enter confirms from the last input only; in the others it does nothing.
              onKeyDown={i === fields.length - 1 ? onLastEnter : undefined}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'aria-label': hint, autoComplete: 'off' } }}
            />
          );
        })}
        {problem && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: '0.875rem' }}>
            {problem}
          </Typography>
        )}
        {time && (
          <TextField
            type="datetime-local"
            fullWidth
            label={t('entry_time')}
            value={timeText}
            onChange={(e) => setTimeText(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'entry-time-input' } }}
          />
        )}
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

/**
 * Corrects an existing entry of the current record: its values, and its time for an entry logged
 * late. Resolves with the values and the new time (absent when unchanged), or undefined when dismissed.
 */
export function showEditRecordEntryDialog(item: RecordItemBean): Promise<{ values: string[]; createdAt?: Date } | undefined> {
  const record = currentRecordBeanProvider.get();
  const fields = record ? (RecordBeanExt.getExtBean(record).extList ?? []) : [];
  return nav.showDialog<{ values: string[]; createdAt?: Date }>((control) => (
    <RecordDetailItemEditDialog
      fields={fields}
      values={RecordItemBeanExt.getContent(item)}
      time={entryTime(item) ?? new Date()}
      open={control.open}
      onClose={(values, createdAt) => control.close(values ? (createdAt ? { values, createdAt } : { values }) : undefined)}
      onExited={control.onExited}
    />
  ));
}
