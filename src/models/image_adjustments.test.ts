/*
 * Checks how an adjustment record becomes a colour matrix and how records are copied and changed.
 * The first group passes records to `getFilterMatrix` and compares the answer with null, the
 * identity or a product built by `ColorMatrixHelper`. The second covers `clone`,
 * `changeParameterValue`, the shared default and the parameter names. Since `AdjustConfig` hands
 * out one shared record, each test that changes values works on a clone or on a record of its own.
 */
import { describe, expect, it } from 'vitest';
import { getFilterMatrix } from '../helper/filter_matrix';
import { ImageAdjustments } from './image_adjustments';
import { AdjustConfig } from './adjust_config';
import {
  AdjustmentParameters,
  adjustmentParameterLabel,
  adjustmentParameterText,
} from './adjustment_parameters';
import { ColorMatrixHelper as C } from '../helper/color_matrix_helper';
import { Matrix4 } from './matrix4';

/**
 * Four rows of five numbers, for red, green, blue and alpha; the fifth number in a row is a
 * constant that is added.
 */
const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * Rejects null first, then compares entry by entry to nine decimals, because multiplied matrices
 * carry floating-point rounding that an exact comparison would trip over.
 */
function closeTo(actual: number[] | null, expected: number[]): void {
  expect(actual).not.toBeNull();
  actual!.forEach((v, i) => expect(v, `index ${i}`).toBeCloseTo(expected[i], 9));
}

describe('ImageAdjustments.getFilterMatrix', () => {
  it('a copy of the default gives the identity ("none"), not none', () => {
    expect(getFilterMatrix(AdjustConfig.deFaultAdjustment.clone())).toEqual(IDENTITY);
  });

  // Each record here has no filter name, which is what separates it from the default above. The -0
  // shows that a negative zero counts as no change too.
  it.each([
    [
      'no filter and all six values 0',
      new ImageAdjustments({
        brightness: 0,
        exposure: -0,
        contrast: 0,
        saturation: 0,
        highlight: 0,
        shadow: 0,
      }),
    ],
    ['only a crop', new ImageAdjustments({ imageMatrix: Matrix4.identity(), ratioName: '1:1' })],
    [
      'temperature and sharpen only (never part of a matrix)',
      new ImageAdjustments({ temperature: 0.5, sharpen: 0.5 }),
    ],
  ])('gives none for %s', (_, adjustments) => {
    expect(getFilterMatrix(adjustments)).toBeNull();
  });

  it('"inkwell" with brightness 0.1 brightens by 10 first, then greys', () => {
    const a = new ImageAdjustments({ filterName: 'inkwell', brightness: 0.1 });
    // `buildMatrix` takes its list in reverse order of action: the last entry, brightness, reaches
    // the colour first.
    closeTo(getFilterMatrix(a), C.buildMatrix([C.grayscale(), C.brightness(0.1)]));
    // (200, 100, 50) → (210, 110, 60) → 0.2126·210 + 0.7152·110 + 0.0722·60 = 127.65.
    const m = getFilterMatrix(a)!;
    // Evaluates the red row alone: three channel weights plus the constant in `m[4]`; alpha's
    // weight `m[3]` is left out.
    expect(m[0] * 200 + m[1] * 100 + m[2] * 50 + m[4]).toBeCloseTo(127.65, 9);
  });

  it('the adjustments act first, shadow first and brightness last, the preset after them', () => {
    const a = new ImageAdjustments({ filterName: 'lofi', brightness: 0.2, contrast: -0.3, shadow: 0.1 });
    // The first two entries, contrast 0.15 and saturation 0.2, come from the 'lofi' preset; the
    // other three are the record's own values. Parameters left unset add no entry.
    closeTo(
      getFilterMatrix(a),
      C.buildMatrix([
        C.contrast(0.15),
        C.saturation(0.2),
        C.brightness(0.2),
        C.contrast(-0.3),
        C.shadow(0.1),
      ]),
    );
  });

  it('refuses a filter name that is not a preset', () => {
    expect(() => getFilterMatrix(new ImageAdjustments({ filterName: 'sparkle' }))).toThrow(/sparkle/);
  });
});

describe('ImageAdjustments records', () => {
  it('changeParameterValue sets only the named value; an absent type changes nothing', () => {
    const a = AdjustConfig.deFaultAdjustment.clone();
    a.changeParameterValue(null, 0.4);
    expect(a).toEqual(AdjustConfig.deFaultAdjustment);
    a.changeParameterValue(AdjustmentParameters.shadow, 0.3);
    // The spread copies the default's own fields, and the later `shadow` overrides its 0, so a
    // change to any other field would fail the comparison.
    expect(a).toEqual(new ImageAdjustments({ ...AdjustConfig.deFaultAdjustment, shadow: 0.3 }));
  });

  it('a clone is independent in its values and its matrix, and shares the crop image', () => {
    // Only the identity of this object matters, since `clone` passes the reference on; no bitmap
    // has to be decoded.
    const cropImage = { width: 1, height: 1 } as unknown as ImageBitmap;
    const first = new ImageAdjustments({
      filterName: 'moon',
      brightness: 0.1,
      imageMatrix: Matrix4.identity(),
      cropImage,
    });
    const copy = first.clone();
    copy.brightness = 0.5;
    // If the two records shared one matrix, moving and scaling it here would show up in `first`.
    copy.imageMatrix!.translate(10, 20).scale(2);
    expect(first.brightness).toBe(0.1);
    expect(first.imageMatrix!.storage).toEqual(Matrix4.identity().storage);
    expect(copy.cropImage).toBe(cropImage);
    expect(copy.filterName).toBe('moon');
  });

  it('the default is shared and a clone of it leaves it neutral', () => {
    const c = AdjustConfig.deFaultAdjustment.clone();
    c.changeParameterValue(AdjustmentParameters.contrast, 0.6);
    expect(AdjustConfig.deFaultAdjustment.contrast).toBe(0);
    // `toBe` compares identity, so this fails if the getter builds a new record at each read.
    expect(AdjustConfig.deFaultAdjustment).toBe(AdjustConfig.deFaultAdjustment);
  });

  it('names the six parameters and their icons in display order', () => {
    expect([...AdjustConfig.svgAdjustmentImage.keys()].map(adjustmentParameterLabel)).toEqual([
      'Brightness',
      'Exposure',
      'Contrast',
      'Saturation',
      'Highlight',
      'Shadow',
    ]);
    expect(AdjustConfig.svgAdjustmentImage.get(AdjustmentParameters.highlight)).toBe(
      'assets/svg/adjust_highlight.svg',
    );
    expect(adjustmentParameterText(AdjustmentParameters.exposure)).toBe('AdjustmentParameters.exposure');
  });
});
