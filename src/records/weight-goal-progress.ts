import { addDays, differenceInCalendarDays, startOfDay, subDays } from 'date-fns';

/** One measurement as the goal's figures see it. */
export interface WeighIn {
  /** Kilograms. */
  readonly weight: number;
  readonly date: Date;
}

/** The moving average runs over this many local days, the point's own day included. */
export const MOVING_AVERAGE_DAYS = 7;
/** The projection's rate is fitted over the records of this many days, today included. */
export const PROJECTION_WINDOW_DAYS = 30;
/** Fewer days with a record than this say too little about a rate to project from. */
export const PROJECTION_MIN_DAYS = 14;
/** A projection further out than this is no forecast: a near-flat line meets any goal some day. */
export const PROJECTION_HORIZON_DAYS = 730;
/** Within this many kilograms of the target the goal counts as reached: the figures show one decimal. */
export const GOAL_TOLERANCE_KG = 0.05;

const MS_PER_DAY = 86_400_000;

/**
 * The mean of each point's own day and the six days before, over the points
 * given (in any order); the result follows the order of `points`.
 */
export function movingAverage(points: readonly WeighIn[], days = MOVING_AVERAGE_DAYS): number[] {
  return points.map((point) => {
    const first = subDays(startOfDay(point.date), days - 1);
    const inWindow = points.filter((other) => other.date >= first && other.date <= point.date);
    return inWindow.reduce((sum, other) => sum + other.weight, 0) / inWindow.length;
  });
}

/** Kilograms per day of the least-squares line through the points; null when they do not span any time. */
export function leastSquaresSlope(points: readonly WeighIn[]): number | null {
  if (points.length < 2) return null;
  const xs = points.map((point) => point.date.getTime() / MS_PER_DAY);
  const meanX = xs.reduce((sum, x) => sum + x, 0) / xs.length;
  const meanY = points.reduce((sum, point) => sum + point.weight, 0) / points.length;
  let covariance = 0;
  let variance = 0;
  xs.forEach((x, index) => {
    covariance += (x - meanX) * (points[index].weight - meanY);
    variance += (x - meanX) ** 2;
  });
  return variance === 0 ? null : covariance / variance;
}

/** Which way the goal lies: 1 to gain, -1 to lose, 0 at the target already. */
export type GoalDirection = 1 | -1 | 0;

export function goalDirection(fromKg: number, targetKg: number): GoalDirection {
  if (Math.abs(targetKg - fromKg) < GOAL_TOLERANCE_KG) return 0;
  return targetKg > fromKg ? 1 : -1;
}

/** Where the person stands against the goal. */
export interface GoalStanding {
  /** Kilograms still to go, never negative; 0 once reached. */
  readonly remainingKg: number;
  readonly reached: boolean;
  /** Which way the goal lay from the start. */
  readonly direction: GoalDirection;
  /** 0 to 1: how much of the way from the start to the target is behind. */
  readonly progress: number;
}

/**
 * The standing of `latestKg` on the way from `startKg` to the target. The
 * direction is the start's: a person losing weight who went below the target
 * has reached it, not turned into someone who must gain.
 */
export function goalStanding(startKg: number, latestKg: number, targetKg: number): GoalStanding {
  const fromStart = goalDirection(startKg, targetKg);
  const direction = fromStart === 0 ? goalDirection(latestKg, targetKg) : fromStart;
  const ahead = (targetKg - latestKg) * direction;
  if (direction === 0 || ahead < GOAL_TOLERANCE_KG) return { remainingKg: 0, reached: true, direction, progress: 1 };
  const span = Math.abs(targetKg - startKg);
  const progress = fromStart === 0 || span === 0 ? 0 : Math.min(1, Math.max(0, 1 - ahead / span));
  return { remainingKg: ahead, reached: false, direction, progress };
}

/** What the last 30 days say about reaching the goal. */
export type GoalProjection =
  | { readonly kind: 'reached' }
  /** Not enough days with a record yet; `days` have one. */
  | { readonly kind: 'tooFewDays'; readonly days: number }
  /** The line runs away from the target, is flat, or meets it only beyond the horizon. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'onDay'; readonly day: Date };

/**
 * The day the least-squares line of the last 30 days' records, drawn on from
 * the latest weight, reaches the target. `recent` are the records of those
 * days; `now` is the clock's.
 */
export function projectGoal(recent: readonly WeighIn[], latest: WeighIn, targetKg: number, now: Date): GoalProjection {
  const direction = goalDirection(latest.weight, targetKg);
  if (direction === 0) return { kind: 'reached' };
  const days = new Set(recent.map((point) => startOfDay(point.date).getTime())).size;
  if (days < PROJECTION_MIN_DAYS) return { kind: 'tooFewDays', days };
  const slope = leastSquaresSlope(recent);
  // A rate below a gram a day is no movement at all.
  if (slope === null || Math.abs(slope) < 0.001 || Math.sign(slope) !== direction) return { kind: 'unreachable' };
  // Less than a millionth of a day over a whole day is the rounding of the figures, not a day more.
  const daysToGo = Math.ceil((targetKg - latest.weight) / slope - 1e-6);
  const day = startOfDay(addDays(latest.date, daysToGo));
  // The latest record may be days old: a day already past is today at the earliest.
  const shown = day < startOfDay(now) ? startOfDay(now) : day;
  if (differenceInCalendarDays(shown, now) > PROJECTION_HORIZON_DAYS) return { kind: 'unreachable' };
  return { kind: 'onDay', day: shown };
}
