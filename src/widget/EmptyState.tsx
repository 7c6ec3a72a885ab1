// An empty list: what its section is for and the way to add the first item (the same action as the
// pane's add button). It takes the focus when the last item of its list is deleted.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { useEffect, useRef } from 'react';
import { useT } from '../app/useT';
import { undoOfferProvider } from '../state/undo';
import { focusIsLost } from './roving';
import type { TranslationKey } from '../i18n/translate';
import { DATA_EMPTY_IMAGE } from './StatusEmtpy';

export interface EmptyStateProps {
  /** What the section keeps, in a sentence. */
  text: TranslationKey;
  /** The add action's name. */
  action: TranslationKey;
  onAdd: () => void;
}

export function EmptyState({ text, action, onAdd }: EmptyStateProps) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The last item was just deleted (its undo stands) and its row had the focus: this takes it.
    if (undoOfferProvider.get() && focusIsLost(ref.current)) ref.current?.focus();
  }, []);
  return (
    <Box
      ref={ref}
      data-list-empty=""
      tabIndex={-1}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, minHeight: 160, px: 3, pb: 10, textAlign: 'center', '&:focus': { outline: 'none' } }}
    >
      <img src={DATA_EMPTY_IMAGE} width={100} height={100} alt="" />
      <Typography component="h2" sx={{ fontWeight: 700, color: 'm3.onSurface' }}>
        {t('no_data')}
      </Typography>
      <Typography sx={{ color: 'm3.onSurfaceVariant', maxWidth: 420 }}>{t(text)}</Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ mt: 1 }}>
        {t(action)}
      </Button>
    </Box>
  );
}
