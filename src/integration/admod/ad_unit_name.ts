/**
 * The ad placements, in declared order. A member's value is its name: the key of the remote lists and
 * maps and the analytics parameter "ads_position".
 */
export enum AdUnitName {
  appOpen = 'appOpen',
  onboardingNative = 'onboardingNative',
  homeNative = 'homeNative',
  languageSettingNative = 'languageSettingNative',
  selectImageInterstitial = 'selectImageInterstitial',
  removeObjectBanner = 'removeObjectBanner',
  removeBackgroundBanner = 'removeBackgroundBanner',
  editBackgroundBanner = 'editBackgroundBanner',
  editorBanner = 'editorBanner',
  editingBanner = 'editingBanner',
  enhanceImageNative = 'enhanceImageNative',
  editingResultNative = 'editingResultNative',
  styleTransferBanner = 'styleTransferBanner',
  neuralPaintingBanner = 'neuralPaintingBanner',
  scanImageNative = 'scanImageNative',
  onboardingBanner = 'onboardingBanner',
  homeBanner = 'homeBanner',
  galleryBanner = 'galleryBanner',
  galleryNative = 'galleryNative',
  quitPopupNative = 'quitPopupNative',
  enhanceImageBanner = 'enhanceImageBanner',
  languageSettingBanner = 'languageSettingBanner',
  featureToHomeInterstitial = 'featureToHomeInterstitial',
  editingNative = 'editingNative',
  /** A name that matches no placement. */
  def = 'def',
}

/** Every placement in declared order. */
export const adUnitNames: readonly AdUnitName[] = Object.values(AdUnitName);

/** The placement whose name is exactly this text (case-sensitive), else `def`. Never fails. */
export function adUnitNameFromString(name: string): AdUnitName {
  for (const unit of adUnitNames) if (unit === name) return unit;
  return AdUnitName.def;
}

/** The ad kinds; the name is the middle of "ac_<kind>_<action>" and the revenue's ad format. */
export enum AdType {
  banner = 'banner',
  interstitial = 'interstitial',
  native = 'native',
  openApp = 'openApp',
}

/** The tracked ad actions. */
export enum AdAction {
  /** An ad slot or a full-screen ad is about to be shown. */
  show = 'show',
  /** The user tapped an ad. */
  click = 'click',
  /** The ad reported paid revenue. */
  displayed = 'displayed',
}
