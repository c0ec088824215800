/*
 * Checks which typed texts the number fields accept, including full-width digits and an unfinished
 * decimal, and what each parser returns for the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalText, parseDecimalTextOrNull, parseWholeText } from './number-field-text';

/**
 * 401 digits match the decimal pattern, but Number turns them into Infinity, so the finite check
 * rejects them.
 */
const HUGE_DIGITS = `1${'0'.repeat(400)}`;

describe('parseDecimalText', () => {
  it.each([
    ['250', 250],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    [' 300 ', 300],
    ['２５０．５', 250.5],
    ['99999999999', 99999999999],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each(['', 'abc', '-5', '+5', '1e400', '1e3', 'Infinity', 'NaN', '0x10', '1,5', '1.2.3', '.', HUGE_DIGITS])(
    'reads %j as 0',
    (text) => {
      expect(parseDecimalText(text)).toBe(0);
      // Null tells a rejected text from a typed "0", which the 0 above cannot.
      expect(parseDecimalTextOrNull(text)).toBeNull();
    },
  );
});

describe('parseWholeText', () => {
  it.each([
    ['90', 90],
    ['007', 7],
    ['４５', 45],
    ['0', 0],
    ['99999999999999999999', 1e20],
  ])('reads %j as %d', (text, value) => {
    expect(parseWholeText(text)).toBe(value);
  });

  it.each(['', ' ', '-5', 'abc', '30.5', '1e400', 'Infinity', 'NaN', '3 0'])(
    'rejects %j',
    (text) => {
      expect(parseWholeText(text)).toBeNull();
    },
  );
});
