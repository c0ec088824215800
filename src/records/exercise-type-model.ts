/*
 * Holds a kind of exercise with one calorie rate for each of three intensities, from which
 * `caloriesPerMinute` picks. Maps come in through `fromJson`, the constructor fills the gaps, and
 * `toJson` writes the same seven keys.
 */
import { readInt, readReal, readText, type RecordMap } from './record-map';

export interface ExerciseTypeModelProps {
  id?: number;
  name?: string;
  icon?: string | null;
  caloriesLow?: number;
  caloriesMid?: number;
  caloriesHigh?: number;
  status?: number;
}

/** A kind of exercise (`exercise_types`); the calorie figures are kilocalories per minute. */
export class ExerciseTypeModel {
  readonly id: number;
  readonly name: string;
  /** An icon key such as "run". */
  readonly icon: string | null;
  readonly caloriesLow: number;
  readonly caloriesMid: number;
  readonly caloriesHigh: number;
  /** 1 = active. */
  readonly status: number;

  constructor(props: ExerciseTypeModelProps = {}) {
    this.id = props.id ?? 0;
    this.name = props.name ?? '';
    this.icon = props.icon ?? null;
    // Each rate falls back on its own, and nothing enforces low ≤ mid ≤ high: passing only
    // `caloriesLow: 6` leaves mid at 5 and high at 8. A given 0 is kept as a rate.
    this.caloriesLow = props.caloriesLow ?? 3.0;
    this.caloriesMid = props.caloriesMid ?? 5.0;
    this.caloriesHigh = props.caloriesHigh ?? 8.0;
    // A type without a status counts as active; a given 0 is kept.
    this.status = props.status ?? 1;
  }

  static fromJson(map: RecordMap): ExerciseTypeModel {
    return new ExerciseTypeModel({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      icon: readText(map, 'icon'),
      caloriesLow: readReal(map, 'caloriesLow'),
      caloriesMid: readReal(map, 'caloriesMid'),
      caloriesHigh: readReal(map, 'caloriesHigh'),
      status: readInt(map, 'status'),
    });
  }

  /**
   * The keys match those `fromJson` reads, so a rename has to be made in both; a missing icon is
   * written as null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      caloriesLow: this.caloriesLow,
      caloriesMid: this.caloriesMid,
      caloriesHigh: this.caloriesHigh,
      status: this.status,
    };
  }
}
