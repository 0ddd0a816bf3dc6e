import { black, blue, transparent, white } from './color';
import { Color, colorFromHex } from '../models/color';
import { newCtaColor } from './constants';

export const backgroundColor: Color = colorFromHex('#141414');
export const textColor: Color = colorFromHex('#ffffff');
export const primaryColor: Color = colorFromHex('#ebf9fc');
export const secondaryColor: Color = colorFromHex('#1C6DD0');
export const defaultIconColor: Color = colorFromHex('000000');
export const newColor: Color = colorFromHex('#308c83');
export const toolColor: Color = white.withOpacity(0.02);
export const centerColor: Color = white.withOpacity(0.1);

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall';

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: 400 | 700;
  readonly color: Color;
}

export interface ColorScheme {
  readonly brightness: 'light';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

export interface AppTheme {
  /** The CSS family name; the face is self-hosted and loaded with the global styles. */
  readonly fontFamily: string;
  /** The family with the fallbacks for scripts the theme font lacks (CJK, Thai, Devanagari). */
  readonly fontStack: string;
  readonly brightness: 'light';
  readonly scaffoldBackgroundColor: Color;
  readonly iconColor: Color;
  /** Unselected check boxes and radio buttons. */
  readonly unselectedWidgetColor: Color;
  readonly highlightColor: Color;
  readonly colorScheme: ColorScheme;
  readonly textSelection: {
    readonly cursorColor: Color;
    readonly selectionColor: Color;
    readonly selectionHandleColor: Color;
  };
  readonly bottomSheet: { readonly surfaceTintColor: Color };
  readonly textTheme: Readonly<Record<TextStyleName, TextStyle>>;
}

const style = (fontSize: number, fontWeight: 400 | 700 = 400): TextStyle =>
  Object.freeze({ fontSize, fontWeight, color: textColor });

export const theme: AppTheme = Object.freeze({
  fontFamily: 'Rubik',
  fontStack: "'Rubik', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif",
  brightness: 'light',
  scaffoldBackgroundColor: backgroundColor,
  iconColor: defaultIconColor,
  unselectedWidgetColor: white,
  highlightColor: blue.withOpacity(0.3),
  colorScheme: Object.freeze({
    brightness: 'light',
    primary: primaryColor,
    onPrimary: white,
    secondary: secondaryColor,
    onSecondary: black,
    error: new Color(0xffb00020),
    onError: white,
    surface: white,
    onSurface: black,
    background: backgroundColor,
    onBackground: black,
  }),
  textSelection: Object.freeze({ cursorColor: black, selectionColor: blue, selectionHandleColor: blue }),
  bottomSheet: Object.freeze({ surfaceTintColor: transparent }),
  textTheme: Object.freeze({
    displayLarge: style(50, 700),
    displayMedium: style(34, 700),
    displaySmall: style(30, 700),
    titleLarge: style(16),
    titleMedium: style(14),
    titleSmall: style(12),
    bodyLarge: style(24),
    bodyMedium: style(20),
    bodySmall: style(14.5),
    labelSmall: style(12),
  }),
});

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties, for the style sheets of the views. The global style sheet
 * declares the same values on :root so the first paint already has them (a test keeps the two in
 * step); `applyTheme` sets them from this one source.
 */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {
    '--font-family': theme.fontStack,
    '--background-color': backgroundColor.toCss(),
    '--text-color': textColor.toCss(),
    '--primary-color': primaryColor.toCss(),
    '--secondary-color': secondaryColor.toCss(),
    '--default-icon-color': defaultIconColor.toCss(),
    '--new-color': newColor.toCss(),
    '--tool-color': toolColor.toCss(),
    '--center-color': centerColor.toCss(),
    '--new-cta-color': newCtaColor.toCss(),
    '--highlight-color': theme.highlightColor.toCss(),
    '--error-color': theme.colorScheme.error.toCss(),
  };
  for (const [name, s] of Object.entries(theme.textTheme)) {
    vars[`--text-${kebab(name)}-size`] = `${s.fontSize}px`;
    vars[`--text-${kebab(name)}-weight`] = String(s.fontWeight);
  }
  return vars;
}

/** Sets the theme's CSS variables on the page root (the global style sheet declares the same). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}
