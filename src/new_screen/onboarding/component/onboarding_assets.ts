import type { DecodedImage } from '../../../components/ui_image';
import { Converter } from '../../../helper/converter';

/** The comparison pictures of the first two onboarding pages, in the order they are decoded. */
export const onboardingComparisonAssets = Object.freeze({
  beforeRemoveObject: 'assets/image/onboarding_before_remove.webp',
  afterRemoveObject: 'assets/image/onboarding_after_remove.webp',
  beforeRemoveBgr: 'assets/image/before_remove_bgr.webp',
  afterRemoveBgr: 'assets/image/after_remove_bgr.webp',
  beforeEnhance: 'assets/image/before_enhance.webp',
  afterEnhance: 'assets/image/after_enhance.webp',
});

export type OnboardingImages = Record<keyof typeof onboardingComparisonAssets, DecodedImage>;

export const onboardingIntroImage = 'assets/image/onboarding_intro_image.webp';
export const onboardingStyleBackground = 'assets/image/onboarding_image_style_background.webp';
export const onboardingStyleStrip: readonly string[] = Object.freeze([
  'assets/image/onboarding_image_style_gif.gif',
  'assets/image/onboarding_image_style_2.webp',
  'assets/image/onboarding_image_style_3.webp',
  'assets/image/onboarding_image_style_4.webp',
  'assets/image/onboarding_image_style_5.webp',
  'assets/image/onboarding_image_style_6.webp',
  'assets/image/onboarding_image_style_7.webp',
]);
export const onboardingNextIcon = 'assets/svg/onboarding_next.svg';

export const OnboardingAssets = {
  /** Loads and decodes one asset; replaceable so that tests without an image codec can run. */
  loader: async (asset: string): Promise<DecodedImage> => {
    const res = await fetch(asset);
    if (!res.ok) throw new Error(`Could not load ${asset} (${res.status})`);
    return Converter.decodeImageFromUint8List(new Uint8Array(await res.arrayBuffer()));
  },
};

/** Decodes the six comparison pictures one after another, so the pager shows them at once. */
export async function loadOnboardingImages(): Promise<OnboardingImages> {
  const images: Partial<OnboardingImages> = {};
  for (const [field, asset] of Object.entries(onboardingComparisonAssets)) {
    images[field as keyof OnboardingImages] = await OnboardingAssets.loader(asset);
  }
  return images as OnboardingImages;
}
