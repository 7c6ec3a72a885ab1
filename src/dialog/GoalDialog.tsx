// A counter's goal: the target, the period it counts for (day, week, month) and whether it is a floor
// ("at least") or a ceiling ("at most"). Confirm stores it, "Remove goal" drops it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Zoom from '@mui/material/Zoom';
import { useId, useState } from 'react';
import { nav } from '../app/navigation';
import { showToast } from '../app/toast';
import { useT } from '../app/useT';
import { tr } from '../i18n/i18n';
import type { TranslationKey } from '../i18n/translate';
import type { CountBean } from '../model/bean';
import { setCounterGoal } from '../state';
import { counterGoalOf } from '../state/counterGoals';
import {
  GOAL_KINDS,
  GOAL_PERIODS,
  GOAL_TARGET_MAX,
  goalTargetMin,
  isGoalTarget,
  type CounterGoal,
  type GoalKind,
  type GoalPeriod,
} from '../utils/ext/counterGoal';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';
import { confirmOnEnter } from './FormDialog';

/**
 * Both label tables are full Records over their union types, so a new period or kind doesn't
 * compile until it has a text key here; the radio rows look their labels up by value.
 */
const PERIOD_TEXT: Readonly<Record<GoalPeriod, TranslationKey>> = { day: 'goal_day', week: 'goal_week', month: 'goal_month' };
const KIND_TEXT: Readonly<Record<GoalKind, TranslationKey>> = { atLeast: 'goal_at_least', atMost: 'goal_at_most' };

/** What the dialog ended with: a goal to store, its removal, or nothing (cancelled). */
type GoalChoice = { goal: CounterGoal } | { remove: true };

/**
 * `onClose` without an argument means cancelled. A goal or a removal arrives as an object, so
 * neither can be mistaken for a dismissal.
 */
interface GoalDialogProps {
  open: boolean;
  goal: CounterGoal | undefined;
  onClose: (choice?: GoalChoice) => void;
  onExited?: () => void;
}

/**
 * Holds a draft only: nothing is stored here. The three inputs live in local state, filled from
 * `goal` at mount, and leave through `onClose` as one choice that `editCounterGoal` then writes.
 */
function GoalDialog({ open, goal, onClose, onExited }: GoalDialogProps) {
  const t = useT();
  const titleId = useId();
  const periodId = useId();
  const kindId = useId();
  // Kept as the raw text, not a number, so the field can be empty or half typed without the input
  // being rewritten under the user.
  const [target, setTarget] = useState(goal ? String(goal.target) : '');
  const [period, setPeriod] = useState<GoalPeriod>(goal?.period ?? 'day');
  const [kind, setKind] = useState<GoalKind>(goal?.kind ?? 'atLeast');
  // Holds back the range error until the first confirm. From then on the error follows each
  // keystroke, because `valid` is worked out anew on every render.
  const [tried, setTried] = useState(false);
  const text = target.trim();
  // Digits only, after trimming: " 12 " gives 12 and "007" gives 7, while "2.5", "-3" and "1e3"
  // give NaN. The pattern also catches the empty field, which Number alone would turn into 0.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Checked against the kind as well as the number, since the lowest target depends on the kind;
  // switching the radio can change the verdict on the same text.
  const valid = isGoalTarget(kind, value);
  // Shared by the Confirm button and Enter in the target field. An invalid target leaves the
  // dialog open and only turns the error on.
  const confirm = () => {
    setTried(true);
    if (valid) onClose({ goal: { target: value, period, kind } });
  };
  // The minimum is taken for the kind now selected, so the message names the range that applies to
  // the current choice.
  const rangeText = t('goal_target_range', { namedArgs: { min: String(goalTargetMin(kind)), max: String(GOAL_TARGET_MAX) } });
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('goal')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={t('goal_target')}
          value={target}
          error={tried && !valid}
          helperText={tried && !valid ? rangeText : ' '}
          onChange={(e) => setTarget(e.target.value)}
          onKeyDown={confirmOnEnter(confirm)}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 10 } }}
        />
        <FormControl>
          <FormLabel id={periodId}>{t('goal_period')}</FormLabel>
          <RadioGroup row aria-labelledby={periodId} value={period} onChange={(e) => setPeriod(e.target.value as GoalPeriod)}>
            {GOAL_PERIODS.map((p) => (
              <FormControlLabel key={p} value={p} control={<Radio />} label={t(PERIOD_TEXT[p])} />
            ))}
          </RadioGroup>
        </FormControl>
        <FormControl>
          <FormLabel id={kindId}>{t('goal_kind')}</FormLabel>
          <RadioGroup row aria-labelledby={kindId} value={kind} onChange={(e) => setKind(e.target.value as GoalKind)}>
            {GOAL_KINDS.map((k) => (
              <FormControlLabel key={k} value={k} control={<Radio />} label={t(KIND_TEXT[k])} />
            ))}
          </RadioGroup>
        </FormControl>
      </DialogContent>
      <DialogActions>
        {goal && (
          <Button color="error" onClick={() => onClose({ remove: true })} sx={{ mr: 'auto' }}>
            {t('goal_remove')}
          </Button>
        )}
        <Button onClick={() => onClose()}>{t('cancel')}</Button>
        <Button onClick={confirm}>{t('confirm')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the counter's goal and stores what the user chose; a failed write says so. */
export async function editCounterGoal(bean: CountBean): Promise<void> {
  // Read once before opening: it fills the inputs and decides whether the remove button is shown.
  const goal = counterGoalOf(bean);
  const choice = await nav.showDialog<GoalChoice>((control) => (
    <GoalDialog open={control.open} goal={goal} onClose={(c) => control.close(c)} onExited={control.onExited} />
  ));
  // Leaves before any write, so cancelling keeps the stored goal.
  if (!choice) return;
  // A removal has no `goal` key and is passed on as undefined, which is how the stored goal is
  // dropped.
  const r = await setCounterGoal(bean, 'goal' in choice ? choice.goal : undefined);
  // Uses `tr` rather than the `t` of `useT`, because a hook can't be called outside a component.
  if (!r.ok) showToast(tr('save_fail'));
}
