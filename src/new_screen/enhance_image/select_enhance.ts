import type { LaunchOptions, ResultScreenController } from '../../components/feature_table';
import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import type { ImageInformation } from '../../models/image_information';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { EnhanceBloc } from './bloc/enhance_bloc';
import { EnhanceInitialEvent } from './bloc/enhance_event';
import { enhanceLoadingRoute, enhanceScreenRoute } from './enhance_routes';

export const enhanceExamples: readonly string[] = Object.freeze([
  'assets/image/example_enhance_1.jpg',
  'assets/image/example_enhance_3.jpg',
  'assets/image/example_enhance_4.webp',
  'assets/image/example_enhance_2.jpeg',
]);

/**
 * The waiting page above `context` while the backend works, then, whatever closed the page (the
 * result, the user, a failure or the time-out), the enhancement screen on the same controller.
 */
async function openEnhancement(
  context: ViewContext,
  image: ImageInformation,
  editingBloc: ResultScreenController | undefined,
  onDismissInters: ValueNotifier<boolean> | undefined,
): Promise<void> {
  const bloc = new EnhanceBloc();
  bloc.add(new EnhanceInitialEvent(context, image));
  await context.navigator.push(enhanceLoadingRoute(bloc, onDismissInters));
  // The screen below went away meanwhile: there is nothing to open the enhancement above.
  if (!context.navigator.isOpen(context.route)) {
    await bloc.close();
    return;
  }
  unawaited(context.navigator.push(enhanceScreenRoute(bloc, image.image, editingBloc)));
}

/**
 * Opens enhancement. From the home screen the user picks a photo; the waiting page and then the
 * enhancement screen open above the gallery, which stays below them. From the result screen both
 * open above it, and the enhancement's done hands its output back there.
 */
export async function selectEnhance(
  context: ViewContext,
  { editingBloc, image }: LaunchOptions = {},
): Promise<void> {
  unawaited(AdmodBannerAdManager.load(AdUnitName.enhanceImageBanner));
  if (image) {
    await openEnhancement(context, image, editingBloc, undefined);
    return;
  }
  // With ads on, the job waits until the picker's interstitial is out of the way.
  const onDismissInters = AdmodAdHelper.canDismissAds() ? undefined : new ValueNotifier(false);
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      unawaited(openEnhancement(gallery, selectedImage, undefined, onDismissInters));
    },
    { assets: enhanceExamples, checkExif: true, onDismissInters, showInterstitial: true },
  );
}
