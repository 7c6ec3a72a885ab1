// What every day count screen derives from a day count: its sentence, its unsigned number of days and
// the date it counts to (the next occurrence for a repeating day count).
import type { Translate } from '../../i18n/i18n';
import type { CountDownBean } from '../../model/bean';
import { CountDownBeanExt, IntExt } from '../../utils/ext/dayExt';
import { nextOccurrence, readDayRepeat, type DayRepeat } from '../../utils/ext/dayRepeat';

export interface DayCountText {
  /** Signed: positive past, negative ahead; undefined when the date text does not read. */
  diff: number | undefined;
  sentence: string;
  number: string;
  /** The date counted to: the stored date, or the next occurrence of a repeating one. */
  date: string;
  repeat: DayRepeat | undefined;
}

export function dayCountText(bean: CountDownBean, t: Translate, now: Date = new Date()): DayCountText {
  const repeat = readDayRepeat(bean.ext);
  const date = (repeat && nextOccurrence(bean.content, repeat, now)) || bean.content;
  const diff = CountDownBeanExt.getDiffDay({ content: date }, now);
  return {
    diff,
    sentence: IntExt.getCountdownDayTitleByDiffDay(diff, bean.title, t),
    number: IntExt.getDayNumberText(diff),
    date,
    repeat,
  };
}

/** The date line of a tile, row or card: a repeating day count names its repeat after the date. */
export function dayCountDateLine(text: DayCountText, t: Translate): string {
  if (!text.repeat) return text.date;
  return `${text.date} · ${t(text.repeat === 'yearly' ? 'repeat_yearly' : 'repeat_monthly')}`;
}

/** The route of the detail screen, opened at its pattern exactly as written; it reads no parameter. */
export const DAY_COUNT_DETAIL_LOCATION = '/dayCountDetail/:isAdd';
