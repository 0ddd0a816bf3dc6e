import { filters } from '../constants/filters';
import { AdjustmentParameters, adjustmentParametersInOrder } from '../models/adjustment_parameters';
import type { ImageAdjustments } from '../models/image_adjustments';
import { ColorMatrixHelper, type ColorMatrix } from './color_matrix_helper';

/**
 * The one matrix the image is drawn with, or null when nothing applies. On a pixel the six
 * values act first (shadow first, brightness last) and the preset's matrices after them.
 */
export function getFilterMatrix(adjustments: ImageAdjustments): ColorMatrix | null {
  const list: (readonly number[])[] = [];
  if (adjustments.filterName !== undefined) {
    const preset = filters.get(adjustments.filterName);
    if (!preset) throw new Error(`Unknown filter preset "${adjustments.filterName}"`);
    list.push(...preset);
  }
  for (const p of adjustmentParametersInOrder) {
    const v = adjustments[p];
    // An absent value is neutral: a record holding only a crop applies no colour change.
    if (v !== undefined && v !== 0) list.push(builders[p](v));
  }
  return list.length === 0 ? null : ColorMatrixHelper.buildMatrix(list);
}

const builders: Record<AdjustmentParameters, (v: number) => ColorMatrix> = {
  [AdjustmentParameters.brightness]: ColorMatrixHelper.brightness,
  [AdjustmentParameters.exposure]: ColorMatrixHelper.exposure,
  [AdjustmentParameters.contrast]: ColorMatrixHelper.contrast,
  [AdjustmentParameters.saturation]: ColorMatrixHelper.saturation,
  [AdjustmentParameters.highlight]: ColorMatrixHelper.highlight,
  [AdjustmentParameters.shadow]: ColorMatrixHelper.shadow,
};
