/** White space, format characters (zero-width spaces and joiners, the byte-order mark) and blank look-alikes. */
const INVISIBLE_CHARACTER = String.raw`[\s\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]`;
const INVISIBLE = new RegExp(INVISIBLE_CHARACTER, 'gu');
const LEADING_INVISIBLE = new RegExp(`^${INVISIBLE_CHARACTER}+`, 'u');

/** The text when something of it shows on screen; null when it is absent or only invisible characters. */
export function visibleText(text: string | null | undefined): string | null {
  if (!text) return null;
  return text.replace(INVISIBLE, '') === '' ? null : text;
}

/**
 * A required field whose text shows nothing is empty: a name of spaces or
 * zero-width characters alone would be stored and then listed as a blank line.
 */
export const isBlankText = (text: string | null | undefined): boolean => visibleText(text) === null;

/** The text from its first character that shows; empty when none does. */
export const fromFirstVisible = (text: string): string => text.replace(LEADING_INVISIBLE, '');
