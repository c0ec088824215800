import { isUsableBmi } from './bmi';
import type { IndicatorScore } from './health-indicators';

export interface HealthSuggestionProps {
  category: string;
  title: string;
  content: string;
  /** 1 important, 2 suggested, 3 for reference. */
  priority: number;
  /** An icon name; the screen picks its icon by category. */
  icon: string;
}

/** One health suggestion; held in memory only. */
export class HealthSuggestion {
  readonly category: string;
  readonly title: string;
  readonly content: string;
  readonly priority: number;
  readonly icon: string;

  constructor(props: HealthSuggestionProps) {
    this.category = props.category;
    this.title = props.title;
    this.content = props.content;
    this.priority = props.priority;
    this.icon = props.icon;
  }
}

const IMPORTANT = 1;
const SUGGESTED = 2;
/** A score below this makes its suggestion important. */
const LOW_SCORE = 60;
/** From this score on an indicator needs no suggestion. */
const GOOD_SCORE = 80;

/** The suggestion of an indicator that has data and is below a good score, important when low. */
function suggestionFor(score: IndicatorScore, props: Omit<HealthSuggestionProps, 'priority'>): HealthSuggestion[] {
  if (score === null || score >= GOOD_SCORE) return [];
  return [new HealthSuggestion({ ...props, priority: score < LOW_SCORE ? IMPORTANT : SUGGESTED })];
}

function weightSuggestion(bmi: number | null): HealthSuggestion | null {
  if (bmi === null || !isUsableBmi(bmi)) return null;
  if (bmi >= 24) {
    return new HealthSuggestion({
      category: '体重', title: '控制体重', content: '建议控制总热量摄入并坚持有氧运动，逐步将BMI降到24以下。',
      priority: IMPORTANT, icon: 'monitor_weight',
    });
  }
  if (bmi < 18.5) {
    return new HealthSuggestion({
      category: '体重', title: '适当增重', content: '建议增加优质蛋白和主食的摄入，配合力量训练，逐步将BMI提高到18.5以上。',
      priority: IMPORTANT, icon: 'monitor_weight',
    });
  }
  return null;
}

/**
 * Each suggestion follows its own indicator: a weight suggestion first when the
 * latest BMI is outside the healthy range, then exercise and diet while their
 * scores are below 80. Sleep, which the app does not record, has none.
 */
export function buildHealthSuggestions(latestBmi: number | null, exerciseScore: IndicatorScore, dietScore: IndicatorScore): HealthSuggestion[] {
  const weight = weightSuggestion(latestBmi);
  return [
    ...(weight ? [weight] : []),
    ...suggestionFor(exerciseScore, {
      category: '运动', title: '增加运动量', content: '建议每天进行30分钟以上的有氧运动，如快走、慢跑或游泳。', icon: 'fitness_center',
    }),
    ...suggestionFor(dietScore, {
      category: '饮食', title: '均衡饮食', content: '注意三餐规律，多吃蔬菜水果，减少高油高盐食物的摄入。', icon: 'restaurant',
    }),
  ];
}
