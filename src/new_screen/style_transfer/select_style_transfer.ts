import type { LaunchOptions } from '../../components/feature_table';
import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { styleTransferRoute } from './style_transfer_route';

export const styleTransferExamples: readonly string[] = Object.freeze([
  'assets/image/example_style_1.webp',
  'assets/image/example_style_2.webp',
  'assets/image/example_style_3.webp',
  'assets/image/example_style_4.webp',
]);

/**
 * Opens style transfer. From the home screen the user picks a photo and the style screen takes the
 * gallery's place; from the result screen the style screen is pushed above it, so that its "done"
 * can hand the output back and pop.
 */
export async function selectStyleTransfer(
  context: ViewContext,
  { editingBloc, image }: LaunchOptions = {},
): Promise<void> {
  unawaited(AdmodBannerAdManager.load(AdUnitName.styleTransferBanner));
  if (image) {
    unawaited(context.navigator.push(styleTransferRoute(image, editingBloc)));
    return;
  }
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      unawaited(gallery.navigator.replace(gallery.route, styleTransferRoute(selectedImage)));
    },
    { assets: styleTransferExamples, checkExif: true, showInterstitial: true },
  );
}
