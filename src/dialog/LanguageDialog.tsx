// The language chooser of the settings screen: the five interface languages, each named in itself.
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
import Check from '@mui/icons-material/Check';
import { useId } from 'react';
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
// who cannot read the current one still finds theirs.
export function LanguageDialog({ open, onChoose, onCancel, onExited }: LanguageDialogProps) {
  const t = useT();
  const current = useLocale().localeText;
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
      <DialogTitle id={titleId}>{t('system_language')}</DialogTitle>
      <List sx={{ minWidth: 260, pt: 0 }}>
        {LANGUAGES.map(({ localeText, name, lang }) => {
          const chosen = localeText === current;
          return (
            <ListItem key={localeText} disablePadding>
              <ListItemButton selected={chosen} aria-current={chosen ? 'true' : undefined} onClick={() => onChoose(localeText)} sx={{ px: 3 }}>
                <ListItemText primary={name} slotProps={{ primary: { lang } }} />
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
