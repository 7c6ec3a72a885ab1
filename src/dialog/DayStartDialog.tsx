// "Day starts at": the time of day from which a new day counts, every half hour from 00:00 to 06:00.
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Zoom from '@mui/material/Zoom';
import { useId } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';
import { chooseDayStart } from '../state/dayStartProvider';
import { DAY_START_CHOICES, dayStartText } from '../utils/ext/dayStart';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

interface DayStartDialogProps {
  open: boolean;
  /**
   * In minutes, the same unit as the choices, and compared with them exactly: a value that is not
   * among them leaves every row unmarked.
   */
  current: number;
  onChoose: (minutes: number) => void;
  onCancel: () => void;
  onExited?: () => void;
}

/**
 * Only reports what was tapped. Storing the choice is left to showDayStartDialog, after the dialog
 * has answered, so cancelling has nothing to undo.
 */
function DayStartDialog({ open, current, onChoose, onCancel, onExited }: DayStartDialogProps) {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('day_start')}</DialogTitle>
      <List sx={{ minWidth: 220, pt: 0 }}>
        {DAY_START_CHOICES.map((minutes) => {
          // Marks the row in three ways: the highlight, aria-current for screen readers, and the
          // check mark. The mark is hidden rather than left out on the other rows, so it keeps its
          // space and all rows have the same layout.
          const chosen = minutes === current;
          return (
            <ListItem key={minutes} disablePadding>
              <ListItemButton selected={chosen} aria-current={chosen ? 'true' : undefined} onClick={() => onChoose(minutes)} sx={{ px: 3 }}>
                <ListItemText primary={dayStartText(minutes)} />
                <ListItemIcon sx={{ minWidth: 0, ml: 2, color: 'm3.primary', visibility: chosen ? 'visible' : 'hidden' }}>
                  <Check />
                </ListItemIcon>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <DialogActions>
        <Button onClick={onCancel}>{t('cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the chooser; a chosen time takes effect at once and is kept. */
export async function showDayStartDialog(current: number): Promise<void> {
  // Cancel, Escape and an outside tap close without a value, which arrives here as undefined.
  const chosen = await nav.showDialog<number>((control) => (
    <DayStartDialog open={control.open} current={current} onChoose={(m) => control.close(m)} onCancel={() => control.close()} onExited={control.onExited} />
  ));
  // Tested against undefined, not for truthiness: midnight is 0 minutes, a valid choice that a
  // plain `if (chosen)` would drop as though the user had cancelled.
  if (chosen !== undefined) chooseDayStart(chosen);
}
