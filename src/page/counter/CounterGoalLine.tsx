// A counter's progress toward its goal in the current period, as a row and a tile show it: "6 / 8"
// and a thin bar, a check once met; an "at most" goal gone over turns the error colour. Mounted only
// for counters with a goal, by the dozen while a list scrolls: styles are made once, here.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { useT } from '../../app/useT';
import type { CountBean } from '../../model/bean';
import { useGoalProgress, type GoalProgress } from '../../state/counterGoals';
import type { CounterGoal } from '../../utils/ext/counterGoal';
import { rem } from '../../app/MaterialGreenTheme';

// One styled element with plain children: a tap re-renders the line, and each styled element costs
// a style pass of its own.
const Line = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 20,
  flexShrink: 0,
  '& > .goal-figures': {
    fontSize: rem(13),
    fontWeight: 600,
    whiteSpace: 'nowrap',
    color: theme.palette.m3.onSurfaceVariant,
    fontVariantNumeric: 'tabular-nums',
  },
  '& > .goal-track': { flex: 1, minWidth: 24, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: theme.palette.m3.outlineVariant },
  '& .goal-fill': { height: '100%', borderRadius: 2, backgroundColor: theme.palette.m3.primary },
  '&[data-state="over"] > .goal-figures': { color: theme.palette.m3.error },
  '&[data-state="over"] .goal-fill': { backgroundColor: theme.palette.m3.error },
}));

const iconStyle = { fontSize: 18 } as const;

/** The share of the bar filled: the total against the target, whole once reached (an "at most" 0 is full when over). */
function filled(p: GoalProgress): number {
  if (p.goal.target <= 0) return p.total > 0 ? 1 : 0;
  return Math.max(0, Math.min(1, p.total / p.goal.target));
}

/** The line for a progress already known (undefined: still being read). */
export const GoalBar = memo(function GoalBar({ title, goal, progress: p }: { title: string; goal: CounterGoal; progress: GoalProgress | undefined }) {
  const t = useT();
  const state = p === undefined ? 'reading' : p.over ? 'over' : p.met ? 'met' : 'open';
  const figures = `${p === undefined ? '–' : p.total} / ${goal.target}`;
  const valueText =
    p === undefined
      ? t('loading')
      : [t('goal_value', { namedArgs: { total: String(p.total), target: String(goal.target) } }), p.over ? t('goal_over') : p.met ? t('goal_met') : '']
          .filter(Boolean)
          .join(', ');
  const max = Math.max(1, goal.target);
  return (
    <Line data-testid="goal-line" data-state={state}>
      <span className="goal-figures" data-testid="goal-progress" aria-hidden="true">
        {figures}
      </span>
      <div
        className="goal-track"
        role="meter"
        aria-label={t('goal_for', { namedArgs: { title } })}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={p === undefined ? 0 : Math.max(0, Math.min(max, p.total))}
        aria-valuetext={valueText}
      >
        <div className="goal-fill" style={{ width: `${(p === undefined ? 0 : filled(p)) * 100}%` }} />
      </div>
      {state === 'met' && <CheckCircleIcon data-testid="goal-met" color="primary" style={iconStyle} aria-hidden="true" />}
      {state === 'over' && <ErrorIcon data-testid="goal-over" color="error" style={iconStyle} aria-hidden="true" />}
    </Line>
  );
});

/** A list's row or tile: the current period's progress as the list has read it. */
export function CounterGoalLine({ bean, goal }: { bean: CountBean; goal: CounterGoal }) {
  return <GoalBar title={bean.title} goal={goal} progress={useGoalProgress(bean, goal)} />;
}
