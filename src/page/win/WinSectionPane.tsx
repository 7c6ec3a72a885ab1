// One section of the desktop layout: a header with the view toggle, the tag column and the section's list.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import Edit from '@mui/icons-material/Edit';
import Keyboard from '@mui/icons-material/Keyboard';
import Search from '@mui/icons-material/Search';
import { useDeskCommands } from './deskCommands';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import ViewList from '@mui/icons-material/ViewList';
import { Suspense, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { RovingProvider, useRovingItem, useRovingList } from '../../widget/roving';
import { DETAIL_MIN, LIST_MIN, Splitter, useDetailWidth } from './Splitter';
import { nav, usePaneOpen, usePaneSlot } from '../../app/navigation';
import { useWindowWidth } from '../../widget/useWindowWidth';
import { useT } from '../../app/useT';
import type { TranslationKey } from '../../i18n/translate';
import { mainIsListTagProvider, useMainIsListTag, useValueStore, type ListState } from '../../state';
import { QoDrawListItemWidget } from '../../widget/QoDrawListItemWidget';
import { rem } from '../../app/MaterialGreenTheme';
import { hoverLayer } from '../../widget/itemKeys';
import { StatusLoading } from '../../widget/StatusLoading';
import { SECTIONS, type AnySection } from '../sections';

/** The scheme's on-surface colour at alpha 10 of 255, for the hairlines between the parts of the layout. */
export const WIN_DIVIDER_COLOR = (theme: Theme) => alpha(theme.palette.m3.onSurface, 10 / 255);

const TAG_COLUMN_WIDTH = 200;
/** From this window width on, a detail opens beside the list. */
export const SPLIT_MIN_WIDTH = 1440;
const DETAIL_WIDTH = 'clamp(420px, 42%, 680px)';

/** Whether `path` is a screen of the route `pattern`; a pattern with a parameter takes whatever follows its fixed part. */
function isPathOf(pattern: string, path: string): boolean {
  const param = pattern.indexOf('/:');
  return param < 0 ? path === pattern : path.startsWith(pattern.slice(0, param + 1));
}

/** An item's detail of any section: opening another item shows it in the detail's place. */
function isSectionDetailPath(path: string): boolean {
  return SECTIONS.some((s) => isPathOf(s.detailPath, path));
}

/** The screens a section opens, drawn beside its list on a wide window: an item's detail, the tag page, its other screens. */
function isSectionScreenPath(path: string): boolean {
  return isSectionDetailPath(path) || SECTIONS.some((s) => s.tagPage === path || s.panePaths.includes(path));
}
const TAG_ROW_MARGIN = '5px 10px';
const NO_TAGS: readonly never[] = [];

interface WinTag {
  id: string;
  title: string;
}

interface WinSectionPaneProps<T extends WinTag> {
  titleKey: TranslationKey;
  tags: ListState<T>;
  /** Id of the section's selected tag; absent when "all" is selected. */
  selectedId: string | undefined;
  /** Called with the very tag object of the list, or undefined for "all". */
  onSelect: (tag: T | undefined) => void;
  /** The section's tag screen, opened by the edit row. */
  editPath: string;
  /** The section's list for the selected tag. */
  children: ReactNode;
}

export function WinViewToggle() {
  const t = useT();
  const isList = useMainIsListTag();
  return (
    // One view mode for all sections and both layouts.
    <Tooltip title={t('switch_view')}>
      <IconButton aria-label={t('switch_view')} onClick={() => mainIsListTagProvider.set(!mainIsListTagProvider.get())}>
        {isList ? <ViewList data-testid="view-list-icon" /> : <GridViewOutlined data-testid="grid-view-icon" />}
      </IconButton>
    </Tooltip>
  );
}

/** The tag column's rows, as a roving list: "all" first, then the tags, then the edit row. */
const ALL_ROW = 'all';
const EDIT_ROW = 'edit';

export function WinTagColumn<T extends WinTag>({ tags, selectedId, onSelect, editPath }: Omit<WinSectionPaneProps<T>, 'titleKey' | 'children'>) {
  const t = useT();
  const ref = useRef<HTMLElement>(null);
  const list = tags.status === 'data' ? tags.list : NO_TAGS;
  const ids = useMemo(() => [ALL_ROW, ...list.map((tag) => `tag:${tag.id}`), EDIT_ROW], [list]);
  const roving = useRovingList(ref, ids, { columns: 1 });
  return (
    <RovingProvider value={roving.store}>
    <Box
      component="nav"
      ref={ref}
      {...roving.listProps}
      aria-label={t('label')}
      sx={{ width: TAG_COLUMN_WIDTH, flexShrink: 0, overflowY: 'auto', p: '10px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      {/* While loading or after a failed load the column stays empty. */}
      {tags.status === 'data' && (
        <>
          <QoDrawListItemWidget rovingId={ALL_ROW} margin={TAG_ROW_MARGIN} selected={selectedId === undefined} title={t('all')} onTap={() => onSelect(undefined)} />
          {tags.list.map((tag) => (
            <QoDrawListItemWidget key={tag.id} rovingId={`tag:${tag.id}`} margin={TAG_ROW_MARGIN} selected={selectedId === tag.id} title={tag.title} onTap={() => onSelect(tag)} />
          ))}
          <EditTagsRow onClick={() => void nav.push(editPath)} />
        </>
      )}
    </Box>
    </RovingProvider>
  );
}

/** The last row of the tag column: the section's tag screen. */
function EditTagsRow({ onClick }: { onClick: () => void }) {
  const t = useT();
  const { tabIndex } = useRovingItem(EDIT_ROW);
  return (
    <ButtonBase
      onClick={onClick}
      data-roving-id={EDIT_ROW}
      tabIndex={tabIndex}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        height: 50,
        borderRadius: '25px',
        px: 2,
        m: TAG_ROW_MARGIN,
        flexShrink: 0,
        color: 'm3.onSurfaceVariant',
        '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer } },
      }}
    >
      <Edit fontSize="small" aria-hidden />
      <Typography noWrap sx={{ fontSize: rem(15), minWidth: 0 }}>
        {t('editTag')}
      </Typography>
    </ButtonBase>
  );
}

function WinSectionPane<T extends WinTag>({ titleKey, children, ...column }: WinSectionPaneProps<T>) {
  const t = useT();
  const slot = usePaneSlot(isSectionScreenPath, isSectionDetailPath);
  const commands = useDeskCommands();
  const open = usePaneOpen();
  // Wide enough for both: the list stays on the left and the detail opens beside it; narrower, the
  // detail takes the list's place and its back arrow brings the list again.
  const split = useWindowWidth() >= SPLIT_MIN_WIDTH;
  const frame = useRef<HTMLDivElement>(null);
  const detail = useRef<HTMLElement | null>(null);
  const [detailWidth, setDetailWidth] = useDetailWidth();
  const placeSlot = useCallback(
    (el: HTMLElement | null) => {
      detail.current = el;
      slot(el);
    },
    [slot],
  );
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, pl: 2.5, pr: 2, flexShrink: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: rem(25), flex: 1, minWidth: 0, color: 'm3.onSurface' }}>
          {t(titleKey)}
        </Typography>
        {commands && (
          <>
            <Tooltip title={t('with_shortcut', { namedArgs: { label: t('find_title'), key: '/' } })}>
              <IconButton aria-label={t('find_title')} aria-keyshortcuts="/ Control+K" onClick={commands.find}>
                <Search />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('with_shortcut', { namedArgs: { label: t('shortcuts_title'), key: '?' } })}>
              <IconButton aria-label={t('shortcuts_title')} aria-keyshortcuts="?" onClick={commands.help}>
                <Keyboard />
              </IconButton>
            </Tooltip>
          </>
        )}
        <WinViewToggle />
      </Box>
      <Divider sx={{ borderColor: WIN_DIVIDER_COLOR }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <WinTagColumn {...column} />
        <Divider orientation="vertical" flexItem sx={{ borderColor: WIN_DIVIDER_COLOR }} />
        <Box ref={frame} sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', position: 'relative' }}>
          {/* The list is the window's main part; with a detail beside it, the detail is, and the list a named region. */}
          <Box
            component={open && split ? 'section' : 'main'}
            aria-label={open && split ? t(titleKey) : undefined}
            data-testid="section-list"
            inert={open && !split}
            sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
          >
            {children}
          </Box>
          {open && split && <Splitter frame={() => frame.current} width={() => detail.current?.offsetWidth ?? DETAIL_MIN} onResize={setDetailWidth} />}
          <Box
            ref={placeSlot}
            data-testid="detail-pane"
            sx={
              !open
                ? { display: 'none' }
                : split
                  ? { position: 'relative', width: detailWidth === undefined ? DETAIL_WIDTH : `min(${detailWidth}px, calc(100% - ${LIST_MIN}px))`, minWidth: DETAIL_MIN, flexShrink: 0, minHeight: 0 }
                  : { position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'background.default' }
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

/** A section's pane: its tags in the column, its list for the selected tag beside them. */
export function WinKindPane({ section }: { section: AnySection }) {
  const tags = section.kind.useTags();
  const selected = useValueStore(section.kind.selectedTag);
  const Body = section.Body;
  return (
    <WinSectionPane
      titleKey={section.label}
      tags={tags}
      selectedId={selected?.id}
      onSelect={(tag) => section.kind.selectedTag.set(tag)}
      editPath={section.tagPage}
    >
      {/* The frame loads every list's code with its own; this shows only should that have failed. */}
      <Suspense fallback={<StatusLoading />}>
        <Body tagId={selected?.id} />
      </Suspense>
    </WinSectionPane>
  );
}
