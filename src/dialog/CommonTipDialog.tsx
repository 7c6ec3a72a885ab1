// The confirmation before a deletion or a reset. Every deletion asks the same question, whatever is
// being deleted; a reset that throws entries away asks its own.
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
  /** The question; "Are you sure to delete?" unless told. */
  tip?: 'delete_tip' | 'reset_tip';
}

export function CommonTipDialog({ open, onConfirm, onCancel, onExited, tip = 'delete_tip' }: CommonTipDialogProps) {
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
        <DialogContentText id={textId}>{t(tip)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The safe answer has the focus: Enter keeps the item, as Escape does. */}
        <Button autoFocus onClick={onCancel}>
          {t('cancel')}
        </Button>
        <Button onClick={onConfirm}>{t('confirm')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks "Are you sure to delete?". On "confirm" the action runs first, then the dialog closes. The
 * promise settles once the dialog has left the stack: true when the user confirmed and the action
 * went through, false on cancel, an outside tap, back, or a failing action.
 */
export async function showDeleteTipDialog(onConfirm?: () => void, tip: CommonTipDialogProps['tip'] = 'delete_tip'): Promise<boolean> {
  const choice = await nav.showDialog<boolean>((control) => (
    <CommonTipDialog
      tip={tip}
      open={control.open}
      onConfirm={() => {
        // The action comes first; the dialog closes even if it throws.
        let done = false;
        try {
          onConfirm?.();
          done = true;
        } finally {
          control.close(done);
        }
      }}
      onCancel={() => control.close(false)}
      onExited={control.onExited}
    />
  ));
  return choice === true;
}
