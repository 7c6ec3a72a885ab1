// The application root: theme from the night-mode store, the toolkit's texts in the current
// language, the navigation host and the toast service around every screen.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useLocale } from './useT';
import { toolkitTextsOf } from './languages';
import { Announcer } from './announce';
import { WindowTitle } from './windowTitle';
import { useIsDarkTheme } from '../state/isDarkThemeProvider';
import { MaterialGreenTheme } from './MaterialGreenTheme';
import { NavigationHost } from './navigation';
import { ToastHost } from './toast';
import { UndoSnackbar } from './UndoSnackbar';
import { StorageFullAlert } from './StorageFullAlert';
import { StoreGate } from './StoreGate';
import { UpdateSnackbar } from './UpdateSnackbar';
import { installCustomScrollBehavior } from './CustomScrollBehavior';
import { applyPageMode } from './nightStart';

// Every colour moves from the old scheme to the new one over 200 ms when the theme changes. Only the
// body keeps the transition for good: on every element it would make each style change and each new
// element dearer (a screen's first frame, a tap), so the elements carry it while a change is under way.
const COLOUR_TRANSITION = 'background-color 200ms linear, color 200ms linear, border-color 200ms linear, fill 200ms linear, stroke 200ms linear';
const THEME_CHANGE = 'data-theme-change';

/** Lets every element fade its colours for the length of one theme change. */
function markThemeChange(): () => void {
  const root = document.documentElement;
  root.setAttribute(THEME_CHANGE, '');
  const timer = setTimeout(() => root.removeAttribute(THEME_CHANGE), 300);
  return () => {
    clearTimeout(timer);
    root.removeAttribute(THEME_CHANGE);
  };
}

export interface MyAppProps {
  /** Night mode as read synchronously before the first frame; used while the store loads. */
  nightStart?: boolean;
}

export function MyApp({ nightStart = false }: MyAppProps) {
  const dark = useIsDarkTheme();
  const locale = useLocale();
  // Until the store has read the preference, the synchronous early read decides, so a night start
  // never shows a light frame; a failed load leaves the light theme.
  const isDark = dark.status === 'loading' ? nightStart : dark.status === 'data' && dark.value === true;
  const localization = toolkitTextsOf(locale);
  const theme = useMemo(
    () => (isDark ? MaterialGreenTheme.dark(localization) : MaterialGreenTheme.light(localization)),
    [isDark, localization],
  );

  useEffect(() => installCustomScrollBehavior(), []);
  const themeShown = useRef<boolean | undefined>(undefined);
  useLayoutEffect(() => {
    applyPageMode(isDark);
    const before = themeShown.current;
    themeShown.current = isDark;
    // Set with the new colours, before the frame that computes them: the fade starts from the old ones.
    return before === undefined || before === isDark ? undefined : markThemeChange();
  }, [isDark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
          body: { backgroundColor: theme.palette.m3.surface, color: theme.palette.m3.onSurface, transition: COLOUR_TRANSITION },
          // Without weight of its own (`:where`), so a component's own transitions still win over it.
          [`:where([${THEME_CHANGE}]) *, :where([${THEME_CHANGE}]) *::before, :where([${THEME_CHANGE}]) *::after`]: { transition: COLOUR_TRANSITION },
          // One visible focus ring for every focusable element reached by keyboard: 2 px in the
          // scheme's primary colour, at least 3:1 against the surfaces of both schemes.
          ':focus-visible, .Mui-focusVisible': {
            outline: `2px solid ${theme.palette.m3.primary} !important`,
            outlineOffset: '2px',
          },
          // A text field shows focus with its own thick border; a ring around the bare input inside it would be doubled.
          '.MuiInputBase-input:focus-visible': { outline: 'none !important' },
          '@media (prefers-reduced-motion: reduce)': {
            // No colour fade, no dialog zoom, no drawer slide: elements take their end state at once.
            '*, *::before, *::after': { transition: 'none !important' },
          },
        }}
      />
      <div data-theme={isDark ? 'dark' : 'light'} style={{ display: 'contents' }}>
        <StoreGate>
          <NavigationHost />
        </StoreGate>
        <ToastHost />
        <UndoSnackbar />
        <Announcer />
        <WindowTitle />
        <StorageFullAlert />
        <UpdateSnackbar />
      </div>
    </ThemeProvider>
  );
}
