/*
 * Field checks of the profile form. Each answers the message to show under
 * the field, or null when the text is acceptable. A number field is empty when
 * its trimmed text is; a nickname when nothing of it shows (spaces or
 * zero-width characters alone). The nickname's length is counted as typed, in
 * UTF-16 code units, as the input element counts them. Range bounds are inclusive.
 */
import { HEIGHT_CM, optionalWithin } from '../../../core/forms/measure-bounds';
import { weightBounds, type WeightUnit } from '../../../core/units/weight-unit';
import { isBlankText } from '../../../core/text/visible-text';

const NICKNAME_MAX_LENGTH = 20;
const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The decimal number the text spells, or null for anything else ("abc", "1e3", "12kg"). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_PATTERN.test(trimmed) ? Number(trimmed) : null;
}

export function validateNickname(text: string): string | null {
  if (isBlankText(text)) return '请输入昵称';
  if (text.length > NICKNAME_MAX_LENGTH) return `昵称不能超过${NICKNAME_MAX_LENGTH}个字符`;
  return null;
}

/** Optional; centimetres. */
export const validateHeight = optionalWithin(HEIGHT_CM, parseDecimal);

/** Optional; in the unit the person chose, with the same body weights as bounds. */
export const weightValidator = (unit: WeightUnit) => optionalWithin(weightBounds(unit), parseDecimal);
