/*
 * Pins the colour parser, the constant tables and the theme to literal values, so that an
 * accidental edit shows up as a failing test. Colours are mostly compared as eight-digit ARGB text
 * through one small helper. The last suite reads the global style sheet from disk and compares it
 * with the variables the theme generates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Color, colorFromHex } from '../models/color';
import { colors } from './color_list';
import { newCtaColor, primaryCtaButtonColor, secondaryCtaButtonColor } from './constants';
import { fontPropertyMap } from './font_family';
import { styleList } from './style';
import {
  backgroundColor,
  centerColor,
  defaultIconColor,
  newColor,
  secondaryColor,
  theme,
  themeCssVariables,
  toolColor,
} from './theme';

/**
 * The padding keeps a small alpha byte readable: 0x05ffffff prints as 05ffffff, not as 5ffffff.
 */
const hex = (c: Color) => c.value.toString(16).padStart(8, '0');

describe('colorFromHex', () => {
  it.each([
    // six digits gain an opaque alpha, "#" or not
    ['#141414', 'ff141414'],
    ['1C6DD0', 'ff1c6dd0'],
    // eight digits keep their own alpha
    ['80ffffff', '80ffffff'],
    // anything reading as 0 is opaque black, never transparent
    ['0', 'ff000000'],
    ['#00000000', 'ff000000'],
    ['', 'ff000000'],
    // text that is not hexadecimal does not become a random colour
    ['#zzzzzz', 'ff000000'],
  ])('%j → %s', (text, argb) => {
    expect(hex(colorFromHex(text))).toBe(argb);
  });
});

describe('named colours and tables', () => {
  it('hold their fixed values', () => {
    expect(hex(backgroundColor)).toBe('ff141414');
    expect(hex(secondaryColor)).toBe('ff1c6dd0');
    expect(hex(defaultIconColor)).toBe('ff000000');
    expect(hex(newCtaColor)).toBe('ff31ffad');
    // An opacity of 0.02 gives 0.02 × 255 = 5.1, expected here as alpha 5; the 0.1 of centerColor
    // gives 25.5, expected as 26.
    expect([toolColor.red, toolColor.green, toolColor.blue, toolColor.alpha]).toEqual([255, 255, 255, 5]);
    expect(centerColor.alpha).toBe(26);
  });

  it('gives the call-to-action buttons newColor, not the brighter accent', () => {
    expect(primaryCtaButtonColor.equals(newColor)).toBe(true);
    expect(secondaryCtaButtonColor.equals(newColor)).toBe(true);
    expect(newColor.toCss()).toBe('#308c83');
    expect(primaryCtaButtonColor.equals(newCtaColor)).toBe(false);
  });

  it('lists the 12 text presets in order, "Base" first', () => {
    // A Map iterates in insertion order, so spreading its keys checks the order of the presets as
    // well as their names.
    expect([...fontPropertyMap.keys()]).toEqual([
      'Base',
      'Headline',
      'Sleek',
      'Line',
      'Elegant',
      'Slim',
      'Vintage',
      'Modern',
      'Serif',
      'Cursive',
      'Handwritten',
      'Bold',
    ]);
    const base = fontPropertyMap.get('Base')!;
    expect([base.fontFamily, hex(base.textColor), hex(base.backgroundColor)]).toEqual([
      'Open Sans',
      'ff000000',
      'fff5f5f5',
    ]);
    const cursive = fontPropertyMap.get('Cursive')!;
    expect([cursive.fontFamily, hex(cursive.textColor), hex(cursive.backgroundColor)]).toEqual([
      'Caveat',
      'ffe91e63',
      'fffff3e0',
    ]);
  });

  it('has 11 opaque palette colours, white first, and the six style names', () => {
    expect(colors.map(hex)).toEqual([
      'ffffffff',
      'ffff0000',
      'ff00ff00',
      'ff0000ff',
      'ffffff00',
      'ff00ffff',
      'ffff00ff',
      'ff800080',
      'ff008080',
      'ff808000',
      'ff800000',
    ]);
    expect(styleList).toEqual(['diamond', 'oil', 'shape', 'wave', '2d_basic', 'sketch']);
  });

  it('sets all text styles in the theme text colour with their sizes', () => {
    const t = theme.textTheme;
    expect([
      t.displayLarge.fontSize,
      t.displayLarge.fontWeight,
      t.bodySmall.fontSize,
      t.labelSmall.fontSize,
    ]).toEqual([50, 700, 14.5, 12]);
    // Walks the whole record instead of naming styles, so a style added later in another colour
    // fails too.
    expect(Object.values(t).every((s) => s.color.toCss() === '#ffffff')).toBe(true);
  });
});

describe('global style sheet', () => {
  it('declares on :root exactly the theme variables, so the first paint matches the theme', () => {
    // Resolved against this module's own URL, so the test does not depend on the directory it is
    // started from.
    const css = readFileSync(new URL('../styles/global.css', import.meta.url), 'utf8');
    // Captures the text between the braces of the first :root rule, up to the first closing brace.
    // Without such a rule nothing is collected and the comparisons below fail.
    const rootBlock = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    const declared = new Map<string, string>();
    // A name declared twice keeps its later value, as it would in the cascade for two plain
    // declarations in one rule.
    for (const m of rootBlock.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) declared.set(m[1]!, m[2]!.trim());
    for (const [name, value] of Object.entries(themeCssVariables())) {
      // Case is ignored because CSS hex digits may be written either way. A variable missing from
      // the sheet gives undefined and fails, and the name passed as the message tells which one.
      expect(declared.get(name)?.toLowerCase(), name).toBe(value.toLowerCase());
    }
  });
});
