/** One crop ratio of the ratio list: its label (shown as it stands), width ÷ height and icon. */
export interface CropRatio {
  readonly label: string;
  /** Null for "Free": the photo's own ratio. */
  readonly ratio: number | null;
  readonly icon: string;
}

export const FREE_RATIO_LABEL = 'Free';

export const cropRatios: readonly CropRatio[] = Object.freeze([
  { label: FREE_RATIO_LABEL, ratio: null, icon: 'assets/svg/image_ratio_free.svg' },
  { label: 'X Post', ratio: 16 / 9, icon: 'assets/svg/image_ratio_x_post.svg' },
  { label: 'FB Post', ratio: 1.91, icon: 'assets/svg/image_ratio_facebook.svg' },
  { label: 'Story', ratio: 9 / 16, icon: 'assets/svg/image_ratio_story.svg' },
  { label: 'Insta Post', ratio: 0.8, icon: 'assets/svg/image_ratio_insta.svg' },
  { label: '1:1', ratio: 1, icon: 'assets/svg/image_ratio_1_1.svg' },
  { label: '4:3', ratio: 4 / 3, icon: 'assets/svg/image_ratio_4_3.svg' },
  { label: '3:4', ratio: 0.75, icon: 'assets/svg/image_ratio_3_4.svg' },
  { label: '16:9', ratio: 16 / 9, icon: 'assets/svg/image_ratio_19_9.svg' },
  { label: '9:16', ratio: 9 / 16, icon: 'assets/svg/image_ratio_9_16.svg' },
]);

/** The width ÷ height of a ratio label; "Free", an unknown or no label give the photo's own. */
export function ratioValueOf(label: string | undefined, originalRatio: number): number {
  return cropRatios.find((r) => r.label === label)?.ratio ?? originalRatio;
}
