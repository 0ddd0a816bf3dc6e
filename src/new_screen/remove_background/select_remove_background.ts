import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { AdmodNativeAdManager } from '../../integration/admod/admod_native_ad_manager';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { RemoveBackgroundBloc } from './bloc/remove_background_bloc';
import { InitAndUpdateEvent } from './bloc/remove_background_event';
import { showPreEditBgrPage } from './component/pre_edit_bgr_page';
import { scanToRemoveBackgroundRoute } from './component/scan_to_remove_background';

export const removeBackgroundExamples: readonly string[] = Object.freeze([
  'assets/image/example_remove_background_1.jpg',
  'assets/image/example_remove_1.jpg',
  'assets/image/example_remove_background_2.webp',
  'assets/image/example_remove_2.jpg',
]);

/**
 * Opens background removal from the home screen: the user picks a photo, the scan page takes the
 * gallery's place and cuts the subject out, then the pre-edit page opens above the screen that
 * called the launcher. It is not chained from the result screen: it takes no handed-over photo.
 */
export async function selectRemoveBackground(context: ViewContext): Promise<void> {
  AdmodNativeAdManager.load(AdUnitName.scanImageNative, 'scan-image');
  unawaited(AdmodBannerAdManager.load(AdUnitName.removeBackgroundBanner));
  unawaited(AdmodBannerAdManager.load(AdUnitName.editBackgroundBanner));
  // Turns true a second after the picker's interstitial has gone: the scan sends its job then.
  const onDismissInters = new ValueNotifier(false);
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      const scan = scanToRemoveBackgroundRoute(selectedImage.bytes, { onCallApi: onDismissInters });
      unawaited(
        gallery.navigator.replace(gallery.route, scan).then((result) => {
          if (!result) return;
          const [originalImage, maskImage, box] = result;
          const bloc = new RemoveBackgroundBloc();
          bloc.add(new InitAndUpdateEvent(originalImage, maskImage, box, context));
          showPreEditBgrPage(context, bloc);
        }),
      );
    },
    {
      assets: removeBackgroundExamples,
      checkExif: true,
      showInterstitial: true,
      onDismissInters,
    },
  );
}
