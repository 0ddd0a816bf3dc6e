// Replacing the background: a picked photo goes behind every layer, covering the canvas.
import { LoadImageHelper } from '../../../components/media_grid/load_image_helper';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { ReplaceBackground } from '../bloc/edit_background_event';

/** The picker without interstitial; the pick becomes the background and the gallery closes. */
export async function replaceBackgroundImage(context: ViewContext, bloc: EditBackgroundBloc): Promise<void> {
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) => {
      if (!bloc.isClosed) bloc.add(new ReplaceBackground(selectedImage.image));
      gallery.navigator.remove(gallery.route);
    },
    { showInterstitial: false },
  );
}
