// The phone home screen: one section at a time under the tag picked in the drawer.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import ViewList from '@mui/icons-material/ViewList';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { nav } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { type Translate } from '../i18n/i18n';
import { useT } from '../app/useT';
import { LazyTooltip as Tooltip } from '../app/LazyTooltip';
import { mainIsListTagProvider, useMainIsListTag, useValueStore } from '../state';
import { AppBarTitle } from '../widget/AppBarTitle';
import { DoubleBackWidget } from '../widget/DoubleBackWidget';
import { StatusLoading } from '../widget/StatusLoading';
import { StorageNotice } from '../widget/StorageNotice';
import { AutoBackupNotice } from './main/AutoBackupNotice';
import { SECTIONS, WatchSectionTags, type AnySection } from './sections';
import { useKeptSection } from './keptSection';
import { shownSectionStore } from '../app/windowTitle';

// The drawer (and the toolkit's drawer with it) is no part of the first screen: its code loads at the
// first opening; its rows are ready by then (WatchSectionTags).
const MainDrawer = lazy(() => import('./main/MainDrawer').then((m) => ({ default: m.MainDrawer })));

/** The top bar's title: the section's name, and "-" with the tag's title when one is selected. */
function sectionLabel(t: Translate, section: AnySection, tagTitle: string | undefined): string {
  return tagTitle === undefined ? t(section.label) : `${t(section.label)}-${tagTitle}`;
}

export default function MainPage() {
  const t = useT();
  const [current, setCurrent] = useKeptSection('phone');
  const section = SECTIONS[current]!;
  // The window's title names the section shown.
  useEffect(() => {
    shownSectionStore.set(section.label);
    return () => shownSectionStore.set(undefined);
  }, [section.label]);
  const isList = useMainIsListTag();
  const selected = useValueStore(section.kind.selectedTag);

  const [drawerOpen, setDrawerOpen] = useState(false);
  // Mounted from its first opening on, so that it can slide out again when closed.
  const [drawerOpened, setDrawerOpened] = useState(false);
  const overlay = useRef<{ dispose(): void } | undefined>(undefined);
  const closeDrawer = useCallback(() => {
    overlay.current?.dispose();
    overlay.current = undefined;
    setDrawerOpen(false);
  }, []);
  const openDrawer = () => {
    if (overlay.current) return;
    // Registered so that back (and pop) closes the drawer before the exit guard sees it.
    overlay.current = nav.openOverlay(() => {
      overlay.current = undefined;
      setDrawerOpen(false);
    });
    setDrawerOpen(true);
    setDrawerOpened(true);
  };
  useEffect(() => () => overlay.current?.dispose(), []);

  // Pushing from the drawer closes it first, so coming back shows the screen with it closed.
  const pushFromDrawer = (path: string) => {
    closeDrawer();
    void nav.push(path);
  };

  const Body = section.Body;

  return (
    <DoubleBackWidget>
      {/* Watched here rather than in the drawer so the rows are ready when it first opens. */}
      <WatchSectionTags />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar sx={{ gap: 1, pr: '20px !important' }}>
            <Tooltip title={t('menu')}>
              <IconButton edge="start" aria-label={t('menu')} aria-expanded={drawerOpen} onClick={openDrawer}>
                <MenuIcon />
              </IconButton>
            </Tooltip>
            <AppBarTitle title={sectionLabel(t, section, selected?.title)} />
            <Tooltip title={t('switch_view')}>
              <IconButton aria-label={t('switch_view')} onClick={() => mainIsListTagProvider.set(!mainIsListTagProvider.get())}>
                {isList ? <ViewList data-testid="view-list-icon" /> : <GridViewOutlined data-testid="grid-view-icon" />}
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <StorageNotice />
        <AutoBackupNotice />
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          <Suspense fallback={<StatusLoading />}>
            <Body key={current} tagId={selected?.id} />
          </Suspense>
        </Box>
      </Box>
      {drawerOpened && (
        <Suspense fallback={null}>
          <MainDrawer
            open={drawerOpen}
            onClose={closeDrawer}
            onSetting={() => pushFromDrawer(RoutePaths.setting)}
            sections={SECTIONS}
            current={current}
            onEdit={(s) => pushFromDrawer(s.tagPage)}
            onSelect={(position, tag) => {
              setCurrent(position);
              // The row hands back the very tag object of the list.
              SECTIONS[position]!.kind.selectedTag.set(tag);
              closeDrawer();
            }}
          />
        </Suspense>
      )}
    </DoubleBackWidget>
  );
}
