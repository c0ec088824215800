/*
 * What a phone keyboard types into the sheet's number fields. Chinese input
 * methods may give full-width digits and a full-width point, and a decimal pad
 * leaves a trailing point while typing ("12."). Signs, exponents, "Infinity",
 * hexadecimal and thousands separators are not numbers here.
 */
const FULL_WIDTH_OFFSET = 0xff10 - 0x30;
const DECIMAL_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;
const WHOLE_TEXT = /^\d+$/;

function normalise(text: string): string {
  return text
    .trim()
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - FULL_WIDTH_OFFSET))
    .replace(/[\uFF0E\u3002]/g, '.');
}

/** A non-negative finite decimal number, or null when the text is not one (also when empty). */
export function parseDecimalTextOrNull(text: string): number | null {
  const normalised = normalise(text);
  if (!DECIMAL_TEXT.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** A non-negative finite decimal number, or 0 when the text is not one (also when empty). */
export const parseDecimalText = (text: string): number => parseDecimalTextOrNull(text) ?? 0;

/** The value of a text of digits only, however large (range checks are the caller's); null for any other text. */
export function parseWholeText(text: string): number | null {
  const normalised = normalise(text);
  return WHOLE_TEXT.test(normalised) ? Number(normalised) : null;
}
