import { describe, expect, it } from 'vitest';
import { ADJUSTMENT_SCALE } from '../bloc/edit_bloc';
import { editorAdjustmentDisplayValue } from './adjust_image_footer';

describe('an adjustment value as the footer shows it', () => {
  // trunc(v × 100 ÷ 0.6) in that order, v being 0.6 × the slider value: where the floating-point
  // product falls just short of a whole number, the shown number is the one below it.
  it.each([
    [0.94, 93],
    [-0.94, -93],
    [0.5, 50],
    [1, 100],
    [-1, -100],
    [0, 0],
  ])('slider at %d shows %d', (slider, shown) => {
    expect(editorAdjustmentDisplayValue(ADJUSTMENT_SCALE * slider)).toBe(shown);
  });

  it.each([
    [0.3, 50],
    [-0.6, -100],
    [undefined, 0],
  ])('a stored %s shows %d', (value, shown) => {
    expect(editorAdjustmentDisplayValue(value)).toBe(shown);
  });
});
