// The encryption passphrase: set once (typed twice, with a hint of its strength and the warning that a
// lost one cannot be recovered), entered on another device, or changed. The dialog runs what the
// passphrase is for while it stays open, since scrypt takes a moment, and says under the field what
// went wrong (a wrong passphrase changes nothing), so the user can type again.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { nav } from '../app/navigation';
import { useT } from '../app/useT';
import type { TranslationKey } from '../i18n/translate';
import { MIN_PASSPHRASE_LENGTH, passphraseStrength, type Strength } from '../utils/crypto/passphraseStrength';
import { confirmOnEnter, FormDialog } from './FormDialog';

export type PassphraseMode = 'set' | 'enter' | 'change';

/**
 * What the passphrase was taken for: undefined when done, the text to show under the field, or the
 * dialog of another mode to open instead (the folder turned out to be set up already, or not at all).
 */
export type PassphraseSubmit = (passphrase: string) => Promise<string | undefined | { reopen: PassphraseMode }>;

const TITLES: Record<PassphraseMode, TranslationKey> = {
  set: 'passphrase_set_title',
  enter: 'passphrase_enter_title',
  change: 'passphrase_change_title',
};

const STRENGTH_TEXT: Record<Exclude<Strength, 'too-short'>, TranslationKey> = {
  weak: 'passphrase_strength_weak',
  fair: 'passphrase_strength_fair',
  strong: 'passphrase_strength_strong',
  'very-strong': 'passphrase_strength_very_strong',
};

export interface PassphraseDialogProps {
  open: boolean;
  mode: PassphraseMode;
  submit: PassphraseSubmit;
  /** True once `submit` succeeded; false on cancel; a mode to open instead. */
  onClose: (done: boolean | PassphraseMode) => void;
  onExited?: () => void;
}

export function PassphraseDialog({ open, mode, submit, onClose, onExited }: PassphraseDialogProps) {
  const t = useT();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [problem, setProblem] = useState<{ field: 'first' | 'second'; text: string } | undefined>();
  const [busy, setBusy] = useState(false);
  const twice = mode !== 'enter';
  const strength = passphraseStrength(first);

  const confirm = () => {
    if (busy) return;
    if (first.length === 0) return;
    if (twice && strength === 'too-short') {
      setProblem({ field: 'first', text: t('passphrase_too_short', { namedArgs: { min: String(MIN_PASSPHRASE_LENGTH) } }) });
      return;
    }
    if (twice && first !== second) {
      setProblem({ field: 'second', text: t('passphrase_mismatch') });
      return;
    }
    setBusy(true);
    submit(first).then(
      (why) => {
        setBusy(false);
        if (why === undefined) onClose(true);
        else if (typeof why === 'object') onClose(why.reopen);
        else setProblem({ field: 'first', text: why });
      },
      (e: unknown) => {
        setBusy(false);
        setProblem({ field: 'first', text: e instanceof Error ? e.message : String(e) });
      },
    );
  };

  const field = (which: 'first' | 'second', label: string, value: string, set: (v: string) => void, autoFocus: boolean) => {
    const shown = problem?.field === which ? problem.text : undefined;
    const hint = which === 'first' && twice && !shown && first.length > 0 && strength !== 'too-short' ? t(STRENGTH_TEXT[strength]) : undefined;
    return (
      <TextField
        autoFocus={autoFocus}
        fullWidth
        variant="standard"
        type="password"
        label={label}
        value={value}
        disabled={busy}
        error={shown !== undefined}
        helperText={
          shown !== undefined ? (
            <Box component="span" role="alert">
              {shown}
            </Box>
          ) : (
            (hint ?? ' ')
          )
        }
        onChange={(e) => {
          set(e.target.value);
          setProblem(undefined);
        }}
        onKeyDown={confirmOnEnter(confirm)}
        slotProps={{ htmlInput: { autoComplete: twice ? 'new-password' : 'current-password', spellCheck: false } }}
      />
    );
  };

  return (
    <FormDialog open={open} title={t(TITLES[mode])} onConfirm={confirm} onDismiss={() => !busy && onClose(false)} cancellable onExited={onExited}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t(mode === 'enter' ? 'passphrase_enter_hint' : 'passphrase_lost_warning')}
      </Typography>
      {field('first', t('passphrase'), first, setFirst, true)}
      {twice && field('second', t('passphrase_repeat'), second, setSecond, false)}
      <Box sx={{ height: 4, mt: 1 }}>{busy && <LinearProgress aria-label={t('passphrase_working')} />}</Box>
    </FormDialog>
  );
}

/** Opens the dialog; true once `submit` went through, false when the user cancelled, or the mode to open instead. */
export async function showPassphraseDialog(mode: PassphraseMode, submit: PassphraseSubmit): Promise<boolean | PassphraseMode> {
  const done = await nav.showDialog<boolean | PassphraseMode>((control) => (
    <PassphraseDialog open={control.open} mode={mode} submit={submit} onClose={(r) => control.close(r)} onExited={control.onExited} />
  ));
  return done ?? false;
}
