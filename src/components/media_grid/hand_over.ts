import type { ValueNotifier } from '../../platform/notifier/value_notifier';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { AdmodInterstitialAdManager } from '../../integration/admod/admod_interstitial_ad_manager';
import type { ImageInformation } from '../../models/image_information';
import { reportError, unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';

/** Receives the pick: `context` is inside the gallery route, so the caller can replace the gallery. */
export type OnImageSelected = (args: { context: ViewContext; selectedImage: ImageInformation }) => void;

/** How long after the interstitial (or the pick) the waiting features may send their job. */
export const dismissIntersDelayMs = 1000;

export interface HandOverOptions {
  showInterstitial: boolean;
  onDismissInters?: ValueNotifier<boolean>;
  onSelected: OnImageSelected;
}

/**
 * Hands the pick to the caller, after the picker's interstitial when one is wanted. The caller gets
 * the photo as soon as the ad is on screen; `onDismissInters` turns true one second after the ad
 * has gone (or could not show), or one second after the pick when no ad is wanted.
 */
export async function handOver(
  context: ViewContext,
  selectedImage: ImageInformation,
  options: HandOverOptions,
) {
  const { showInterstitial, onDismissInters, onSelected } = options;
  const dismissedLater = () => {
    if (onDismissInters) setTimeout(() => (onDismissInters.value = true), dismissIntersDelayMs);
  };
  if (showInterstitial) {
    try {
      await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, {
        dismissAdCallback: dismissedLater,
      });
    } catch (e) {
      // The ad layer's troubles must not cost the user the photo.
      reportError(e);
    }
    AdmodInterstitialAdManager.load(AdUnitName.selectImageInterstitial);
    unawaited(AdmodBannerAdManager.load(AdUnitName.editingBanner));
  } else {
    dismissedLater();
  }
  onSelected({ context, selectedImage });
}
