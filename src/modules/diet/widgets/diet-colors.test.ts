/*
 * Checks the progress colour exactly at 0 and at each quarter, where a wrong comparison would
 * show, and the conversion of an ARGB number to rgba text.
 */
import { describe, expect, it } from 'vitest';
import { argbWithOpacity } from '../../../core/theme/palette';
import { getProgressColor } from './diet-colors';

describe('progress colour', () => {
  it.each([[0, 0xffbdbdbd], [0.25, 0xfffdce2a], [0.5, 0xff6c5ce7], [0.75, 0xff2dda93], [1, 0xff00b894]])('%f', (progress, color) => {
    expect(getProgressColor(progress)).toBe(color);
  });
});

it('writes a tint of an ARGB colour as rgba', () => {
  expect(argbWithOpacity(0xff2dda93, 0.1)).toBe('rgba(45, 218, 147, 0.1)');
});
