/*
 * Turns a goal's day, standing and projection into the Chinese texts shown to the user. The
 * functions hold no state: the current time and the unit are passed in, so the same input gives
 * the same text.
 */
import { format, isSameYear } from 'date-fns';
import { monthDayLabel } from '../../../core/time/date-labels';
import { formatWeight, type WeightUnit } from '../../../core/units/weight-unit';
import {
  type GoalProjection, type GoalStanding, PROJECTION_MIN_DAYS, PROJECTION_WINDOW_DAYS,
} from '../../../records/weight-goal-progress';

/** "3月12日" within this year, "2026年3月12日" beyond it. */
export const goalDayLabel = (day: Date, now: Date): string =>
  (isSameYear(day, now) ? monthDayLabel(day) : `${format(day, 'yyyy年')}${monthDayLabel(day)}`);

/** "还差 3.5 kg", or "已达成目标". */
export const remainingText = (standing: GoalStanding, unit: WeightUnit): string =>
  (standing.reached ? '已达成目标' : `还差 ${formatWeight(standing.remainingKg, unit)}`);

/** What the last 30 days say; null once the goal is reached. */
export function projectionText(projection: GoalProjection, now: Date): string | null {
  // Each kind has its own sentence, and only a projected day needs the current time: on 20
  // December 2025, a projected 5 January reads "2026年1月5日", with its year.
  switch (projection.kind) {
    case 'reached':
      return null;
    case 'tooFewDays':
      return `记录满${PROJECTION_MIN_DAYS}天后可预测达成日期（近${PROJECTION_WINDOW_DAYS}天已记录${projection.days}天）`;
    case 'unreachable':
      return '按当前趋势无法达到目标';
    case 'onDay':
      return `按近${PROJECTION_WINDOW_DAYS}天趋势，预计${goalDayLabel(projection.day, now)}达到目标`;
  }
}
