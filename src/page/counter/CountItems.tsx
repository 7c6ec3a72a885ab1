// A counter as a row of the list and as a tile of the grid: its title opens it, its steps raise and
// lower it, right-click and the keys act on it, and a counter with a goal shows its progress.
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { rem } from '../../app/MaterialGreenTheme';
import { useT } from '../../app/useT';
import { menuPlaceOf } from '../../dialog/ItemMenu';
import type { CountBean } from '../../model/bean';
import { counterGoalOf } from '../../state/counterGoals';
import { FitText } from '../../widget/FitText';
import { hoverLayer, markedItemStyles, onItemKey } from '../../widget/itemKeys';
import { useIsOpenItem } from '../../widget/openItem';
import { useRovingItem } from '../../widget/roving';
import { SelectedNote } from '../../widget/SelectedNote';
import { RoutePaths } from '../../app/routePaths';
import { currentCountBeanProvider } from '../../state/countProvider';
import { askDeleteCounter, showCounterMenu } from '../itemMenus';
import { CounterGoalLine } from './CounterGoalLine';

export interface ItemProps {
  bean: CountBean;
  onStep: (bean: CountBean, up: boolean) => void;
  onOpen: (bean: CountBean) => void;
}

// Rows and tiles mount by the dozen while the list scrolls: their styles are made once, here, rather
// than from an sx object on every mount.
export const OpenTitle = styled(ButtonBase)(({ theme }) => ({
  justifyContent: 'flex-start',
  alignSelf: 'stretch',
  borderRadius: 4,
  fontSize: rem(12),
  color: theme.palette.m3.onSurfaceVariant,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
}));

// The steps name themselves on hover with the browser's own tooltip: thousands of rows can be on
// screen, too many for a tooltip component each.
export const StepButton = styled(IconButton)(({ theme }) => ({
  padding: 0,
  touchAction: 'manipulation',
  color: theme.palette.m3.primary,
}));

// A value too wide for its box at the stated size is drawn smaller rather than cut.
const ROW_VALUE_STYLE = { flex: 1 } as const;

const RowBox = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  padding: '12px 16px 0',
  cursor: 'pointer',
  borderBottom: `1px solid ${theme.palette.divider}`,
  '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
  ...markedItemStyles(theme),
}));

// The boxes a tap draws again take plain styles: a styled box makes its style pass again each time.
const ROW_LINE_STYLE = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', gap: 8 } as const;

// The goal's line sits under the steps, clear of the row's bottom edge.
const ROW_GOAL_STYLE = { paddingBottom: 10 } as const;

const TileBox = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  padding: 8,
  borderRadius: 12,
  backgroundColor: theme.palette.m3.surfaceContainerLow,
  cursor: 'pointer',
  overflow: 'hidden',
  '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
  ...markedItemStyles(theme),
}));

const TILE_MIDDLE_STYLE = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const TILE_BUTTONS_STYLE = { display: 'flex', justifyContent: 'space-between' } as const;

/** The menu (right-click, context-menu key) and the keys (+, -, Delete) a row and a tile share. */
export function itemMenuAndKeys(bean: CountBean, onStep: ItemProps['onStep']) {
  return {
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      void showCounterMenu(bean, menuPlaceOf(e));
    },
    onKeyDown: (e: KeyboardEvent) =>
      onItemKey(e, { up: () => onStep(bean, true), down: () => onStep(bean, false), remove: () => void askDeleteCounter(bean) }),
  };
}

/**
 * What a row or tile takes from its list: its place in the Tab order (the steps stay out of it, the
 * keys step), whether it is the open one, whether it is chosen.
 */
export function useCounterItemState(id: string) {
  const { tabIndex, selected } = useRovingItem(id);
  const open = useIsOpenItem(currentCountBeanProvider, RoutePaths.countDetail, id);
  return {
    box: { 'data-roving-id': id, 'data-open': open || undefined, 'data-selected': selected || undefined },
    title: { 'data-roving-target': true, tabIndex, 'aria-current': open ? ('true' as const) : undefined },
    stepTab: tabIndex === undefined ? undefined : -1,
    selected,
  };
}

