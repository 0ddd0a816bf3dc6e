import { ratioPresets, type RatioPreset } from '../../../constants/ratio_presets';

/** One crop ratio of the ratio list. */
export type CropRatio = RatioPreset;

export const FREE_RATIO_LABEL = 'Free';

export const cropRatios: readonly CropRatio[] = ratioPresets(FREE_RATIO_LABEL);

/** The width ÷ height of a ratio label; "Free", an unknown or no label give the photo's own. */
export function ratioValueOf(label: string | undefined, originalRatio: number): number {
  return cropRatios.find((r) => r.label === label)?.ratio ?? originalRatio;
}
