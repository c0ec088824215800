import { MEAL_TYPES } from './meal-type';
import { readInt, type RecordMap } from './record-map';

export interface MealPlanModelProps {
  mealType?: number;
  points?: number;
}

/** One item of today's plan; whether it is done comes from the day's status. */
export class MealPlanModel {
  readonly mealType: number;
  readonly points: number;

  constructor(props: MealPlanModelProps = {}) {
    this.mealType = props.mealType ?? 1;
    this.points = props.points ?? 10;
  }

  static fromJson(map: RecordMap): MealPlanModel {
    return new MealPlanModel({ mealType: readInt(map, 'mealType'), points: readInt(map, 'points') });
  }

  toJson(): Record<string, unknown> {
    return { mealType: this.mealType, points: this.points };
  }
}

/** Today's four items in code order: (1, 10), (2, 10), (3, 10), (4, 5). */
export function defaultMealPlans(): MealPlanModel[] {
  return MEAL_TYPES.map(({ code, points }) => new MealPlanModel({ mealType: code, points }));
}
