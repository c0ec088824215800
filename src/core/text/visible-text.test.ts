/*
 * Checks that text counts as blank exactly when visibleText gives null, trying both functions on
 * each sample.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText, visibleText } from './visible-text';

describe('visibleText', () => {
  it.each([null, undefined, '', ' \n\t', '\u3000', '\u00A0', '\u200B\u200C\u200D\u2060\uFEFF', '\u00AD', '\u3164\u2800'])('%j shows nothing', (text) => {
    expect(visibleText(text)).toBeNull();
    expect(isBlankText(text)).toBe(true);
  });

  // Nothing is trimmed: surrounding spaces and a leading zero-width space come back unchanged.
  it.each(['米饭', ' 米饭 ', '\u200B粥', '.'])('%j shows as it is', (text) => {
    expect(visibleText(text)).toBe(text);
    expect(isBlankText(text)).toBe(false);
  });
});
