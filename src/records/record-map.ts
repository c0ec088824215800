import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

/** The map form of a stored record: column name to value. */
export type RecordMap = Readonly<Record<string, unknown>>;

/*
 * Readers return undefined for a missing or null key so that each record's
 * constructor is the one place holding its defaults; a value of the wrong kind
 * throws, because a silently defaulted field would hide a damaged row.
 */

function readKind<T>(map: RecordMap, key: string, kind: string, accepts: (value: unknown) => value is T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    throw new TypeError(`"${key}" must be ${kind}, got ${typeof value} ${JSON.stringify(value)}`);
  }
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isText = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isTextList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(isText);
const isMap = (value: unknown): value is RecordMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const readInt = (map: RecordMap, key: string): number | undefined => readKind(map, key, 'an integer', isInteger);

/** A real field accepts integers too (a stored 300 reads as 300.0). */
export const readReal = (map: RecordMap, key: string): number | undefined => readKind(map, key, 'a number', isNumber);

export const readText = (map: RecordMap, key: string): string | undefined => readKind(map, key, 'text', isText);

export const readBool = (map: RecordMap, key: string): boolean | undefined => readKind(map, key, 'a boolean', isBoolean);

export const readMap = (map: RecordMap, key: string): RecordMap | undefined => readKind(map, key, 'a map', isMap);

export const readTextList = (map: RecordMap, key: string): readonly string[] | undefined =>
  readKind(map, key, 'a list of text', isTextList);

export function readDate(map: RecordMap, key: string): Date | undefined {
  const text = readKind(map, key, 'date-time text', isText);
  return text === undefined ? undefined : parseLocalDateTime(text);
}

export const dateText = (instant: Date | null): string | null =>
  instant === null ? null : formatLocalDateTime(instant);