/** The value for handlers made once: they act on the counter as it was drawn last. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

type StepIcon = typeof AddCircleIcon;

/**
 * The title that opens the counter and its two steps, made again only when the title, the counter's
 * place in the Tab order or its being chosen changes: a tap draws the new value, not the buttons
 * beside it.
 */
export function useItemControls(bean: CountBean, { onStep, onOpen }: Omit<ItemProps, 'bean'>, state: ReturnType<typeof useCounterItemState>, size: number, Minus: StepIcon, Plus: StepIcon, Title: typeof OpenTitle = OpenTitle) {
  const t = useT();
  const latest = useLatest(bean);
  const names = { namedArgs: { title: bean.title } };
  const less = t('decrease_item', names);
  const more = t('increase_item', names);
  const { tabIndex, 'aria-current': current } = state.title;
  const { stepTab, selected } = state;
  const title = bean.title;
  return useMemo(() => {
    const step = (up: boolean, label: string, Icon: StepIcon): ReactNode => (
      <StepButton
        tabIndex={stepTab}
        aria-label={label}
        title={label}
        onClick={(e: MouseEvent) => {
          // The step buttons sit on the area that opens the counter.
          e.stopPropagation();
          onStep(latest.current, up);
        }}
        style={{ fontSize: size }}
      >
        <Icon fontSize="inherit" />
      </StepButton>
    );
    const open = (
      <Title
        data-roving-target
        tabIndex={tabIndex}
        aria-current={current}
        onClick={(e: MouseEvent) => {
          e.stopPropagation();
          onOpen(latest.current);
        }}
      >
        {title}
        {selected && <SelectedNote />}
      </Title>
    );
    return { open, minus: step(false, less, Minus), plus: step(true, more, Plus) };
  }, [stepTab, size, Minus, Plus, Title, tabIndex, current, title, selected, less, more, onStep, onOpen, latest]);
}

export const CountRow = memo(function CountRow({ bean, onStep, onOpen }: ItemProps) {
  const goal = counterGoalOf(bean);
  const state = useCounterItemState(bean.id);
  const c = useItemControls(bean, { onStep, onOpen }, state, 60, RemoveCircleOutlineOutlinedIcon, AddCircleOutlineOutlinedIcon);
  return (
    <RowBox
      data-testid="count-item"
      data-id={bean.id}
      {...state.box}
      onClick={() => onOpen(bean)}
      {...itemMenuAndKeys(bean, onStep)}
    >
      {c.open}
      <div style={ROW_LINE_STYLE}>
        {c.minus}
        <FitText data-testid="count-value" text={bean.content} fontSize={60} minFontSize={16} fontWeight={700} lineHeight={1.2} style={ROW_VALUE_STYLE} />
        {c.plus}
      </div>
      {goal && (
        <div style={ROW_GOAL_STYLE}>
          <CounterGoalLine bean={bean} goal={goal} />
        </div>
      )}
    </RowBox>
  );
});

export const CountTile = memo(function CountTile({ bean, onStep, onOpen }: ItemProps) {
  const goal = counterGoalOf(bean);
  const state = useCounterItemState(bean.id);
  const c = useItemControls(bean, { onStep, onOpen }, state, 50, RemoveCircleIcon, AddCircleIcon);
  return (
    <TileBox
      data-testid="count-item"
      data-id={bean.id}
      {...state.box}
      onClick={() => onOpen(bean)}
      {...itemMenuAndKeys(bean, onStep)}
    >
      {c.open}
      <div style={TILE_MIDDLE_STYLE}>
        <FitText data-testid="count-value" text={bean.content} fontSize={60} minFontSize={16} fontWeight={700} lineHeight={1.1} />
      </div>
      {goal && <CounterGoalLine bean={bean} goal={goal} />}
      <div style={TILE_BUTTONS_STYLE}>
        {c.minus}
        {c.plus}
      </div>
    </TileBox>
  );
});
