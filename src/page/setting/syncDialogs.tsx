// The sync's two questions: forgetting a device, and whether a restore's rows become every device's.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Zoom from '@mui/material/Zoom';
import { useId } from 'react';
import { nav } from '../../app/navigation';
import { tr } from '../../i18n/i18n';
import { DIALOG_ZOOM_MS } from '../../dialog/CommonTipDialog';

/**
 * One button of a question. The label also serves as the React key of its button, so two choices
 * of one question must not share a label.
 */
interface Choice<T> {
  label: string;
  value: T;
  primary?: boolean;
}

/** A question with its answers; dismissing it (back, Escape, a tap outside) gives `dismissed`. */
function ask<T>(title: string, text: string, choices: readonly Choice<T>[], dismissed: T): Promise<T> {
  // The navigation's promise can settle without a value as well as with a choice. Only undefined
  // is turned into `dismissed`; the check is not for falsiness, so an answer such as false passes
  // through as it is.
  return nav
    .showDialog<T>((control) => <Question title={title} text={text} choices={choices} open={control.open} close={control.close} onExited={control.onExited} dismissed={dismissed} />)
    .then((r) => (r === undefined ? dismissed : r));
}

/**
 * Each button closes with its own value, and the dialog's own close request closes with
 * `dismissed`. Closing only starts the zoom out; `onExited` reports to the navigation once that
 * transition has ended.
 */
function Question<T>(p: { title: string; text: string; choices: readonly Choice<T>[]; open: boolean; close: (v: T) => void; onExited: () => void; dismissed: T }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={p.open}
      onClose={() => p.close(p.dismissed)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited: p.onExited } }}
    >
      <DialogTitle id={titleId}>{p.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{p.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {p.choices.map((c) => (
          <Button key={c.label} variant={c.primary ? 'contained' : 'text'} onClick={() => p.close(c.value)}>
            {c.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** "Forget …?": true on "Forget". */
export function showDeleteConfirm(text: string): Promise<boolean> {
  // Cancel and dismissal both give false, so true can come only from a press on the "Forget"
  // button.
  return ask(tr('sync_forget'), text, [{ label: tr('cancel'), value: false }, { label: tr('sync_forget'), value: true, primary: true }], false);
}

/** Before a restore while this device syncs; dismissed, the restored rows stay on this device. */
export function askRestoreSharing(): Promise<'share' | 'keep'> {
  // Keeping is both the primary button and the dismissed answer, so the restored rows are shared
  // only after an explicit press on the other choice.
  return ask(
    tr('sync_restore_title'),
    tr('sync_restore_text'),
    [
      { label: tr('sync_restore_keep'), value: 'keep', primary: true },
      { label: tr('sync_restore_share'), value: 'share' },
    ],
    'keep',
  );
}
