import { dateText, readDate, readInt, readText, readTextList, type RecordMap } from './record-map';

export interface MedicalRecordModelProps {
  id?: number;
  userId?: number;
  type?: string;
  name?: string;
  date?: Date;
  description?: string | null;
  images?: readonly string[] | null;
  createdAt?: Date;
  updatedAt?: Date | null;
}

/** One medical record (`medical_records`) with up to nine photo paths. */
export class MedicalRecordModel {
  readonly id: number;
  readonly userId: number;
  /** One of the record type labels. */
  readonly type: string;
  readonly name: string;
  /** The visit date. */
  readonly date: Date;
  readonly description: string | null;
  /** Image file paths; an empty list and no list are different stored values. */
  readonly images: readonly string[] | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(props: MedicalRecordModelProps = {}) {
    this.id = props.id ?? 0;
    this.userId = props.userId ?? 0;
    this.type = props.type ?? '';
    this.name = props.name ?? '';
    this.date = props.date ?? new Date();
    this.description = props.description ?? null;
    // A copy, so the record never shares the caller's array.
    this.images = props.images ? [...props.images] : null;
    this.createdAt = props.createdAt ?? new Date();
    this.updatedAt = props.updatedAt ?? null;
  }

  static fromJson(map: RecordMap): MedicalRecordModel {
    return new MedicalRecordModel({
      id: readInt(map, 'id'),
      userId: readInt(map, 'userId'),
      type: readText(map, 'type'),
      name: readText(map, 'name'),
      date: readDate(map, 'date'),
      description: readText(map, 'description'),
      images: readTextList(map, 'images'),
      createdAt: readDate(map, 'createdAt'),
      updatedAt: readDate(map, 'updatedAt'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type,
      name: this.name,
      date: dateText(this.date),
      description: this.description,
      images: this.images === null ? null : [...this.images],
      createdAt: dateText(this.createdAt),
      updatedAt: dateText(this.updatedAt),
    };
  }
}
