// A counter as a row of the list and as a tile of the grid: its title opens it, its steps raise and
// lower it, right-click and the keys act on it, and a counter with a goal shows its progress.
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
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

export function stepHandler(onStep: ItemProps['onStep'], bean: CountBean, up: boolean) {
  return (e: MouseEvent) => {
    // The step buttons sit on the area that opens the counter.
    e.stopPropagation();
    onStep(bean, up);
  };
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

const RowLine = styled('div')({ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', gap: 8 });

// The goal's line sits under the steps, clear of the row's bottom edge.
const RowGoal = styled('div')({ paddingBottom: 10 });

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

const TileMiddle = styled('div')({ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' });
const TileButtons = styled('div')({ display: 'flex', justifyContent: 'space-between' });

export function openTitle(onOpen: ItemProps['onOpen'], bean: CountBean) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    onOpen(bean);
  };
}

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

export const CountRow = memo(function CountRow({ bean, onStep, onOpen }: ItemProps) {
  const t = useT();
  const goal = counterGoalOf(bean);
  const names = { namedArgs: { title: bean.title } };
  const state = useCounterItemState(bean.id);
  return (
    <RowBox
      data-testid="count-item"
      data-id={bean.id}
      {...state.box}
      onClick={() => onOpen(bean)}
      {...itemMenuAndKeys(bean, onStep)}
    >
      <OpenTitle {...state.title} onClick={openTitle(onOpen, bean)}>
        {bean.title}
        {state.selected && <SelectedNote />}
      </OpenTitle>
      <RowLine>
        <StepButton tabIndex={state.stepTab} aria-label={t('decrease_item', names)} title={t('decrease_item', names)} onClick={stepHandler(onStep, bean, false)} style={{ fontSize: 60 }}>
          <RemoveCircleOutlineOutlinedIcon fontSize="inherit" />
        </StepButton>
        <FitText data-testid="count-value" text={bean.content} fontSize={60} minFontSize={16} fontWeight={700} lineHeight={1.2} style={ROW_VALUE_STYLE} />
        <StepButton tabIndex={state.stepTab} aria-label={t('increase_item', names)} title={t('increase_item', names)} onClick={stepHandler(onStep, bean, true)} style={{ fontSize: 60 }}>
          <AddCircleOutlineOutlinedIcon fontSize="inherit" />
        </StepButton>
      </RowLine>
      {goal && (
        <RowGoal>
          <CounterGoalLine bean={bean} goal={goal} />
        </RowGoal>
      )}
    </RowBox>
  );
});

export const CountTile = memo(function CountTile({ bean, onStep, onOpen }: ItemProps) {
  const t = useT();
  const goal = counterGoalOf(bean);
  const names = { namedArgs: { title: bean.title } };
  const state = useCounterItemState(bean.id);
  return (
    <TileBox
      data-testid="count-item"
      data-id={bean.id}
      {...state.box}
      onClick={() => onOpen(bean)}
      {...itemMenuAndKeys(bean, onStep)}
    >
      <OpenTitle {...state.title} onClick={openTitle(onOpen, bean)}>
        {bean.title}
        {state.selected && <SelectedNote />}
      </OpenTitle>
      <TileMiddle>
        <FitText data-testid="count-value" text={bean.content} fontSize={60} minFontSize={16} fontWeight={700} lineHeight={1.1} />
      </TileMiddle>
      {goal && <CounterGoalLine bean={bean} goal={goal} />}
      <TileButtons>
        <StepButton tabIndex={state.stepTab} aria-label={t('decrease_item', names)} title={t('decrease_item', names)} onClick={stepHandler(onStep, bean, false)} style={{ fontSize: 50 }}>
          <RemoveCircleIcon fontSize="inherit" />
        </StepButton>
        <StepButton tabIndex={state.stepTab} aria-label={t('increase_item', names)} title={t('increase_item', names)} onClick={stepHandler(onStep, bean, true)} style={{ fontSize: 50 }}>
          <AddCircleIcon fontSize="inherit" />
        </StepButton>
      </TileButtons>
    </TileBox>
  );
});
