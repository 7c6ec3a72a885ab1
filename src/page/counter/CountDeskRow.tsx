// A counter as a compact row of the desktop list: its title (and goal line) on the left, its steps
// around its value on the right, 56 px high, so a large window shows a few dozen counters at once.
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { rem } from '../../app/MaterialGreenTheme';
import { useT } from '../../app/useT';
import { counterGoalOf } from '../../state/counterGoals';
import { FitText } from '../../widget/FitText';
import { hoverLayer, markedItemStyles } from '../../widget/itemKeys';
import { CounterGoalLine } from './CounterGoalLine';
import { SelectedNote } from '../../widget/SelectedNote';
import { itemMenuAndKeys, OpenTitle, openTitle, StepButton, stepHandler, useCounterItemState, type ItemProps } from './CountItems';

/** The height of a desktop row. */
export const DESK_ROW_HEIGHT = 56;

const DeskRowBox = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '0 8px 0 16px',
  cursor: 'pointer',
  borderBottom: `1px solid ${theme.palette.divider}`,
  '@media (hover: hover)': { '&:hover': { backgroundImage: hoverLayer(theme) } },
  ...markedItemStyles(theme),
}));

const Names = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 });

const DeskTitle = styled(OpenTitle)(({ theme }) => ({ fontSize: rem(15), color: theme.palette.m3.onSurface, textOverflow: 'ellipsis', display: 'block', textAlign: 'left' }));

const VALUE_STYLE = { width: 104, flexShrink: 0, textAlign: 'center' } as const;

export const CountDeskRow = memo(function CountDeskRow({ bean, onStep, onOpen }: ItemProps) {
  const t = useT();
  const goal = counterGoalOf(bean);
  const names = { namedArgs: { title: bean.title } };
  const state = useCounterItemState(bean.id);
  return (
    <DeskRowBox data-testid="count-item" data-id={bean.id} {...state.box} onClick={() => onOpen(bean)} {...itemMenuAndKeys(bean, onStep)}>
      <Names>
        <DeskTitle {...state.title} onClick={openTitle(onOpen, bean)}>
          {bean.title}
          {state.selected && <SelectedNote />}
        </DeskTitle>
        {goal && <CounterGoalLine bean={bean} goal={goal} />}
      </Names>
      <StepButton tabIndex={state.stepTab} aria-label={t('decrease_item', names)} title={t('decrease_item', names)} onClick={stepHandler(onStep, bean, false)} style={{ fontSize: 32 }}>
        <RemoveCircleOutlineOutlinedIcon fontSize="inherit" />
      </StepButton>
      <FitText data-testid="count-value" text={bean.content} fontSize={26} minFontSize={12} fontWeight={700} lineHeight={1.2} style={VALUE_STYLE} />
      <StepButton tabIndex={state.stepTab} aria-label={t('increase_item', names)} title={t('increase_item', names)} onClick={stepHandler(onStep, bean, true)} style={{ fontSize: 32 }}>
        <AddCircleOutlineOutlinedIcon fontSize="inherit" />
      </StepButton>
    </DeskRowBox>
  );
});
