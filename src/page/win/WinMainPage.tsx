// The desktop frame: a navigation rail with the three sections and the settings, the chosen one beside it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AddBox from '@mui/icons-material/AddBox';
import Settings from '@mui/icons-material/Settings';
import TextSnippet from '@mui/icons-material/TextSnippet';
import Today from '@mui/icons-material/Today';
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { nav, useClosePane, useIsTopScreen, usePaneOpen, usePaneSlot } from '../../app/navigation';
import { isTyping } from '../../widget/itemKeys';
import { openCounterDetail, openDayCountDetail, openRecordDetail } from '../itemMenus';
import { DeskCommandsContext, type DeskCommands } from './deskCommands';
import { showFindDialog, showHelpDialog, type Found } from './FindDialog';
import { RoutePaths } from '../../app/routePaths';
import { useT } from '../../app/useT';
import type { TranslationKey } from '../../i18n/translate';
import { useCountDownTagList, useCountTagList, useRecordTagList } from '../../state';
import NotFoundPage from '../NotFoundPage';
import SettingPage from '../setting/SettingPage';
import WinCountDownMainPage from './WinCountDownMainPage';
import WinCountMainPage from './WinCountMainPage';
import WinRecordMainPage from './WinRecordMainPage';
import { WIN_DIVIDER_COLOR } from './WinSectionPane';
import { rem } from '../../app/MaterialGreenTheme';
import { hoverLayer } from '../../widget/itemKeys';
import { StorageNotice } from '../../widget/StorageNotice';
import { AutoBackupNotice } from '../main/AutoBackupNotice';
import { DeskLayoutContext } from '../../widget/deskLayout';

const SETTING_PANE_PATHS: readonly string[] = [RoutePaths.about, RoutePaths.webdav, RoutePaths.feedback];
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
  pane: ComponentType;
}

const DESTINATIONS: Destination[] = [
  { label: 'counter', icon: <AddBox />, pane: WinCountMainPage },
  { label: 'recorder', icon: <TextSnippet />, pane: WinRecordMainPage },
  { label: 'countdown_days', icon: <Today />, pane: WinCountDownMainPage },
  { label: 'setting_title', icon: <Settings />, pane: WinSettingPane },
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

export default function WinMainPage() {
  const t = useT();
  const [current, setCurrent] = useState(0);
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
    [closePane],
  );
  useEffect(() => {
    if (!pending) return;
    setPending(undefined);
    if (pending.section === 0) openCounterDetail(pending.bean);
    else if (pending.section === 1) openRecordDetail(pending.bean);
    else openDayCountDetail(pending.bean);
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
  // Watched by the frame so that a pane's tag column is ready again when it is shown anew.
  useCountTagList();
  useRecordTagList();
  useCountDownTagList();

  const Pane = DESTINATIONS[current]?.pane;

  return (
    <Box ref={root} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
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
          <DeskCommandsContext.Provider value={commands}>{Pane ? <Pane key={current} /> : <NotFoundPage />}</DeskCommandsContext.Provider>
        </DeskLayoutContext.Provider>
      </Box>
    </Box>
  );
}
