import type { ResultScreenController } from '../../components/feature_table';
import type { ImageInformation } from '../../models/image_information';
import type { ViewContext } from '../../platform/navigation/navigator';
import { UpdateEditingResultEvent, UpdateEditingResultEventV2 } from './bloc/editing_event';
import { openEditingScreen } from './open_editing_screen';

// How the result screen and the features meet.
//
// The result screen chains its result into a feature through that feature's launcher, called with
// its own controller and the shown image; the launcher pushes the feature above the result screen.
// When the user confirms, every feature calls `handOverResult`: opened from the result screen it
// hands the output back to that controller and closes its own screen; opened from anywhere else it
// opens a new result screen.

export interface HandOverOptions {
  /** The result screen's controller when the feature was opened from it. */
  editingBloc?: ResultScreenController | null;
  /** Object removal's own hand-back event. */
  v2?: boolean;
  /** The layer editor's export: the result screen it opens knows where the picture came from. */
  fromBackgroundEditor?: boolean;
}

/**
 * A feature's "done": given the result screen's controller it adds the output to it and closes the
 * feature's own screen (the one of `context`), back to that result screen; otherwise it pushes a
 * new result screen. A result screen that has closed meanwhile cannot take the output, which then
 * opens a result screen of its own rather than being lost.
 */
export function handOverResult(
  context: ViewContext,
  image: ImageInformation,
  options: HandOverOptions = {},
): void {
  const { editingBloc, v2 = false, fromBackgroundEditor = false } = options;
  if (editingBloc && !editingBloc.isClosed) {
    editingBloc.add(v2 ? new UpdateEditingResultEventV2(image) : new UpdateEditingResultEvent(image));
    context.navigator.remove(context.route);
    return;
  }
  openEditingScreen(context, image, fromBackgroundEditor);
}
