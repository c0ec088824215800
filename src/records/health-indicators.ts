/** A score out of 100, or null when the app holds nothing to score. */
export type IndicatorScore = number | null;

export interface HealthIndicatorsProps {
  bmiScore?: IndicatorScore;
  exerciseScore?: IndicatorScore;
  dietScore?: IndicatorScore;
  sleepScore?: IndicatorScore;
  weightScore?: IndicatorScore;
}

/** The five indicator scores of the health summary; held in memory only. */
export class HealthIndicators {
  /** The axis names of `scores`, index for index. */
  static readonly labels = ['BMI', '运动', '饮食', '睡眠', '体重'] as const;

  readonly bmiScore: IndicatorScore;
  readonly exerciseScore: IndicatorScore;
  readonly dietScore: IndicatorScore;
  readonly sleepScore: IndicatorScore;
  readonly weightScore: IndicatorScore;

  constructor(props: HealthIndicatorsProps = {}) {
    this.bmiScore = props.bmiScore ?? null;
    this.exerciseScore = props.exerciseScore ?? null;
    this.dietScore = props.dietScore ?? null;
    this.sleepScore = props.sleepScore ?? null;
    this.weightScore = props.weightScore ?? null;
  }

  get scores(): readonly IndicatorScore[] {
    return [this.bmiScore, this.exerciseScore, this.dietScore, this.sleepScore, this.weightScore];
  }

  get labels(): readonly string[] {
    return HealthIndicators.labels;
  }

  /** The rounded mean of the scores that have data; null when none has. */
  get overallScore(): number | null {
    const known = this.scores.filter((score): score is number => score !== null);
    if (known.length === 0) return null;
    return Math.round(known.reduce((sum, score) => sum + score, 0) / known.length);
  }
}
