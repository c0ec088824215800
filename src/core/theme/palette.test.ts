/*
 * Checks how packed ARGB numbers become CSS text, singly and as the full set of custom properties.
 */
import { describe, expect, it } from 'vitest';
import { argb, argbWithOpacity, paletteCustomProperties } from './palette';

describe('palette', () => {
  // CSS puts alpha last: 0x80 moves from the front to the end, while a full 0xff is left out.
  it.each([
    [0xff2dda93, '#2DDA93'],
    [0x802d3436, '#2D343680'],
  ])('writes ARGB %s as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('gives the CSS every palette colour, the brand gradient and antd-mobile the same values', () => {
    expect(paletteCustomProperties()).toMatchObject({
      '--color-primary': '#2DDA93',
      '--color-deep-green': '#00B894',
      '--color-secondary-text': '#636E72',
      '--color-white': '#FFFFFF',
      '--brand-gradient': 'linear-gradient(135deg, #2DDA93 0%, #00B894 100%)',
      '--adm-color-primary': '#2DDA93',
    });
  });

  // The colour's own alpha is ignored; 0x2d, 0x34 and 0x36 become 45, 52 and 54.
  it('writes a tint of an ARGB colour as rgba', () => {
    expect(argbWithOpacity(0xff2d3436, 0.92)).toBe('rgba(45, 52, 54, 0.92)');
  });
});
