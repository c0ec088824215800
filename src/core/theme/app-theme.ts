/*
 * Builds a light and a dark colour set from the shared palette and writes a chosen one onto a root
 * element as CSS custom properties. The colours are converted to CSS strings once, when the module
 * loads; applyTheme then only copies strings, so it can be called again to switch themes.
 */
import { argb, Palette, paletteCustomProperties } from './palette';

export interface ThemeColors {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}

const lightTheme: ThemeColors = {
  brightness: 'light',
  primary: argb(Palette.primary),
  onPrimary: argb(Palette.white),
  secondary: argb(Palette.purple),
  onSecondary: argb(Palette.white),
  error: argb(Palette.error),
  onError: argb(Palette.white),
  background: argb(Palette.background),
  onBackground: argb(Palette.black),
  surface: argb(Palette.white),
  onSurface: argb(Palette.darkText),
};

/** Declared for completeness; the app always runs in the light theme. */
const darkTheme: ThemeColors = {
  brightness: 'dark',
  primary: argb(Palette.primary),
  onPrimary: argb(Palette.black),
  secondary: argb(Palette.purple),
  onSecondary: argb(Palette.black),
  error: argb(Palette.error),
  onError: argb(Palette.black),
  background: argb(Palette.darkText),
  onBackground: argb(Palette.white),
  surface: argb(Palette.darkText),
  onSurface: argb(Palette.white),
};

export const AppTheme = { lightTheme, darkTheme } as const;

/** Publishes the palette and a theme's colours as CSS custom properties on the document. */
export function applyTheme(theme: ThemeColors, root: HTMLElement = document.documentElement): void {
  // Order matters: the palette comes first so that the theme's entries replace those of the same
  // name. With the dark theme, --color-background changes from the palette's #F5F7FA to #2D3436.
  const properties: Record<string, string> = {
    ...paletteCustomProperties(),
    '--color-primary': theme.primary,
    '--color-on-primary': theme.onPrimary,
    '--color-secondary': theme.secondary,
    '--color-error': theme.error,
    '--color-background': theme.background,
    '--color-on-background': theme.onBackground,
    '--color-surface': theme.surface,
    '--color-on-surface': theme.onSurface,
  };
  // Inline properties on the root are inherited by the whole page and win over ordinary stylesheet
  // rules for the same element.
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  // Lets the browser draw its own scrollbars and form controls to match.
  root.style.colorScheme = theme.brightness;
}
