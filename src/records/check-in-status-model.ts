import { readBool, readInt, type RecordMap } from './record-map';
import type { CheckInDayTotals } from './check-in-day-totals';
import type { CheckInRecordModel } from './check-in-record-model';
import { countMealsDone, isMealDone, type MealFlags, MealType } from './meal-type';

export interface CheckInStatusModelProps {
  breakfast?: boolean;
  lunch?: boolean;
  dinner?: boolean;
  medication?: boolean;
  totalPoints?: number;
  earnedPoints?: number;
}

/** Which of today's four items are done, and the points of today's records. */
export class CheckInStatusModel implements MealFlags {
  readonly breakfast: boolean;
  readonly lunch: boolean;
  readonly dinner: boolean;
  readonly medication: boolean;
  readonly totalPoints: number;
  readonly earnedPoints: number;

  constructor(props: CheckInStatusModelProps = {}) {
    this.breakfast = props.breakfast ?? false;
    this.lunch = props.lunch ?? false;
    this.dinner = props.dinner ?? false;
    this.medication = props.medication ?? false;
    this.totalPoints = props.totalPoints ?? 0;
    this.earnedPoints = props.earnedPoints ?? 0;
  }

  /**
   * The status of a day from its totals: a meal type counts once however many
   * records it has; every record's points count, also one of an unknown type.
   */
  static fromDayTotals({ breakfast, lunch, dinner, medication, points }: CheckInDayTotals): CheckInStatusModel {
    return new CheckInStatusModel({ breakfast, lunch, dinner, medication, totalPoints: points, earnedPoints: points });
  }

  /** The status of a day from its records, by the same rules as `fromDayTotals`. */
  static fromRecords(records: readonly CheckInRecordModel[]): CheckInStatusModel {
    const done = (code: MealType) => records.some((record) => record.mealType === code);
    const points = records.reduce((sum, record) => sum + record.points, 0);
    return new CheckInStatusModel({
      breakfast: done(MealType.breakfast),
      lunch: done(MealType.lunch),
      dinner: done(MealType.dinner),
      medication: done(MealType.medication),
      totalPoints: points, earnedPoints: points,
    });
  }

  static fromJson(map: RecordMap): CheckInStatusModel {
    return new CheckInStatusModel({
      breakfast: readBool(map, 'breakfast'),
      lunch: readBool(map, 'lunch'),
      dinner: readBool(map, 'dinner'),
      medication: readBool(map, 'medication'),
      totalPoints: readInt(map, 'totalPoints'),
      earnedPoints: readInt(map, 'earnedPoints'),
    });
  }

  /** Whether the item of a meal-type code is done; false for a code outside 1 to 4. */
  isDone(mealType: MealType): boolean {
    return isMealDone(this, mealType);
  }

  get doneCount(): number {
    return countMealsDone(this);
  }

  /** 0, 0.25, 0.5, 0.75 or 1. */
  get progress(): number {
    return this.doneCount / 4;
  }

  get isAllDone(): boolean {
    return this.doneCount === 4;
  }

  toJson(): Record<string, unknown> {
    return {
      breakfast: this.breakfast,
      lunch: this.lunch,
      dinner: this.dinner,
      medication: this.medication,
      totalPoints: this.totalPoints,
      earnedPoints: this.earnedPoints,
    };
  }
}

/** All four open, no points: what screens show before the first load. */
export const EMPTY_CHECK_IN_STATUS = new CheckInStatusModel();
