import { LoadImageHelper } from '../../../components/media_grid/load_image_helper';
import { reportError } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { ReplaceBackground } from '../bloc/edit_background_event';

/** Editors whose gallery is opening: a second tap meanwhile must not stack another gallery. */
const opening = new WeakSet<EditBackgroundBloc>();

/**
 * Puts a picked photo behind everything: the gallery (its default examples, no interstitial) opens
 * above the editor; a pick becomes the background image, covering the canvas, and closes the
 * gallery. Leaving the gallery changes nothing.
 */
export async function replaceBackgroundFlow(context: ViewContext, bloc: EditBackgroundBloc): Promise<void> {
  if (opening.has(bloc)) return;
  opening.add(bloc);
  try {
    await LoadImageHelper.pickImage(
      context,
      ({ context: gallery, selectedImage }) => {
        gallery.navigator.remove(gallery.route);
        if (bloc.isClosed) {
          selectedImage.image.close();
          return;
        }
        bloc.add(new ReplaceBackground(selectedImage.image));
      },
      { showInterstitial: false },
    );
  } catch (error) {
    // The picker failing to open loses nothing: the editor stays as it was.
    reportError(error);
  } finally {
    opening.delete(bloc);
  }
}
