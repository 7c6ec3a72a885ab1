// The desktop frame: a navigation rail with the three sections and the settings, the chosen one beside it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Settings from '@mui/icons-material/Settings';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { nav, useClosePane, useIsTopScreen, usePaneOpen, usePaneSlot } from '../../app/navigation';
import { isTyping } from '../../widget/itemKeys';
import { DeskCommandsContext, type DeskCommands } from './deskCommands';
import { showFindDialog, showHelpDialog, type Found } from './FindDialog';
import { RoutePaths } from '../../app/routePaths';
import { useT } from '../../app/useT';
import type { TranslationKey } from '../../i18n/translate';
import NotFoundPage from '../NotFoundPage';
import { SECTIONS, WatchSectionTags } from '../sections';
import { useKeptSection } from '../keptSection';
import SettingPage from '../setting/SettingPage';
import { WIN_DIVIDER_COLOR, WinKindPane } from './WinSectionPane';
import { rem } from '../../app/MaterialGreenTheme';
import { hoverLayer } from '../../widget/itemKeys';
import { StorageNotice } from '../../widget/StorageNotice';
import { AutoBackupNotice } from '../main/AutoBackupNotice';
import { DeskLayoutContext } from '../../widget/deskLayout';
import { useWindowWidth } from '../../widget/useWindowWidth';
import { shownSectionStore } from '../../app/windowTitle';
import MainPage from '../MainPage';

const SETTING_PANE_PATHS: readonly string[] = [RoutePaths.about, RoutePaths.webdav, RoutePaths.sync, RoutePaths.feedback];
const isSettingPanePath = (path: string) => SETTING_PANE_PATHS.includes(path);
const never = () => false;

/** The settings beside the rail; the screens they open take the pane's place, the rail stays. */
function WinSettingPane() {
  const slot = usePaneSlot(isSettingPanePath, never);
  const open = usePaneOpen();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Box inert={open} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SettingPage />
      </Box>
      <Box ref={slot} sx={open ? { position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'background.default' } : { display: 'none' }} />
    </Box>
  );
}

interface Destination {
  label: TranslationKey;
  icon: ReactNode;
  pane: () => ReactNode;
}

// The sections first, at the positions the find dialog names them by, then the settings.
const DESTINATIONS: Destination[] = [
  ...SECTIONS.map((section) => ({ label: section.label, icon: section.icon, pane: () => <WinKindPane section={section} /> })),
  { label: 'setting_title', icon: <Settings />, pane: () => <WinSettingPane /> },
];

function RailItem({ label, icon, current, onChoose }: { label: string; icon: ReactNode; current: boolean; onChoose: () => void }) {
  return (
    <ButtonBase
      onClick={onChoose}
      aria-current={current ? 'page' : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        width: '100%',
        py: 0.5,
        borderRadius: 2,
        color: current ? 'm3.onSurface' : 'm3.onSurfaceVariant',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 32,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: current ? 'm3.secondaryContainer' : 'transparent',
          color: current ? 'm3.onSecondaryContainer' : 'inherit',
          // Forced colours drop the indicator's colour: a ring shows the current destination there.
          '@media (forced-colors: active)': current ? { outline: '2px solid Highlight', outlineOffset: '-2px' } : {},
          // The state layer sits on the indicator, as the rail's own highlight does.
          '@media (hover: hover)': { 'button:hover > &': { backgroundImage: hoverLayer } },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: rem(12), lineHeight: rem(16), fontWeight: current ? 700 : 500, textAlign: 'center', px: 0.5, wordBreak: 'break-word' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Narrower than this (a small window, or a large one zoomed to 200 %), the rail, the tag column and
 * the list do not fit side by side: the phone layout is drawn instead, chosen by the CSS width.
 */
export const DESK_NARROW_WIDTH = 720;

export default function WinMainPage() {
  const narrow = useWindowWidth() < DESK_NARROW_WIDTH;
  return narrow ? <MainPage /> : <WinFrame />;
}

function WinFrame() {
  const t = useT();
  const [current, setCurrent] = useKeptSection('desktop', DESTINATIONS.length);
  const closePane = useClosePane();
  const paneOpen = usePaneOpen();
  const isTop = useIsTopScreen();
  const root = useRef<HTMLDivElement>(null);
  const [pending, setPending] = useState<Found | undefined>();
  const commands = useMemo<DeskCommands>(
    () => ({
      find: () => {
        void showFindDialog().then((found) => {
          if (!found) return;
          // The item opens once its section's pane is up, so that it is drawn beside that list.
          closePane();
          setCurrent(found.section);
          setPending(found);
        });
      },
      help: () => void showHelpDialog(),
    }),
    [closePane, setCurrent],
  );
  useEffect(() => {
    if (!pending) return;
    setPending(undefined);
    SECTIONS[pending.section]?.openDetail(pending.bean);
  }, [pending]);
  const shown = isTop || paneOpen;
  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || nav.layerOpen() || isTyping(e.target) || e.altKey || e.metaKey) return;
      const key = e.key;
      if (e.ctrlKey) {
        if (key === 'k' || key === 'K') {
          e.preventDefault();
          commands.find();
        }
        return;
      }
      if (key === '/') commands.find();
      else if (key === '?') commands.help();
      else if (key === 'n' || key === 'N') root.current?.querySelector<HTMLElement>('[data-shortcut="new"]')?.click();
      else if (key === 'Escape' && paneOpen) nav.systemBack();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown, paneOpen, commands]);
  const choose = (i: number) => {
    // A detail belongs to the pane it was opened from.
    closePane();
    setCurrent(i);
  };
  const pane = DESTINATIONS[current]?.pane;
  const label = DESTINATIONS[current]?.label;
  useEffect(() => {
    shownSectionStore.set(label);
    return () => shownSectionStore.set(undefined);
  }, [label]);

  return (
    <Box ref={root} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {/* Watched by the frame so that a pane's tag column is ready again when it is shown anew. */}
      <WatchSectionTags />
      <Box
        component="nav"
        aria-label={t('menu')}
        sx={{ width: 88, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 2, px: 0.5, overflowY: 'auto' }}
      >
        {DESTINATIONS.map((d, i) => (
          <RailItem key={d.label} label={t(d.label)} icon={d.icon} current={i === current} onChoose={() => choose(i)} />
        ))}
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: WIN_DIVIDER_COLOR }} />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StorageNotice />
        <AutoBackupNotice />
        <DeskLayoutContext.Provider value>
          <DeskCommandsContext.Provider value={commands}>{pane ? <Fragment key={current}>{pane()}</Fragment> : <NotFoundPage />}</DeskCommandsContext.Provider>
        </DeskLayoutContext.Provider>
      </Box>
    </Box>
  );
}
