// The goal on a counter's detail: the row that sets it, and once set, this period's progress, the
// current and best streak, and the totals of the periods before.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useT } from '../../app/useT';
import type { Translate } from '../../i18n/i18n';
import { editCounterGoal } from '../../dialog/GoalDialog';
import type { CountBean } from '../../model/bean';
import type { TranslationKey } from '../../i18n/translate';
import { counterGoalOf, useGoalDetail } from '../../state/counterGoals';
import type { CounterGoal, GoalKind, GoalPeriod } from '../../utils/ext/counterGoal';
import { GoalBar } from './CounterGoalLine';

/** How many of the periods before the current one are listed. */
const EARLIER_SHOWN = 7;

/**
 * The outer key is the goal's kind and the inner one its period. The nested `Record` types make
 * the compiler demand a key for every pair, so a kind or period added to either union fails the
 * type check here until its text exists.
 */
const SUMMARY: Readonly<Record<GoalKind, Readonly<Record<GoalPeriod, TranslationKey>>>> = {
  atLeast: { day: 'goal_at_least_day', week: 'goal_at_least_week', month: 'goal_at_least_month' },
  atMost: { day: 'goal_at_most_day', week: 'goal_at_most_week', month: 'goal_at_most_month' },
};
const CURRENT: Readonly<Record<GoalPeriod, TranslationKey>> = { day: 'goal_this_day', week: 'goal_this_week', month: 'goal_this_month' };

/**
 * Looks up the key by kind, then period, and hands the target over as a string for the text's
 * `target` argument. A goal of kind atMost, period week and target 5 gives `goal_at_most_week`
 * with target '5'.
 */
function goalSummary(t: Translate, goal: CounterGoal): string {
  return t(SUMMARY[goal.kind][goal.period], { namedArgs: { target: String(goal.target) } });
}

/**
 * Spread first into the `sx` of both the row and the detail box, so the two line up in width,
 * corners and colour. Keys written after the spread win over the ones here.
 */
const panelSx = { width: 300, maxWidth: '100%', borderRadius: 3, bgcolor: 'm3.surfaceContainerLow', mt: 1.5 } as const;

export function CountGoalPanel({ bean }: { bean: CountBean }) {
  const t = useT();
  // Taken from the bean on each render, so the row and the box below agree on one goal. Without a
  // goal the row shows the muted `goal_none` text and the detail box isn't mounted, which also
  // means its progress isn't asked for.
  const goal = counterGoalOf(bean);
  return (
    <>
      <ButtonBase
        data-testid="goal-row"
        onClick={() => void editCounterGoal(bean)}
        sx={{ ...panelSx, height: 60, display: 'flex', justifyContent: 'flex-start', gap: 0.5, px: 1.5, textAlign: 'left' }}
      >
        <Typography noWrap sx={{ flexShrink: 0 }}>{`${t('goal')}：`}</Typography>
        <Typography data-testid="goal-summary" noWrap sx={{ flex: 1, minWidth: 0, color: goal ? undefined : 'm3.onSurfaceVariant' }}>
          {goal ? goalSummary(t, goal) : t('goal_none')}
        </Typography>
        <EditIcon sx={{ color: 'm3.onSurfaceVariant', mx: 1 }} aria-hidden="true" />
      </ButtonBase>
      {goal && <GoalDetailBox bean={bean} goal={goal} />}
    </>
  );
}

/**
 * A component of its own because `useGoalDetail` is a hook and needs a goal: `CountGoalPanel` can
 * mount this conditionally, but could not call the hook conditionally. While `detail` is undefined
 * the box still stands, with a dash for each streak and no progress handed to `GoalBar`. The list
 * of earlier periods and its heading appear only when there is at least one to show.
 */
function GoalDetailBox({ bean, goal }: { bean: CountBean; goal: CounterGoal }) {
  const t = useT();
  // Ties the list to its heading through `aria-labelledby`; a generated id stays unique if more
  // than one panel is mounted.
  const earlierId = useId();
  const detail = useGoalDetail(bean, goal, EARLIER_SHOWN);
  return (
    <Box data-testid="goal-detail" role="group" aria-label={t('goal')} sx={{ ...panelSx, px: 1.5, py: 1.25 }}>
      <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', mb: 0.5 }}>
        {t(CURRENT[goal.period])}
      </Typography>
      <GoalBar title={bean.title} goal={goal} progress={detail?.current} />
      <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 0.5, m: 0, mt: 1 }}>
        <Typography component="dt">{t('goal_streak')}</Typography>
        <Typography component="dd" data-testid="goal-streak" sx={{ m: 0, fontWeight: 700 }}>
          {detail ? detail.streaks.current : '–'}
        </Typography>
        <Typography component="dt">{t('goal_best_streak')}</Typography>
        <Typography component="dd" data-testid="goal-best-streak" sx={{ m: 0, fontWeight: 700 }}>
          {detail ? detail.streaks.best : '–'}
        </Typography>
      </Box>
      {detail && detail.earlier.length > 0 && (
        <>
          <Typography id={earlierId} variant="body2" sx={{ color: 'm3.onSurfaceVariant', mt: 1.5 }}>
            {t('goal_earlier')}
          </Typography>
          <Box component="ul" aria-labelledby={earlierId} data-testid="goal-earlier" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {detail.earlier.map((p) => {
              // Missing a goal counts as an error only for atMost; an unmet atLeast period just
              // lacks its tick. With a target of 5, an unmet atMost period with total 7 reads "7 /
              // 5" in the error colour with the error icon, while an unmet atLeast period with
              // total 3 reads "3 / 5" plainly with no icon. The icon's box keeps its width of 18
              // even when empty, so the totals stay in line.
              const over = goal.kind === 'atMost' && !p.met;
              return (
                <Box component="li" key={p.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 28 }}>
                  <Typography variant="body2" sx={{ flex: 1 }}>
                    {p.label}
                  </Typography>
                  <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', color: over ? 'm3.error' : undefined }}>
                    {`${p.total} / ${goal.target}`}
                  </Typography>
                  <Box sx={{ width: 18, display: 'flex' }}>
                    {p.met && <CheckCircleIcon color="primary" sx={{ fontSize: 18 }} titleAccess={t('goal_met')} />}
                    {over && <ErrorIcon color="error" sx={{ fontSize: 18 }} titleAccess={t('goal_over')} />}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
