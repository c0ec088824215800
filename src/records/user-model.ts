/*
 * Holds the user's profile in read-only fields and converts it to and from a map of column values.
 * `fromJson` checks each column's kind and leaves gaps undefined, the constructor turns those gaps
 * into defaults, and `toJson` writes plain values with dates as text, so the map can pass through
 * JSON and be read again.
 */
import { dateText, readDate, readInt, readReal, readText, type RecordMap } from './record-map';

export interface UserModelProps {
  id?: number;
  accountNo?: string | null;
  openId?: string | null;
  phone?: string | null;
  nickname?: string;
  avatar?: string | null;
  gender?: number;
  height?: number | null;
  weight?: number | null;
  points?: number;
  status?: number;
  createdAt?: Date;
  updatedAt?: Date | null;
}

/** The one user of the device (`users`); its map form is also kept as JSON under "user_info". */
export class UserModel {
  readonly id: number;
  readonly accountNo: string | null;
  readonly openId: string | null;
  readonly phone: string | null;
  readonly nickname: string;
  /** An image path. */
  readonly avatar: string | null;
  /** 0 undisclosed, 1 male, 2 female. */
  readonly gender: number;
  /** Centimetres. */
  readonly height: number | null;
  /** Kilograms. */
  readonly weight: number | null;
  readonly points: number;
  /** 1 = active. */
  readonly status: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  /**
   * Only null and undefined take a default, so a given 0 or empty text is kept.
   */
  constructor(props: UserModelProps = {}) {
    this.id = props.id ?? 0;
    this.accountNo = props.accountNo ?? null;
    this.openId = props.openId ?? null;
    this.phone = props.phone ?? null;
    this.nickname = props.nickname ?? '';
    this.avatar = props.avatar ?? null;
    this.gender = props.gender ?? 0;
    // Height and weight stay null when absent, which keeps "not entered" apart from a measured
    // number; code that calculates with them must handle null.
    this.height = props.height ?? null;
    this.weight = props.weight ?? null;
    this.points = props.points ?? 0;
    this.status = props.status ?? 1;
    // A map without `createdAt` gets the moment of reading, so reading it twice can give two
    // different times.
    this.createdAt = props.createdAt ?? new Date();
    this.updatedAt = props.updatedAt ?? null;
  }

  /**
   * `height` and `weight` accept whole numbers and fractions, while `gender`, `points` and
   * `status` must be integers: text such as '1' under `gender` throws a TypeError.
   */
  static fromJson(map: RecordMap): UserModel {
    return new UserModel({
      id: readInt(map, 'id'),
      accountNo: readText(map, 'accountNo'),
      openId: readText(map, 'openId'),
      phone: readText(map, 'phone'),
      nickname: readText(map, 'nickname'),
      avatar: readText(map, 'avatar'),
      gender: readInt(map, 'gender'),
      height: readReal(map, 'height'),
      weight: readReal(map, 'weight'),
      points: readInt(map, 'points'),
      status: readInt(map, 'status'),
      createdAt: readDate(map, 'createdAt'),
      updatedAt: readDate(map, 'updatedAt'),
    });
  }

  /**
   * Absent values are written as null, not left out, so the keys are the same for every user.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      accountNo: this.accountNo,
      openId: this.openId,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      height: this.height,
      weight: this.weight,
      points: this.points,
      status: this.status,
      createdAt: dateText(this.createdAt),
      updatedAt: dateText(this.updatedAt),
    };
  }
}
