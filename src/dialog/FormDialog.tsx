// The frame of the dialogs that ask for typed input: a title, the inputs, and Confirm (with Cancel
// where the caller wants one). Every such dialog zooms, fills the narrow width and closes on Escape
// or an outside tap, so they look and behave alike.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Zoom from '@mui/material/Zoom';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { useT } from '../app/useT';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

export interface FormDialogProps {
  open: boolean;
  title: string;
  /** Given when an input is named by the title too. */
  titleId?: string;
  onConfirm: () => void;
  /** Cancel, an outside tap or Escape. */
  onDismiss: () => void;
  /** Shows Cancel before Confirm. */
  cancellable?: boolean;
  onExited?: () => void;
  contentSx?: SxProps<Theme>;
  children: ReactNode;
}

export function FormDialog({
  open,
  title,
  titleId,
  onConfirm,
  onDismiss,
  cancellable = false,
  onExited,
  contentSx,
  children,
}: FormDialogProps) {
  const t = useT();
  const ownTitleId = useId();
  const labelId = titleId ?? ownTitleId;
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      aria-labelledby={labelId}
      fullWidth
      maxWidth="xs"
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={labelId}>{title}</DialogTitle>
      <DialogContent sx={contentSx}>{children}</DialogContent>
      <DialogActions>
        {cancellable && <Button onClick={onDismiss}>{t('cancel')}</Button>}
        <Button onClick={onConfirm}>{t('confirm')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A key handler that confirms on Enter, except the Enter that ends an IME composition. */
export function confirmOnEnter(confirm: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      confirm();
    }
  };
}
