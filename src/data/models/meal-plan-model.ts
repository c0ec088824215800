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
