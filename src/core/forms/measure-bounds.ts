/** The numbers a measure's field accepts, bounds included, and what it says about any other text. */
export interface MeasureBounds {
  readonly min: number;
  readonly max: number;
  /** For text that is no number. */
  readonly invalid: string;
  readonly outOfRange: string;
}

/*
 * A height or weight outside these is a typing slip (a dropped digit, a point
 * in the wrong place), not a body: the profile and the weight dialog refuse it alike.
 */
export const HEIGHT_CM: MeasureBounds = { min: 50, max: 250, invalid: '请输入有效的身高', outOfRange: '身高应在50-250cm之间' };
export const WEIGHT_KG: MeasureBounds = { min: 20, max: 300, invalid: '请输入有效的体重', outOfRange: '体重应在20-300kg之间' };

/** The message for a number read from a field (null when the text was none); null when it is within the bounds. */
export function outOfBoundsMessage(value: number | null, bounds: MeasureBounds): string | null {
  if (value === null) return bounds.invalid;
  return value < bounds.min || value > bounds.max ? bounds.outOfRange : null;
}

/** A check of an optional field: empty (or blank) passes, anything else must read as a number within the bounds. */
export const optionalWithin = (bounds: MeasureBounds, parse: (text: string) => number | null) => (text: string): string | null =>
  text.trim() === '' ? null : outOfBoundsMessage(parse(text), bounds);
