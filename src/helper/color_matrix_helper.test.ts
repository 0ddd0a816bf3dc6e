/*
 * Pins the colour matrices down by their numbers: first the builders alone, then the product that
 * buildMatrix forms, then the presets in filters, which are combined through that same product.
 * Expected values are either written out as coefficients or reached by sending a pixel through a
 * matrix. The preset expectations rest on the order rule checked for buildMatrix, so a failure
 * there is likely to show up in both places.
 */
import { describe, expect, it } from 'vitest';
import { ColorMatrixHelper as C, type ColorMatrix } from './color_matrix_helper';
import { filters } from '../constants/filters';

const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/** Applies a matrix to one pixel in double precision, independently of the production kernel. */
function apply(m: readonly number[], [r, g, b, a]: number[]): number[] {
  // Nothing is rounded or clamped, so fractions such as 117.65 reach the assertions as they are.
  return [0, 1, 2, 3].map(
    (row) => m[row * 5] * r + m[row * 5 + 1] * g + m[row * 5 + 2] * b + m[row * 5 + 3] * a + m[row * 5 + 4],
  );
}

function closeTo(actual: number[], expected: number[], digits = 9): void {
  // The loop below walks only the actual values, so a result that is too short would pass
  // unnoticed without this check.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v, `index ${i}`).toBeCloseTo(expected[i], digits));
}

describe('ColorMatrixHelper builders', () => {
  it.each([
    ['brightness(0)', C.brightness(0)],
    ['saturation(0)', C.saturation(0)],
    ['exposure(0)', C.exposure(0)],
    ['contrast(0)', C.contrast(0)],
    ['highlight(0)', C.highlight(0)],
  ])('%s is exactly the identity', (_, m) => {
    // toEqual is exact here, down to the sign of zero: an offset of −0, which shadow(0) produces,
    // would not match.
    expect(m).toEqual(IDENTITY);
  });

  it.each([
    // Darkening shifts 2.55 times as far as brightening by the same value.
    [0.1, 10],
    [-0.1, -25.5],
    [0.6, 60],
  ])('brightness(%d) shifts every colour channel by %d and leaves alpha', (v, k) => {
    closeTo(C.brightness(v), [1, 0, 0, 0, k, 0, 1, 0, 0, k, 0, 0, 1, 0, k, 0, 0, 0, 1, 0]);
  });

  it('exposure doubles per unit', () => {
    closeTo(apply(C.exposure(1), [10, 20, 30, 255]), [20, 40, 60, 255]);
    closeTo(apply(C.exposure(-1), [10, 20, 30, 255]), [5, 10, 15, 255]);
  });

  it('contrast(0.1): factor 259·280.5 ÷ (255·233.5), centred on 128', () => {
    // The value 0.1 becomes 25.5 on the 255 scale, hence 280.5 = 255 + 25.5 and 233.5 = 259 −
    // 25.5. The factor is about 1.220 and the offset about −28.18.
    const f = (259 * 280.5) / (255 * 233.5);
    closeTo(C.contrast(0.1), [
      f,
      0,
      0,
      0,
      128 * (1 - f),
      0,
      f,
      0,
      0,
      128 * (1 - f),
      0,
      0,
      f,
      0,
      128 * (1 - f),
      0,
      0,
      0,
      1,
      0,
    ]);
    // 128 stays 128 whatever the contrast.
    closeTo(apply(C.contrast(-0.4), [128, 128, 128, 255]), [128, 128, 128, 255]);
  });

  // One case for each side of zero: 1 + 3 · 0.3 = 1.9 when raising, 1 − 0.5 = 0.5 when lowering.
  it.each([
    [0.3, 1.9],
    [-0.5, 0.5],
  ])('saturation(%d) uses x = %d with the luminance weights', (v, x) => {
    const [lr, lg, lb] = [0.3086, 0.6094, 0.082];
    // The three weights add up to 1, so each colour row does too, whatever x is. That is why a
    // grey pixel keeps its value under any saturation.
    closeTo(C.saturation(v), [
      ...[lr * (1 - x) + x, lg * (1 - x), lb * (1 - x), 0, 0],
      ...[lr * (1 - x), lg * (1 - x) + x, lb * (1 - x), 0, 0],
      ...[lr * (1 - x), lg * (1 - x), lb * (1 - x) + x, 0, 0],
      ...[0, 0, 0, 1, 0],
    ]);
  });

  it('shadow(v) equals highlight(−v): both shift by a constant', () => {
    closeTo(C.shadow(0.2), C.highlight(-0.2));
    // The shift is 0.2 · 255 = 51 on each colour channel.
    closeTo(apply(C.highlight(0.2), [0, 100, 200, 255]), [51, 151, 251, 255]);
  });

  it('colorOverlay(255, 170, 0, 0.1) scales by 0.9 and subtracts the colour', () => {
    closeTo(
      C.colorOverlay(255, 170, 0, 0.1),
      [0.9, 0, 0, 0, -25.5, 0, 0.9, 0, 0, -17, 0, 0, 0.9, 0, -0, 0, 0, 0, 1, 0],
    );
  });

  it('grayscale, rgbScale and sepia on a pixel', () => {
    // 0.2126 · 200 + 0.7152 · 100 + 0.0722 · 50 = 42.52 + 71.52 + 3.61 = 117.65.
    closeTo(apply(C.grayscale(), [200, 100, 50, 255]), [117.65, 117.65, 117.65, 255]);
    closeTo(apply(C.rgbScale(1, 2, 0.5), [10, 20, 30, 40]), [10, 40, 15, 40]);
    // sepia(1): rows (0.393, 0.769, 0.189), (0.349, 0.686, 0.168), (0.272, 0.534, 0.131).
    closeTo(apply(C.sepia(1), [100, 100, 100, 255]), [135.1, 120.3, 93.7, 255]);
    closeTo(C.sepia(0), IDENTITY);
  });
});

