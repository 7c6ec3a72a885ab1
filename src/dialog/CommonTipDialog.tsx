// The delete confirmation. Every deletion asks the same question, whatever is being deleted.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Zoom from '@mui/material/Zoom';
import { useId } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';

/** Opening and closing both zoom over this long. */
export const DIALOG_ZOOM_MS = 200;

export interface CommonTipDialogProps {
  open: boolean;
  onConfirm: () => void;
  /** Cancel, an outside tap or Escape. */
  onCancel: () => void;
  onExited?: () => void;
}

export function CommonTipDialog({ open, onConfirm, onCancel, onExited }: CommonTipDialogProps) {
  const t = useT();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('tip')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{t('delete_tip')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('cancel')}</Button>
        <Button onClick={onConfirm}>{t('confirm')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks "Are you sure to delete?" and runs the action on confirmation; returns at once. */
export function showDeleteTipDialog(onConfirm: () => void): void {
  void nav.showDialog<void>((control) => (
    <CommonTipDialog
      open={control.open}
      onConfirm={() => {
        // The action comes first; the dialog closes even if it throws.
        try {
          onConfirm();
        } finally {
          control.close();
        }
      }}
      onCancel={() => control.close()}
      onExited={control.onExited}
    />
  ));
}
