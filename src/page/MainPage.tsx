// The phone home screen: one section at a time under the tag picked in the drawer.
import AppBar from '@mui/material/AppBar';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import ViewList from '@mui/icons-material/ViewList';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { nav } from '../app/navigation';
import { RoutePaths } from '../app/routePaths';
import { type Translate } from '../i18n/i18n';
import { useT } from '../app/useT';
import {
  mainIsListTagProvider,
  selectCountDownTagProvider,
  selectCountTagProvider,
  selectRecordTagProvider,
  useCountDownTagList,
  useCountTagList,
  useMainIsListTag,
  useRecordTagList,
  useSelectCountDownTag,
  useSelectCountTag,
  useSelectRecordTag,
} from '../state';
import { AppBarTitle } from '../widget/AppBarTitle';
import { DoubleBackWidget } from '../widget/DoubleBackWidget';
import { StatusLoading } from '../widget/StatusLoading';
import { StorageNotice } from '../widget/StorageNotice';
import { AutoBackupNotice } from './main/AutoBackupNotice';
import { CountMainPage } from './counter/CountMainPage';
import { MainDrawer, SECTION_ICONS, type DrawerSection } from './main/MainDrawer';
import NotFoundPage from './NotFoundPage';

interface SectionProps {
  tagId?: string;
}

// The counter list is on the first path; the other two sections load when first shown.
const RecordMainPage = lazy(() => import('./record/RecordMainPage').then((m) => ({ default: m.RecordMainPage })));
const DayCountMainPage = lazy(() => import('./daycount/DayCountMainPage').then((m) => ({ default: m.DayCountMainPage })));

const SECTION_BODIES: ComponentType<SectionProps>[] = [CountMainPage, RecordMainPage, DayCountMainPage];
const SECTION_LABELS = ['counter', 'recorder', 'countdown_days'] as const;

/** The top bar's title: the section's name, and "-" with the tag's title when one is selected. */
export function sectionLabel(t: Translate, section: number, tagTitle: string | undefined): string {
  const key = SECTION_LABELS[section];
  if (!key) return '';
  return tagTitle === undefined ? t(key) : `${t(key)}-${tagTitle}`;
}

export default function MainPage() {
  const t = useT();
  const [section, setSection] = useState(0);
  const isList = useMainIsListTag();
  const selected = [useSelectCountTag(), useSelectRecordTag(), useSelectCountDownTag()];
  // Watched here rather than in the drawer so the rows are ready when it first opens.
  const tagLists = [useCountTagList(), useRecordTagList(), useCountDownTagList()];

  const [drawerOpen, setDrawerOpen] = useState(false);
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
  };
  useEffect(() => () => overlay.current?.dispose(), []);

  // Pushing from the drawer closes it first, so coming back shows the screen with it closed.
  const pushFromDrawer = (path: string) => {
    closeDrawer();
    void nav.push(path);
  };

  const stores = [selectCountTagProvider, selectRecordTagProvider, selectCountDownTagProvider] as const;
  const editPaths = [RoutePaths.countTag, RoutePaths.recordTag, RoutePaths.countDownTag];
  const sections: DrawerSection[] = [0, 1, 2].map((n) => ({
    section: n,
    label: SECTION_LABELS[n]!,
    icon: SECTION_ICONS[n],
    tags: tagLists[n]!,
    selectedId: selected[n]?.id,
    onEdit: () => pushFromDrawer(editPaths[n]!),
    onSelect: (tag) => {
      setSection(n);
      const store = stores[n] as { set(v: unknown): void };
      // The row hands back the very tag object of the list.
      store.set(tag);
      closeDrawer();
    },
  }));

  const Body = SECTION_BODIES[section];
  const tagId = selected[section]?.id;

  return (
    <DoubleBackWidget>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar sx={{ gap: 1, pr: '20px !important' }}>
            <Tooltip title={t('menu')}>
              <IconButton edge="start" aria-label={t('menu')} aria-expanded={drawerOpen} onClick={openDrawer}>
                <MenuIcon />
              </IconButton>
            </Tooltip>
            <AppBarTitle title={sectionLabel(t, section, selected[section]?.title)} />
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
          {Body ? (
            <Suspense fallback={<StatusLoading />}>
              <Body key={section} tagId={tagId} />
            </Suspense>
          ) : (
            <NotFoundPage />
          )}
        </Box>
      </Box>
      <MainDrawer
        open={drawerOpen}
        onClose={closeDrawer}
        onSetting={() => pushFromDrawer(RoutePaths.setting)}
        current={section}
        sections={sections}
      />
    </DoubleBackWidget>
  );
}
