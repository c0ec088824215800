/** Converts a 32-bit ARGB colour to CSS. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const Palette = {
  primary: 0xff2dda93,
  deepGreen: 0xff00b894,
  darkText: 0xff2d3436,
  secondaryText: 0xff636e72,
  lightGrey: 0xffb2bec3,
  background: 0xfff5f7fa,
  purple: 0xff6c5ce7,
  error: 0xffff7675,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** Feedback bar colours: background and text for success, failure and warning. */
export const FeedbackColors = {
  success: { background: 0xffc8e6c9, text: 0xff2e7d32 },
  failure: { background: 0xffffcdd2, text: 0xffc62828 },
  warning: { background: 0xffffe0b2, text: 0xffef6c00 },
} as const;

/** The solid feedback bars a few screens show instead, under white text. */
export const SolidFeedbackColors = {
  red: 0xfff44336,
  green: 0xff4caf50,
} as const;

/** An ARGB colour at a fraction of full opacity, as CSS. */
export function argbWithOpacity(color: number, opacity: number): string {
  const channel = (shift: number) => (color >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${opacity})`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The brand gradient: top left primary green to bottom right deep green. */
const BRAND_GRADIENT = `linear-gradient(135deg, ${argb(Palette.primary)} 0%, ${argb(Palette.deepGreen)} 100%)`;

/**
 * The palette as the CSS sees it: `--color-deep-green` and so on, the brand
 * gradient, and antd-mobile's own colour variables set to the same values.
 */
export function paletteCustomProperties(): Record<string, string> {
  const colours: Record<string, string> = {};
  for (const [name, value] of Object.entries(Palette)) colours[`--color-${kebab(name)}`] = argb(value);
  return {
    ...colours,
    '--brand-gradient': BRAND_GRADIENT,
    '--adm-color-primary': argb(Palette.primary),
    '--adm-color-success': argb(Palette.deepGreen),
    '--adm-color-danger': argb(Palette.error),
    '--adm-color-text': argb(Palette.darkText),
    '--adm-color-text-secondary': argb(Palette.secondaryText),
    '--adm-color-weak': argb(Palette.lightGrey),
    '--adm-color-background': argb(Palette.white),
  };
}
