// The undo offer after a destructive action: what was done and an "Undo" button, above the bottom of
// every screen. It stays as long as the offer stands; it never takes the keyboard focus away.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { dismissUndo, takeUndo, undoOfferProvider, useValueStore } from '../state';
import { useT } from './useT';

export function UndoSnackbar() {
  const t = useT();
  const offer = useValueStore(undoOfferProvider);
  return (
    <Snackbar
      key={offer?.id}
      open={offer !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px)) !important' }}
      onClose={(_e, reason) => {
        // A tap elsewhere goes on with the work; the offer keeps standing until it times out.
        if (reason === 'escapeKeyDown' && offer) dismissUndo(offer);
      }}
      message={offer ? t(offer.text) : ''}
      slotProps={{ content: { 'data-testid': 'undo-snackbar' } as object }}
      action={
        <Button color="secondary" size="small" onClick={() => void takeUndo(offer)}>
          {t('undo')}
        </Button>
      }
    />
  );
}
