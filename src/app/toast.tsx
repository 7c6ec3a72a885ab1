// Short messages over whichever screen is current. They need no confirmation and never block input.
// Screen readers hear them through the app's one live region.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { announce } from './announce';
import { rem } from './MaterialGreenTheme';

interface Toast {
  id: number;
  text: string;
}

const DISPLAY_MS = 2500;
let current: Toast | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** Shows a toast; a newer one replaces the one on screen. */
export function showToast(text: string): void {
  current = { id: nextId++, text };
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    current = undefined;
    emit();
  }, DISPLAY_MS);
  emit();
  announce(text);
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {toast && (
        <Box
          key={toast.id}
          data-testid="toast"
          sx={{
            maxWidth: '80%',
            px: 2,
            py: 1.25,
            borderRadius: 2,
            bgcolor: 'm3.inverseSurface',
            // The scheme has no "inverse on-surface"; these are its light and dark values.
            color: (t) => (t.palette.mode === 'dark' ? '#2F312A' : '#F1F2E6'),
            fontSize: rem(14),
            whiteSpace: 'pre-line',
            wordBreak: 'break-word',
            boxShadow: 3,
            '@keyframes toastIn': { from: { opacity: 0, transform: 'translateY(8px)' }, to: { opacity: 1, transform: 'none' } },
            animation: 'toastIn 150ms ease-out',
          }}
        >
          {toast.text}
        </Box>
      )}
    </Box>
  );
}
