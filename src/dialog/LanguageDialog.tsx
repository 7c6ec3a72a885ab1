// The language chooser of the settings screen: the five interface languages, each named in itself.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import Check from '@mui/icons-material/Check';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { hoverLayer } from '../widget/itemKeys';
import { nav } from '../app/navigation';
import { I18n } from '../i18n/i18n';
import { useLocale, useT } from '../app/useT';
import { LANGUAGES, type LocaleText } from '../app/languages';
import { DIALOG_ZOOM_MS } from './CommonTipDialog';

export interface LanguageDialogProps {
  open: boolean;
  onChoose: (localeText: LocaleText) => void;
  onCancel: () => void;
  onExited?: () => void;
}

// Each language under its own name (and marked as that language for screen readers), so a user
// who cannot read the current one still finds theirs. The languages are a radio group: the arrow keys
// move the check, Enter or Space takes the checked language; a click takes it at once.
export function LanguageDialog({ open, onChoose, onCancel, onExited }: LanguageDialogProps) {
  const t = useT();
  const current = useLocale().localeText;
  const titleId = useId();
  const [checked, setChecked] = useState<string>(current);
  const group = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const at = LANGUAGES.findIndex((l) => l.localeText === checked);
    const last = LANGUAGES.length - 1;
    const to = { ArrowDown: at + 1, ArrowRight: at + 1, ArrowUp: at - 1, ArrowLeft: at - 1, Home: 0, End: last }[e.key];
    if (to !== undefined) {
      const next = LANGUAGES[(to + LANGUAGES.length) % LANGUAGES.length]!.localeText;
      setChecked(next);
      group.current?.querySelector<HTMLElement>(`[data-locale="${next}"]`)?.focus();
    } else if (e.key === 'Enter' || e.key === ' ') {
      const chosen = LANGUAGES.find((l) => l.localeText === checked);
      if (chosen) onChoose(chosen.localeText);
    }
    else return;
    e.preventDefault();
  };
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      transitionDuration={DIALOG_ZOOM_MS}
      slots={{ transition: Zoom }}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('system_language')}</DialogTitle>
      <Box ref={group} role="radiogroup" aria-labelledby={titleId} onKeyDown={onKeyDown} sx={{ minWidth: 260, pb: 1 }}>
        {LANGUAGES.map(({ localeText, name, lang }) => {
          const on = localeText === checked;
          return (
            <ButtonBase
              key={localeText}
              role="radio"
              aria-checked={on}
              data-locale={localeText}
              tabIndex={on ? 0 : -1}
              autoFocus={on}
              onClick={() => onChoose(localeText)}
              sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', gap: 2, px: 3, py: 1.5, '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer } } }}
            >
              <Typography lang={lang}>{name}</Typography>
              {/* The check is drawn as an icon (forced colours keep it), not by a colour alone. */}
              <Check aria-hidden sx={{ color: 'm3.primary', visibility: localeText === current ? 'visible' : 'hidden' }} />
            </ButtonBase>
          );
        })}
      </Box>
      <DialogActions>
        <Button onClick={onCancel}>{t('cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the chooser; a chosen language takes effect at once and is saved. */
export function showLanguageDialog(): Promise<void> {
  return nav
    .showDialog<LocaleText>((control) => (
      <LanguageDialog open={control.open} onChoose={(l) => control.close(l)} onCancel={() => control.close()} onExited={control.onExited} />
    ))
    .then((chosen) => {
      if (chosen) I18n.setLocale(chosen);
    });
}
