import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { tr } from '../../../management/localization';
import { ImageInformation } from '../../../models/image_information';
import { isAbortError, reportError } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { handOverResult } from '../../editing/editing_chain';
import { EditBloc, editorMessages } from '../bloc/edit_bloc';
import { EditorImages } from '../bloc/editor_images';

/**
 * The editor's done: the picture with the committed colours baked in, at full resolution, handed to
 * a new result screen above the editor. What is being chosen in a footer but not confirmed stays out.
 */
export async function deliverEditedImage(bloc: EditBloc, context: ViewContext): Promise<void> {
  const state = bloc.state;
  const image = state.currentImage;
  if (!image) return;
  let result: ImageInformation | null = null;
  const popup = showLoadingPopup(context);
  try {
    const rendered = await EditorImages.renderResult(image, state.committedAdjustments, context.route.signal);
    result = ImageInformation.output(rendered.bytes, rendered.image);
  } catch (error) {
    // Leaving the editor cancels its export: nothing to tell.
    if (isAbortError(error)) return;
    reportError(error);
    showToast(tr(editorMessages.done));
  } finally {
    dismissLoadingPopUp(context, popup);
  }
  if (result && context.mounted) handOverResult(context, result);
}
