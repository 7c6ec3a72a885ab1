// What stands between the screens and data that is not there: when no store opened, when the file
// was saved by a newer build, or when another tab holds the data now, a full-screen message says so
// instead of lists that would look empty. A database kept only in memory is marked above every screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useT } from './useT';
import { takeDataBack } from './tabLock';
import { reloadForUpdate } from './appUpdate';
import { useDataStore, type NoStoreReason } from '../state/storage';
import { showToast } from './toast';

/** Set for the next start of this tab: open the database in memory. */
export const IN_MEMORY_KEY = 'tallimo.inMemory';
/** Two lines of text at a phone's width. */
const BANNER_HEIGHT = 56;

const REASON = {
  blocked: 'no_store_blocked',
  unavailable: 'no_store_unavailable',
  unreadable: 'no_store_unreadable',
} as const satisfies Record<NoStoreReason, string>;

function FullScreenMessage({ title, text, children }: { title?: string; text: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      role="alert"
      data-testid="store-message"
      sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'm3.surface', color: 'm3.onSurface' }}
    >
      <Box sx={{ maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        {title && (
          <Typography variant="h5" component="h1">
            {title}
          </Typography>
        )}
        <Typography variant="body1">{text}</Typography>
        {children}
      </Box>
    </Box>
  );
}

function continueInMemory(): void {
  sessionStorage.setItem(IN_MEMORY_KEY, '1');
  location.reload();
}

function MemoryBanner() {
  const t = useT();
  return (
    <Box
      role="status"
      data-testid="memory-banner"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        height: BANNER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        bgcolor: 'm3.errorContainer',
        color: 'm3.onErrorContainer',
      }}
    >
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, lineHeight: 1.3, overflow: 'hidden', maxHeight: BANNER_HEIGHT - 8 }}>
        {t('memory_banner')}
      </Typography>
      <Button
        size="small"
        color="inherit"
        // The backup code loads on use, as everywhere else.
        onClick={() =>
          void import('../state/backup')
            .then((m) => m.downloadBackup())
            .then((ok) => ok || showToast(t('backup_fail')))
        }
      >
        {t('backup_download')}
      </Button>
    </Box>
  );
}

export function StoreGate({ children }: { children: ReactNode }) {
  const t = useT();
  const store = useDataStore();
  if (store.state === 'none') {
    return (
      <FullScreenMessage title={t('no_store_title')} text={t(REASON[store.reason])}>
        <Typography variant="body2">{t('no_store_continue_hint')}</Typography>
        <Button variant="contained" onClick={continueInMemory}>
          {t('no_store_continue')}
        </Button>
      </FullScreenMessage>
    );
  }
  if (store.state === 'newer') {
    return (
      <FullScreenMessage text={t('newer_data')}>
        <Button variant="contained" onClick={() => void reloadForUpdate()}>
          {t('reload')}
        </Button>
      </FullScreenMessage>
    );
  }
  if (store.state === 'taken') {
    return (
      <FullScreenMessage text={t('taken_elsewhere')}>
        <Button variant="contained" onClick={takeDataBack}>
          {t('take_back')}
        </Button>
      </FullScreenMessage>
    );
  }
  const memory = store.state === 'open' && store.kind === 'memory';
  return (
    <>
      {memory && <MemoryBanner />}
      {/* In memory, the screens sit below the banner: a transform makes this box the frame of their fixed layout. */}
      <Box sx={memory ? { position: 'fixed', top: BANNER_HEIGHT, left: 0, right: 0, bottom: 0, transform: 'translateZ(0)' } : { display: 'contents' }}>
        {children}
      </Box>
    </>
  );
}
