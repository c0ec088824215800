import type { HealthFigures } from './health-figures';
import { HealthIndicators } from './health-indicators';
import { DAYS_PER_WEEK } from './exercise-week';
import { bmiScore, dietScore, exerciseScore, scoredDays } from './health-scores';
import { buildHealthSuggestions, type HealthSuggestion } from './health-suggestion';
import { HealthTrend } from './health-trend';

export interface HealthSummaryModelProps {
  healthScore?: number | null;
  indicators?: HealthIndicators;
  suggestions?: readonly HealthSuggestion[];
  trend?: HealthTrend;
  scoredDays?: number;
}

/** The overall score, the five indicators, the changes and the suggestions; held in memory only. */
export class HealthSummaryModel {
  /** The rounded mean of the indicators that have data; null when none has. */
  readonly healthScore: number | null;
  readonly indicators: HealthIndicators;
  readonly suggestions: readonly HealthSuggestion[];
  readonly trend: HealthTrend;
  /** The days exercise and diet are scored over, up to today: 7, or fewer in the first week of records. */
  readonly scoredDays: number;

  constructor(props: HealthSummaryModelProps = {}) {
    this.scoredDays = props.scoredDays ?? DAYS_PER_WEEK;
    this.indicators = props.indicators ?? new HealthIndicators();
    this.healthScore = props.healthScore ?? null;
    this.suggestions = props.suggestions ?? [];
    this.trend = props.trend ?? new HealthTrend();
  }

  /**
   * Every figure from the person's own records, as of `today`. An indicator
   * has data only once a record of its kind exists; the app records no sleep,
   * so that indicator never has any and stays out of the score.
   */
  static fromFigures(figures: HealthFigures, today: Date): HealthSummaryModel {
    const latestBmi = figures.latestWeight?.bmi ?? null;
    const weightAndBmi = bmiScore(latestBmi);
    const days = scoredDays([figures.firstExercise, figures.firstCheckIn], today);
    const exercise = exerciseScore(figures.exerciseMinutesLast7Days, days, figures.firstExercise);
    const diet = dietScore(figures.checkInsLast7Days, days, figures.firstCheckIn);
    const indicators = new HealthIndicators({
      bmiScore: weightAndBmi, exerciseScore: exercise, dietScore: diet, sleepScore: null, weightScore: weightAndBmi,
    });
    return new HealthSummaryModel({
      healthScore: indicators.overallScore,
      indicators,
      suggestions: buildHealthSuggestions(latestBmi, exercise, diet),
      trend: trendOf(figures),
      scoredDays: days,
    });
  }
}

function trendOf(figures: HealthFigures): HealthTrend {
  const oldest = figures.monthOldestWeight;
  const newest = figures.monthNewestWeight;
  // One record, or none, has not moved.
  const spansTwo = oldest !== null && newest !== null && oldest.id !== newest.id;
  return new HealthTrend({
    weightChange: spansTwo ? newest.weight - oldest.weight : 0,
    bmiChange: spansTwo ? newest.bmi - oldest.bmi : 0,
    exerciseChange: figures.exerciseMinutesThisWeek - figures.exerciseMinutesLastWeek,
    checkInChange: figures.checkInsLast7Days - figures.checkInsPrevious7Days,
  });
}
