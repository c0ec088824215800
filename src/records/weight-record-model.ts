/*
 * Holds one weight measurement and carries it to and from a flat map of named columns. Rows come
 * in through fromJson, which hands typed values to the constructor, and go out through toJson,
 * which turns both dates back into text. The BMI is stored as given and never recalculated here,
 * so code that builds a record with another weight or height must pass a matching bmi.
 */
import { dateText, readDate, readInt, readReal, readText, type RecordMap } from './record-map';

export interface WeightRecordModelProps {
  id?: number;
  userId?: number;
  weight?: number;
  height?: number | null;
  bodyFat?: number | null;
  bmi?: number;
  date?: Date;
  note?: string | null;
  createdAt?: Date;
}

/** One weight measurement (`weights`). */
export class WeightRecordModel {
  /** 0 for a record not yet stored. */
  readonly id: number;
  readonly userId: number;
  /** Kilograms. */
  readonly weight: number;
  /** Centimetres; the height this record's BMI was worked out with. */
  readonly height: number | null;
  /** Per cent. */
  readonly bodyFat: number | null;
  /** 0 when no usable height was given. */
  readonly bmi: number;
  readonly date: Date;
  readonly note: string | null;
  readonly createdAt: Date;

  /**
   * Only null or undefined takes a default, so an explicit 0 stays 0. A Date passed in is kept,
   * not copied.
   */
  constructor(props: WeightRecordModelProps = {}) {
    this.id = props.id ?? 0;
    this.userId = props.userId ?? 0;
    this.weight = props.weight ?? 0;
    this.height = props.height ?? null;
    this.bodyFat = props.bodyFat ?? null;
    this.bmi = props.bmi ?? 0;
    this.date = props.date ?? new Date();
    this.note = props.note ?? null;
    this.createdAt = props.createdAt ?? new Date();
  }

  static fromJson(map: RecordMap): WeightRecordModel {
    return new WeightRecordModel({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      weight: readReal(map, 'weight'),
      height: readReal(map, 'height'),
      bodyFat: readReal(map, 'bodyFat'),
      bmi: readReal(map, 'bmi'),
      date: readDate(map, 'date'),
      note: readText(map, 'note'),
      createdAt: readDate(map, 'createdAt'),
    });
  }

  /**
   * The keys match those fromJson reads, so a new field belongs in both.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      weight: this.weight,
      height: this.height,
      bodyFat: this.bodyFat,
      bmi: this.bmi,
      date: dateText(this.date),
      note: this.note,
      createdAt: dateText(this.createdAt),
    };
  }
}
