import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { editorRoute } from './editor_route';

/**
 * The classic editor's launcher: preloads the editor's banner, lets the user pick a photo (the
 * picker's own examples, an interstitial, orientation checked) and puts the editor where the
 * gallery was.
 */
export async function selectEditor(context: ViewContext): Promise<void> {
  unawaited(AdmodBannerAdManager.load(AdUnitName.editorBanner));
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      unawaited(gallery.navigator.replace(gallery.route, editorRoute(selectedImage)));
    },
    { showInterstitial: true, checkExif: true },
  );
}
