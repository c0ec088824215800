import { isMealType } from '../../../records/meal-type';
import { MedicalRecordType } from '../../../records/medical-record-type';
import { formatLocalDateTime, parseLocalDateTime } from '../../../records/local-date-time';
import { imageFileName } from '../../files/app-files';
import type { SqlValue } from '../sql-connection';
import { USER_GLOBAL_ID } from '../sync/synced-tables';

/** Whether one stored value is one the app itself could have written there. */
export type ValueRule = (value: SqlValue) => boolean;

/** Far beyond any id a person's records reach, and far from the end of SQLite's ids, so the next insert always has room. */
export const MAX_ROW_ID = 2 ** 31 - 1;
/** Far above any text a form lets through; keeps a crafted cell from growing every later backup. */
const MAX_TEXT_LENGTH = 10_000;
/** A record may keep up to nine photos. */
const MAX_PHOTOS = 9;

const isNumber = (value: SqlValue): value is number => typeof value === 'number' && Number.isFinite(value);

const integer = (min: number, max: number): ValueRule => (value) => isNumber(value) && Number.isInteger(value) && value >= min && value <= max;
const real = (min: number, max: number): ValueRule => (value) => isNumber(value) && value >= min && value <= max;
const text = (minLength = 0): ValueRule => (value) => typeof value === 'string' && value.length >= minLength && value.length <= MAX_TEXT_LENGTH;
const oneOf = (choices: readonly string[]): ValueRule => (value) => typeof value === 'string' && choices.includes(value);
const optional = (rule: ValueRule): ValueRule => (value) => value === null || rule(value);

/** A local date-time exactly as the app writes it (`2025-03-01T08:30:00.000`), on a real calendar day. */
const dateTime: ValueRule = (value) => {
  if (typeof value !== 'string') return false;
  try {
    return formatLocalDateTime(parseLocalDateTime(value)) === value;
  } catch {
    return false;
  }
};

const photoPath: ValueRule = (value) => typeof value === 'string' && imageFileName(value) !== null;

/** A record's photos, joined with ","; "" is a record whose photos were all removed. */
const photoList: ValueRule = (value) => {
  if (value === '') return true;
  if (typeof value !== 'string') return false;
  const paths = value.split(',');
  return paths.length <= MAX_PHOTOS && paths.every(photoPath);
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A record's global id as the app writes it, lower-case. */
export const isGlobalId = (value: SqlValue): value is string => typeof value === 'string' && UUID.test(value);
/** A record's global id, as the app writes it; a missing one is given anew. */
const globalId = optional(isGlobalId);

const id = integer(1, MAX_ROW_ID);
const count = integer(0, Number.MAX_SAFE_INTEGER);
const flag = integer(0, 1);
const amount = real(0, 1_000_000);

/**
 * Every column of every table a backup's records come back into, with what
 * may stand in it. Tables the app does not keep, and tables it derives from
 * these (the check-in days), are never read from a backup.
 */
export const RESTORED_TABLES = {
  users: {
    // The device's one user is always row 1.
    id: integer(1, 1),
    accountNo: optional(text()), openId: optional(text()), phone: optional(text()), nickname: optional(text()),
    avatar: optional((value) => value === '' || photoPath(value)),
    gender: optional(integer(0, 2)), height: optional(real(0, 300)), weight: optional(real(0, 300)),
    points: optional(count), status: optional(integer(0, 9)), createdAt: optional(dateTime), updatedAt: optional(dateTime),
    gid: optional((value) => value === USER_GLOBAL_ID),
  },
  exercise_types: {
    id, name: text(1), icon: optional(text()),
    caloriesLow: optional(amount), caloriesMid: optional(amount), caloriesHigh: optional(amount), status: optional(flag), gid: globalId,
  },
  exercises: {
    id, userId: id, typeId: optional(integer(-1, MAX_ROW_ID)), typeName: text(1), typeIcon: optional(text()),
    duration: integer(1, 1440), calories: amount, steps: optional(count), date: dateTime, createdAt: optional(dateTime), gid: globalId,
  },
  recipes: {
    id, name: text(1), image: optional(text()), ingredients: optional(text()),
    calories: optional(amount), protein: optional(amount), carbs: optional(amount), fat: optional(amount), fiber: optional(amount),
    instructions: optional(text()), isSystem: optional(flag), userId: optional(id), status: optional(integer(0, 9)),
    createdAt: optional(dateTime),
  },
  check_in_records: {
    id, userId: id, date: dateTime, mealType: (value) => isNumber(value) && isMealType(value),
    recipeId: optional(id), note: optional(text()), points: count, createdAt: optional(dateTime), gid: globalId,
  },
  weights: {
    id, userId: id, weight: (value) => isNumber(value) && value > 0 && value <= 300, height: optional(real(0, 300)),
    bmi: optional(real(0, 1000)), bodyFat: optional(real(0, 100)), note: optional(text()), date: dateTime, createdAt: optional(dateTime),
    gid: globalId,
  },
  medical_records: {
    id, userId: id, type: oneOf(MedicalRecordType.createTypes), name: text(1), date: dateTime,
    description: optional(text()), images: optional(photoList), createdAt: optional(dateTime), gid: globalId,
  },
  points_records: {
    id, userId: id, points: integer(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER), type: optional(text()),
    description: optional(text()), createdAt: optional(dateTime),
  },
  notifications: {
    id, type: text(1), title: text(), content: text(), createdAt: optional(dateTime), isRead: flag, gid: globalId,
  },
} as const satisfies Record<string, Record<string, ValueRule>>;

export type RestoredTable = keyof typeof RESTORED_TABLES;

/** The schema version that added a table; the others have been there since the first. */
export const ADDED_IN_VERSION: Partial<Record<RestoredTable, number>> = { notifications: 3 };

/** The schema version that added a column to the tables that have it; a file from before reads it as empty. */
export const COLUMN_ADDED_IN_VERSION: Readonly<Record<string, number>> = { gid: 5 };

/** Whether every value of a row (by column, in the table's column order) may come back. */
export function isRestorableRow(table: RestoredTable, row: readonly SqlValue[]): boolean {
  const rules = Object.values(RESTORED_TABLES[table]) as ValueRule[];
  return rules.every((rule, index) => rule(row[index] ?? null));
}
