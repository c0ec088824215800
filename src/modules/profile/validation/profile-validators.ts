/*
 * Field checks of the profile form. Each answers the message to show under
 * the field, or null when the text is acceptable. A number field is empty when
 * its trimmed text is; a nickname when nothing of it shows (spaces or
 * zero-width characters alone). The nickname's length is counted as typed, in
 * UTF-16 code units, as the input element counts them. Range bounds are inclusive.
 */
import { isBlankText } from '../../../core/text/visible-text';

const NICKNAME_MAX_LENGTH = 20;
const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)$/;

const isBlank = (text: string): boolean => text.trim().length === 0;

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

function rangeValidator(min: number, max: number, invalid: string, outOfRange: string) {
  return (text: string): string | null => {
    if (isBlank(text)) return null;
    const value = parseDecimal(text);
    if (value === null) return invalid;
    return value < min || value > max ? outOfRange : null;
  };
}

/** Optional; centimetres. */
export const validateHeight = rangeValidator(50, 250, '请输入有效的身高', '身高应在50-250cm之间');

/** Optional; kilograms. */
export const validateWeight = rangeValidator(20, 300, '请输入有效的体重', '体重应在20-300kg之间');
