// The undo offer after a destructive action: what was done and an "Undo" button, above the bottom of
// every screen. It stays as long as the offer stands; it never takes the keyboard focus away. What it
// says, and how an undo ended, go to the one live region (the snackbar itself is no live region, so
// nothing is said twice).
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { dismissUndo, takeUndo, undoLatestCounterChange, undoOfferProvider, useValueStore, type UndoOffer } from '../state';
import { tr } from '../i18n/i18n';
import { isTyping } from '../widget/itemKeys';
import { announce } from './announce';
import { expectArrival } from './focusIntent';
import { nav } from './navigation';
import { useT } from './useT';
import { LazySnackbar } from './LazySnackbar';

/**
 * Takes the offer shown (the snackbar's button, Ctrl+Z): the item it brings back takes the focus,
 * and the outcome is said. False when there was nothing to take.
 */
export async function undoOffered(offer: UndoOffer | undefined = undoOfferProvider.get()): Promise<boolean> {
  if (!offer) return false;
  expectArrival();
  const ok = await takeUndo(offer);
  announce(tr(ok ? 'announce_undone' : 'announce_undo_failed'));
  return ok;
}

/**
 * Ctrl+Z (⌘Z on a Mac): the undo on offer, else the latest counter change, as "Undo last change"
 * takes it. A text being typed keeps its own undo; a dialog keeps the key to itself.
 */
function undoKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.shiftKey || !(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== 'z') return;
  if (isTyping(e.target) || nav.layerOpen()) return;
  e.preventDefault();
  if (undoOfferProvider.get()) {
    void undoOffered();
    return;
  }
  const back = undoLatestCounterChange();
  if (!back) return;
  void back.then((r) => {
    if (r.ok && r.after) announce(tr('announce_value', { namedArgs: { title: r.after.title, value: r.after.content } }));
    else announce(tr('announce_undo_failed'));
  });
}

export function UndoSnackbar() {
  const t = useT();
  const offer = useValueStore(undoOfferProvider);
  useEffect(() => {
    window.addEventListener('keydown', undoKey);
    return () => window.removeEventListener('keydown', undoKey);
  }, []);
  useEffect(() => {
    if (offer) announce(`${tr(offer.text)}. ${tr('announce_undo_hint')}`);
  }, [offer]);
  return (
    <LazySnackbar
      key={offer?.id}
      open={offer !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px)) !important' }}
      onClose={(_e, reason) => {
        // A tap elsewhere goes on with the work; the offer keeps standing until it times out.
        if (reason === 'escapeKeyDown' && offer) dismissUndo(offer);
      }}
      message={offer ? t(offer.text) : ''}
      slotProps={{ content: { 'data-testid': 'undo-snackbar', role: 'group', 'aria-label': offer ? t(offer.text) : undefined } as object }}
      action={
        <Button size="small" onClick={() => void undoOffered(offer)} sx={{ color: 'm3.inversePrimary', fontWeight: 700 }}>
          {t('undo')}
        </Button>
      }
    />
  );
}
