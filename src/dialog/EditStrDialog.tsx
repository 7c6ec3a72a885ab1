// The one-line text dialog. Its result is only what the user typed during this opening: confirming
// an untouched field gives the empty text, so callers that treat empty as "no change" keep the
// current value even though the field showed it. Trailing spaces are dropped from a typed text (never
// from a masked one); a field with a limit shows how much of it is used.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';
import { confirmOnEnter, FormDialog } from './FormDialog';

export interface EditStrOptions {
  title: string;
  initialText?: string;
  /** Starts empty whatever the initial text and hides what is typed (the WebDAV password). */
  masked?: boolean;
  /** The longest text the field takes (titles: the data layer's limit). */
  maxLength?: number;
  /** An empty field is not confirmed: the dialog stays open and says that a title is needed. */
  required?: boolean;
  /** What is wrong with a non-empty text, said under the field while the dialog stays open. */
  check?: (text: string) => string | undefined;
}

export interface EditStrDialogProps extends EditStrOptions {
  open: boolean;
  /** The edited text on confirm; undefined on cancel, an outside tap or Escape. */
  onClose: (result?: string) => void;
  onExited?: () => void;
}

/**
 * The text as kept: trailing white space after the text is never part of a title or an address. A
 * text of blanks only is kept as typed: a dialog's blanks count as text, as everywhere in the app.
 */
export const keptText = (text: string): string => (/\S/u.test(text) ? text.replace(/\s+$/u, '') : text);

/** "12/32" under a field of limited length. */
export function LengthCount({ text, max }: { text: string; max: number }) {
  return (
    <Box component="span" data-testid="length-count" sx={{ display: 'block', textAlign: 'right' }}>
      {`${text.length}/${max}`}
    </Box>
  );
}

/** A field's helper line: the problem, if any, and the length used where there is a limit. */
export function fieldHelper(problem: string | undefined, text: string, max: number | undefined) {
  if (problem === undefined && max === undefined) return undefined;
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" role={problem ? 'alert' : undefined} sx={{ flex: 1 }}>
        {problem}
      </Box>
      {max !== undefined && <LengthCount text={text} max={max} />}
    </Box>
  );
}

export function EditStrDialog({ title, initialText, masked = false, maxLength, required, check, open, onClose, onExited }: EditStrDialogProps) {
  const t = useT();
  const titleId = useId();
  const [shown, setShown] = useState(masked ? '' : (initialText ?? ''));
  const [edited, setEdited] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const confirm = () => {
    const text = masked ? edited : keptText(edited);
    const whole = masked ? shown : keptText(shown);
    const why = required && whole.trim().length === 0 ? t('title_cannot_be_empty') : whole.length > 0 ? check?.(whole) : undefined;
    if (why !== undefined) {
      setProblem(why);
      return;
    }
    onClose(text);
  };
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
        error={problem !== undefined}
        helperText={fieldHelper(problem, shown, maxLength)}
        onChange={(e) => {
          setShown(e.target.value);
          setEdited(e.target.value);
          setProblem(undefined);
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
