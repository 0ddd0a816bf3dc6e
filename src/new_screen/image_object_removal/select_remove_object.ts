import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { tr } from '../../management/localization';
import type { LaunchOptions } from '../../components/feature_table';
import { removeObjectRoute } from './remove_object_route';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';

export const removeObjectExamples: readonly string[] = Object.freeze([
  'assets/image/example_remove_1.jpg',
  'assets/image/example_remove_2.jpg',
  'assets/image/example_remove_3.webp',
  'assets/image/example_remove_4.jpg',
]);

/**
 * Opens object removal. From the home screen the user picks a photo and the removal screen takes
 * the gallery's place; from the result screen the removal screen is pushed above it, so that its
 * "done" can hand the output back and pop.
 */
export async function selectRemoveObject(
  context: ViewContext,
  { editingBloc, image }: LaunchOptions = {},
): Promise<void> {
  unawaited(AdmodBannerAdManager.load(AdUnitName.removeObjectBanner));
  if (image) {
    unawaited(context.navigator.push(removeObjectRoute(image, editingBloc)));
    return;
  }
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      unawaited(
        gallery.navigator.replace(
          gallery.route,
          removeObjectRoute(selectedImage, undefined, selectedImage.isExample),
        ),
      );
    },
    {
      assets: removeObjectExamples,
      benefit: tr('example.removeObject.benefit'),
      checkExif: true,
      showInterstitial: true,
    },
  );
}
