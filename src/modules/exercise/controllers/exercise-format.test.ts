/*
 * Checks the screen texts: step totals switch to 万 with one decimal from exactly 10,000, and
 * kilocalories round to whole numbers, an exact half such as 62.5 going up to 63.
 */
import { describe, expect, it } from 'vitest';
import { formatKilocalories, formatStepCount } from './exercise-format';

describe('formatStepCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [15_000, '1.5万'],
    [123_456, '12.3万'],
  ])('%d steps read %s', (steps, text) => {
    expect(formatStepCount(steps)).toBe(text);
  });
});

describe('formatKilocalories', () => {
  it.each([
    [300, '300'],
    [62.5, '63'],
    [249.4, '249'],
    [0, '0'],
  ])('%d kcal reads %s', (calories, text) => {
    expect(formatKilocalories(calories)).toBe(text);
  });
});