describe('ColorMatrixHelper.buildMatrix', () => {
  it('gives an empty list for none and the matrix itself for one', () => {
    expect(C.buildMatrix([])).toEqual([]);
    const m = C.sepia(0.3);
    expect(C.buildMatrix([m])).toEqual(m);
    // The result must be a copy: if the argument itself came back, writing to the result would
    // change the caller's matrix.
    expect(C.buildMatrix([m])).not.toBe(m);
  });

  it('lets the last matrix act first: (A, B) is B then A', () => {
    const a = C.contrast(0.3);
    const b = C.colorOverlay(255, 170, 0, 0.1);
    const px = [200, 100, 50, 255];
    // On green, the overlay turns 100 into 0.9 · 100 − 17 = 73 and the contrast then gives about
    // 26.5. In the other order the contrast gives about 76.3 first and the overlay ends at about
    // 51.7.
    closeTo(apply(C.buildMatrix([a, b]), px), apply(a, apply(b, px)));
    closeTo(apply(C.buildMatrix([b, a]), px), apply(b, apply(a, px)));
    // The two orders differ, so the test above tells them apart.
    expect(apply(C.buildMatrix([a, b]), px)[1]).not.toBeCloseTo(apply(C.buildMatrix([b, a]), px)[1], 3);
    const three = [C.grayscale(), C.sepia(0.4), C.brightness(-0.2)];
    closeTo(apply(C.buildMatrix(three), px), apply(three[0], apply(three[1], apply(three[2], px))));
  });

  it('keeps offsets through the product (offsets of the inner matrix are scaled by the outer)', () => {
    // contrast after brightness: F·(x + 10) + o.
    const f = (259 * (76.5 + 255)) / (255 * (259 - 76.5));
    const o = 128 * (1 - f);
    // Index 4 is the offset of the red row. With f about 1.845 and o about −108.15 it comes to
    // about −89.7; if the outer matrix did not scale the inner offset, it would be about −98.15.
    expect(C.buildMatrix([C.contrast(0.3), C.brightness(0.1)])[4]).toBeCloseTo(f * 10 + o, 9);
  });
});

describe('filters', () => {
  it('holds the 39 presets in the footer order', () => {
    // A Map yields its keys in insertion order, so moving an entry in filters fails this test just
    // as renaming one does.
    const names = [...filters.keys()];
    expect(names).toHaveLength(39);
    expect(names.slice(0, 5)).toEqual(['none', 'gingham', 'moon', 'lark', 'reyes']);
    expect(names.slice(-4)).toEqual(['brooklyn', 'helena', 'ashby', 'charmes']);
    expect(names).toEqual(
      'none gingham moon lark reyes juno slumber crema ludwig aden perpetua amaro mayfair rise hudson valencia xpro2 sierra willow lofi inkwell hefe nashville stinson vesper earlybird brannan sutro toaster walden kelvin maven ginza skyline dogpatch brooklyn helena ashby charmes'.split(
        ' ',
      ),
    );
  });

  it('"none" combines to the identity', () => {
    // The preset therefore needs at least one matrix, because an empty list would combine to an
    // empty list and not to 20 numbers.
    expect(C.buildMatrix(filters.get('none')!)).toEqual(IDENTITY);
  });

  const preset = (name: string): ColorMatrix => C.buildMatrix(filters.get(name)!);

  // Expected values worked out by hand from the preset's numbers, the last matrix acting first.
  it.each<[string, number[], number[]]>([
    // grayscale only.
    ['inkwell', [200, 100, 50, 255], [117.65, 117.65, 117.65, 255]],
    // rgbScale(1.05, 1.1, 1).
    ['perpetua', [100, 100, 100, 255], [105, 110, 100, 255]],
    // saturation(−0.5) on a grey is a no-op, then +10.
    ['slumber', [100, 100, 100, 255], [110, 110, 110, 255]],
    // brightness(0.1) (+10) after sepia(0.3) on a grey 100: sepia rows sum to 1 + 0.351v, 1 + 0.203v, 1 − 0.063v.
    [
      'stinson',
      [100, 100, 100, 255],
      [100 * (1 + 0.351 * 0.3) + 10, 100 * (1 + 0.203 * 0.3) + 10, 100 * (1 - 0.063 * 0.3) + 10, 255],
    ],
    // walden: brightness(0.1) after colorOverlay(255, 255, 0, 0.2): 0.8·x − 51 (+10) and 0.8·x − 0 (+10) for blue.
    ['walden', [200, 100, 50, 255], [0.8 * 200 - 51 + 10, 0.8 * 100 - 51 + 10, 0.8 * 50 + 10, 255]],
    // sutro: brightness(−0.1) (−25.5) after saturation(−0.1) on white.
    ['sutro', [255, 255, 255, 255], [229.5, 229.5, 229.5, 255]],
  ])('%s maps %j to %j', (name, px, expected) => {
    // For walden this gives 119, 39 and 50. With its two steps swapped, the +10 would be scaled to
    // 8 and the result would be 117, 37 and 48.
    closeTo(apply(preset(name), px), expected, 6);
  });

  it('cannot be changed by a caller', () => {
    // Object.isFrozen looks at one level only, so the list and a matrix inside it are checked
    // separately.
    expect(Object.isFrozen(filters.get('gingham'))).toBe(true);
    expect(Object.isFrozen(filters.get('gingham')![0])).toBe(true);
  });
});
