/** One ratio preset of the ratio lists: its label (shown as it stands), width ÷ height and icon. */
export interface RatioPreset {
  readonly label: string;
  /** Null for the first preset: the photo's own ratio. */
  readonly ratio: number | null;
  readonly icon: string;
}

const fixedRatios: readonly RatioPreset[] = [
  { label: 'X Post', ratio: 16 / 9, icon: 'assets/svg/image_ratio_x_post.svg' },
  { label: 'FB Post', ratio: 1.91, icon: 'assets/svg/image_ratio_facebook.svg' },
  { label: 'Story', ratio: 9 / 16, icon: 'assets/svg/image_ratio_story.svg' },
  { label: 'Insta Post', ratio: 0.8, icon: 'assets/svg/image_ratio_insta.svg' },
  { label: '1:1', ratio: 1, icon: 'assets/svg/image_ratio_1_1.svg' },
  { label: '4:3', ratio: 4 / 3, icon: 'assets/svg/image_ratio_4_3.svg' },
  { label: '3:4', ratio: 0.75, icon: 'assets/svg/image_ratio_3_4.svg' },
  { label: '16:9', ratio: 16 / 9, icon: 'assets/svg/image_ratio_19_9.svg' },
  { label: '9:16', ratio: 9 / 16, icon: 'assets/svg/image_ratio_9_16.svg' },
];

/** The ten presets, the photo's own ratio first under the label its list gives it. */
export function ratioPresets(ownRatioLabel: string): readonly RatioPreset[] {
  return Object.freeze([
    { label: ownRatioLabel, ratio: null, icon: 'assets/svg/image_ratio_free.svg' },
    ...fixedRatios,
  ]);
}

/** The canvas ratios of background removal and the layer editor. */
export const canvasPresets: readonly RatioPreset[] = ratioPresets('Original');
