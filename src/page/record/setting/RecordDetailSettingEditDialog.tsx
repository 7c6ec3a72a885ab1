// Adds or edits one field of a record: its title and its unit.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { nav } from '../../../app/navigation';
import { showToast } from '../../../app/toast';
import { useT } from '../../../app/useT';
import type { RecordExtItemBean } from '../../../utils/ext/recordConfig';
import { confirmOnEnter, FormDialog } from '../../../dialog/FormDialog';
import { keptText } from '../../../dialog/EditStrDialog';

/**
 * Draws a form of two text inputs and turns it into a promise of one record field.
 * `showRecordDetailSettingEditDialog` opens the component through `nav.showDialog` and ties its
 * callbacks to the dialog's control. The component keeps the typed text in local state and reports
 * through `onClose`, with a new object on confirm or undefined on dismissal.
 */
export interface RecordDetailSettingEditDialogProps {
  item?: RecordExtItemBean;
  open: boolean;
  /** The new field on confirm; undefined when dismissed. */
  onClose: (result?: RecordExtItemBean) => void;
  onExited?: () => void;
}

export function RecordDetailSettingEditDialog({ item, open, onClose, onExited }: RecordDetailSettingEditDialogProps) {
  const t = useT();
  const nameLabelId = useId();
  const unitLabelId = useId();
  // Seeded from `item` at mount; a missing name or unit becomes an empty string, which keeps the
  // inputs controlled from the start. Typing changes this state and leaves `item` as it was.
  const [name, setName] = useState(item?.name ?? '');
  const [unit, setUnit] = useState(item?.unit ?? '');

  // A name of two spaces trims to length 0: a toast appears and `onClose` is not called, so the
  // typed text stays in the form. The unit has no such check and may be left empty.
  const confirm = () => {
    if (name.trim().length === 0) {
      showToast(t('title_cannot_be_empty'));
      return;
    }
    // Kept as typed but for trailing spaces: the field's label shows what the user entered.
    onClose({ name: keptText(name), unit: keptText(unit) });
  };
  // Both inputs share this handler, built on the same `confirm` as the dialog's own button, so the
  // blank-name check applies either way.
  const onEnter = confirmOnEnter(confirm);

  return (
    <FormDialog
      open={open}
      title={t('configuration_items')}
      onConfirm={confirm}
      onDismiss={() => onClose(undefined)}
      onExited={onExited}
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={nameLabelId} sx={{ flexShrink: 0 }}>{t('label_colon', { namedArgs: { label: t('title') } })}</Typography>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          placeholder={t('please_enter_the_title')}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={onEnter}
          slotProps={{ htmlInput: { 'aria-labelledby': nameLabelId, autoComplete: 'off' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={unitLabelId} sx={{ flexShrink: 0 }}>{t('label_colon', { namedArgs: { label: t('unit') } })}</Typography>
        <TextField
          fullWidth
          variant="standard"
          value={unit}
          placeholder={t('pleaseEnterTheUnit')}
          onChange={(e) => setUnit(e.target.value)}
          onKeyDown={onEnter}
          slotProps={{ htmlInput: { 'aria-labelledby': unitLabelId, autoComplete: 'off' } }}
        />
      </Box>
    </FormDialog>
  );
}

/** Asks for a field; resolves with it, or undefined when the dialog is dismissed. */
export function showRecordDetailSettingEditDialog(item?: RecordExtItemBean): Promise<RecordExtItemBean | undefined> {
  // Confirming and dismissing both end in `control.close`, with a field or with undefined, so a
  // caller needs one check on the result.
  return nav.showDialog<RecordExtItemBean>((control) => (
    <RecordDetailSettingEditDialog item={item} open={control.open} onClose={(r) => control.close(r)} onExited={control.onExited} />
  ));
}
