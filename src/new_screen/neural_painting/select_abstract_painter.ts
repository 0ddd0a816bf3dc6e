import type { LaunchOptions } from '../../components/feature_table';
import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { neuralPaintingRoute } from './neural_painting_route';

/**
 * Opens the animated painting. From the home screen the user picks a photo (the picker's own
 * examples) and the painting screen takes the gallery's place; while ads are on, the job waits
 * until the picker's interstitial has gone. From the result screen the painting screen is pushed
 * above it on its picture, so that done can hand the painting back.
 */
export async function selectAbstractPainter(
  context: ViewContext,
  { editingBloc, image }: LaunchOptions = {},
): Promise<void> {
  unawaited(AdmodBannerAdManager.load(AdUnitName.neuralPaintingBanner));
  if (image) {
    unawaited(context.navigator.push(neuralPaintingRoute(image, { editingBloc })));
    return;
  }
  const onDismissInters = AdmodAdHelper.canDismissAds() ? undefined : new ValueNotifier(false);
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      unawaited(
        gallery.navigator.replace(gallery.route, neuralPaintingRoute(selectedImage, { onDismissInters })),
      );
    },
    { checkExif: true, showInterstitial: true, onDismissInters },
  );
}
