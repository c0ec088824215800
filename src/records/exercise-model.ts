/*
 * Carries one workout between a record map and memory. `fromJson` reads the fields by key and
 * passes them to the constructor, the one place where defaults are filled in, and `toJson` writes
 * the same ten keys back with both dates as text.
 */
import { dateText, readDate, readInt, readReal, readText, type RecordMap } from './record-map';

export interface ExerciseModelProps {
  id?: number;
  userId?: number;
  typeId?: number;
  typeName?: string;
  typeIcon?: string | null;
  duration?: number;
  calories?: number;
  steps?: number | null;
  date?: Date;
  createdAt?: Date;
}

/** One logged workout (`exercises`). */
export class ExerciseModel {
  readonly id: number;
  readonly userId: number;
  /** The exercise type's id; −1 for a custom exercise. */
  readonly typeId: number;
  /** Copied from the type when logged, or the custom name. */
  readonly typeName: string;
  readonly typeIcon: string | null;
  /** Minutes. */
  readonly duration: number;
  /** Kilocalories burned. */
  readonly calories: number;
  readonly steps: number | null;
  /**
   * Holds the very `Date` passed in, so changing that object later would change this record too.
   */
  readonly date: Date;
  readonly createdAt: Date;

  /**
   * `??` replaces only null and undefined, so a given 0 survives: `steps: 0` stays 0, while absent
   * steps become null.
   */
  constructor(props: ExerciseModelProps = {}) {
    this.id = props.id ?? 0;
    this.userId = props.userId ?? 0;
    this.typeId = props.typeId ?? 0;
    this.typeName = props.typeName ?? '';
    this.typeIcon = props.typeIcon ?? null;
    this.duration = props.duration ?? 0;
    this.calories = props.calories ?? 0;
    this.steps = props.steps ?? null;
    // Without a date the workout is stamped with the moment of construction, so building twice
    // from the same incomplete props gives different dates.
    this.date = props.date ?? new Date();
    this.createdAt = props.createdAt ?? new Date();
  }

  /**
   * A reader that yields undefined for a field leaves it to the constructor, so a map without
   * `duration` gives 0 minutes.
   */
  static fromJson(map: RecordMap): ExerciseModel {
    return new ExerciseModel({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      typeId: readInt(map, 'typeId'),
      typeName: readText(map, 'typeName'),
      typeIcon: readText(map, 'typeIcon'),
      duration: readInt(map, 'duration'),
      calories: readReal(map, 'calories'),
      steps: readInt(map, 'steps'),
      date: readDate(map, 'date'),
      createdAt: readDate(map, 'createdAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      typeId: this.typeId,
      typeName: this.typeName,
      typeIcon: this.typeIcon,
      duration: this.duration,
      calories: this.calories,
      steps: this.steps,
      date: dateText(this.date),
      createdAt: dateText(this.createdAt),
    };
  }
}
