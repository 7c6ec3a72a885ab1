// A counter as a compact row of the desktop list: its title (and goal line) on the left, its steps
// around its value on the right, 56 px high, so a large window shows a few dozen counters at once.
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { rem } from '../../app/MaterialGreenTheme';
import { counterGoalOf } from '../../state/counterGoals';
import { FitText } from '../../widget/FitText';
import { hoverLayer, markedItemStyles } from '../../widget/itemKeys';
import { CounterGoalLine } from './CounterGoalLine';
import { itemMenuAndKeys, OpenTitle, useCounterItemState, useItemControls, type ItemProps } from './CountItems';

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
  const goal = counterGoalOf(bean);
  const state = useCounterItemState(bean.id);
  const c = useItemControls(bean, { onStep, onOpen }, state, 32, RemoveCircleOutlineOutlinedIcon, AddCircleOutlineOutlinedIcon, DeskTitle);
  return (
    <DeskRowBox data-testid="count-item" data-id={bean.id} {...state.box} onClick={() => onOpen(bean)} {...itemMenuAndKeys(bean, onStep)}>
      <Names>
        {c.open}
        {goal && <CounterGoalLine bean={bean} goal={goal} />}
      </Names>
      {c.minus}
      <FitText data-testid="count-value" text={bean.content} fontSize={26} minFontSize={12} fontWeight={700} lineHeight={1.2} style={VALUE_STYLE} />
      {c.plus}
    </DeskRowBox>
  );
});
