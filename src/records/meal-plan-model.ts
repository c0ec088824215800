import { isMealType, MEAL_TYPES, MealType } from './meal-type';
import { readInt, type RecordMap } from './record-map';

export interface MealPlanModelProps {
  mealType?: MealType;
  points?: number;
}

/** A plan names one of the four items; any other code is a damaged map. */
function readMealType(map: RecordMap): MealType | undefined {
  const code = readInt(map, 'mealType');
  if (code === undefined || isMealType(code)) return code;
  throw new TypeError(`"mealType" must be a meal type from 1 to 4, got ${code}`);
}

/** One item of today's plan; whether it is done comes from the day's status. */
export class MealPlanModel {
  readonly mealType: MealType;
  readonly points: number;

  constructor(props: MealPlanModelProps = {}) {
    this.mealType = props.mealType ?? MealType.breakfast;
    this.points = props.points ?? 10;
  }

  static fromJson(map: RecordMap): MealPlanModel {
    return new MealPlanModel({ mealType: readMealType(map), points: readInt(map, 'points') });
  }

  toJson(): Record<string, unknown> {
    return { mealType: this.mealType, points: this.points };
  }
}

/** Today's four items in code order: (1, 10), (2, 10), (3, 10), (4, 5). */
export function defaultMealPlans(): MealPlanModel[] {
  return MEAL_TYPES.map(({ code, points }) => new MealPlanModel({ mealType: code, points }));
}
