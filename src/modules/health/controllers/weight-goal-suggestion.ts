import { formatWeight, type WeightUnit } from '../../../core/units/weight-unit';
import { HealthSuggestion } from '../../../records/health-suggestion';
import type { WeightGoal } from '../../../records/weight-goal';
import { goalDirection } from '../../../records/weight-goal-progress';

/** The titles of the BMI's own weight suggestions, each pointing one way. */
const TOWARDS_LOSS = '控制体重';
const TOWARDS_GAIN = '适当增重';

/**
 * The summary's suggestions with the goal in mind: one that names what is
 * left to the goal and which way, first; and none of the BMI's that points
 * the other way (no advice to lose weight to someone whose goal is to gain).
 */
export function suggestionsWithGoal(
  suggestions: readonly HealthSuggestion[], goal: WeightGoal | null, latestKg: number | null, unit: WeightUnit,
): readonly HealthSuggestion[] {
  if (goal === null || latestKg === null) return suggestions;
  const direction = goalDirection(latestKg, goal.targetKg);
  const target = formatWeight(goal.targetKg, unit);
  const remaining = formatWeight(Math.abs(goal.targetKg - latestKg), unit);
  const own = direction === 0
    ? new HealthSuggestion({
      category: '体重', title: '保持目标体重', content: `已达到目标体重${target}，保持规律饮食和运动，守住成果。`, priority: 3, icon: 'monitor_weight',
    })
    : new HealthSuggestion({
      category: '体重',
      title: direction < 0 ? '向目标减重' : '向目标增重',
      content: direction < 0
        ? `距离目标体重${target}还需减重${remaining}，建议每周减重不超过${formatWeight(1, unit, 0)}，控制热量并坚持运动。`
        : `距离目标体重${target}还需增重${remaining}，建议增加优质蛋白和主食，配合力量训练。`,
      priority: 2,
      icon: 'monitor_weight',
    });
  const contrary = direction < 0 ? TOWARDS_GAIN : direction > 0 ? TOWARDS_LOSS : null;
  const kept = suggestions.filter((suggestion) => !(suggestion.category === '体重' && (direction === 0 || suggestion.title === contrary)));
  return [own, ...kept];
}
