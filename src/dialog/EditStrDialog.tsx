// The one-line text dialog. Its result is only what the user typed during this opening: confirming
// an untouched field gives the empty text, so callers that treat empty as "no change" keep the
// current value even though the field showed it.
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { nav } from '../app/navigation';
import { confirmOnEnter, FormDialog } from './FormDialog';

export interface EditStrOptions {
  title: string;
  initialText?: string;
  /** Starts empty whatever the initial text and hides what is typed (the WebDAV password). */
  masked?: boolean;
  /** The longest text the field takes (titles: the data layer's limit). */
  maxLength?: number;
}

export interface EditStrDialogProps extends EditStrOptions {
  open: boolean;
  /** The edited text on confirm; undefined on cancel, an outside tap or Escape. */
  onClose: (result?: string) => void;
  onExited?: () => void;
}

export function EditStrDialog({ title, initialText, masked = false, maxLength, open, onClose, onExited }: EditStrDialogProps) {
  const titleId = useId();
  const [shown, setShown] = useState(masked ? '' : (initialText ?? ''));
  const [edited, setEdited] = useState('');
  const confirm = () => onClose(edited);
  return (
    <FormDialog
      open={open}
      title={title}
      titleId={titleId}
      onConfirm={confirm}
      onDismiss={() => onClose(undefined)}
      cancellable
      onExited={onExited}
    >
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        type={masked ? 'password' : 'text'}
        value={shown}
        onChange={(e) => {
          setShown(e.target.value);
          setEdited(e.target.value);
        }}
        onKeyDown={confirmOnEnter(confirm)}
        slotProps={{
          htmlInput: {
            'aria-labelledby': titleId,
            autoComplete: masked ? 'new-password' : 'off',
            maxLength,
          },
        }}
      />
    </FormDialog>
  );
}

/**
 * Asks for one line of text. Resolves with the text typed during this opening ("" when the field
 * was left untouched), or undefined when the dialog was cancelled or dismissed.
 */
export function showEditStrDialog(options: EditStrOptions): Promise<string | undefined> {
  return nav.showDialog<string>((control) => (
    <EditStrDialog {...options} open={control.open} onClose={(r) => control.close(r)} onExited={control.onExited} />
  ));
}
