// What every day count screen derives from a day count: its sentence and its unsigned number of days.
import type { Translate } from '../../i18n/i18n';
import type { CountDownBean } from '../../model/bean';
import { CountDownBeanExt, IntExt } from '../../utils/ext/dayExt';

export interface DayCountText {
  /** Signed: positive past, negative ahead; undefined when the date text does not read. */
  diff: number | undefined;
  sentence: string;
  number: string;
}

export function dayCountText(bean: CountDownBean, t: Translate, now: Date = new Date()): DayCountText {
  const diff = CountDownBeanExt.getDiffDay(bean, now);
  return {
    diff,
    sentence: IntExt.getCountdownDayTitleByDiffDay(diff, bean.title, t),
    number: IntExt.getDayNumberText(diff),
  };
}

/** The route of the detail screen, opened at its pattern exactly as written; it reads no parameter. */
export const DAY_COUNT_DETAIL_LOCATION = '/dayCountDetail/:isAdd';
