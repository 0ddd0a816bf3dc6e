import type { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import type { NeuralPaintingBloc } from './neural_painting_bloc';
import type { PreparedFrame } from './painting_frame';

export abstract class NeuralPaintingEvent {}

/** The screen opens on the photo; with `onDismissInters` the job waits for the picker's ad to go. */
export class NeuralPaintingInitialEvent extends NeuralPaintingEvent {
  constructor(
    readonly image: ImageInformation,
    readonly context: ViewContext,
    readonly onDismissInters?: ValueNotifier<boolean>,
  ) {
    super();
  }
}

/** The frame loop shows the next frame, already decoded. */
export class AddNewFrameImage extends NeuralPaintingEvent {
  constructor(readonly prepared: PreparedFrame) {
    super();
  }
}

/** The finished painting as downloaded, after the last frame; null when it could not be downloaded. */
export class LoadFinalImage extends NeuralPaintingEvent {
  constructor(readonly bytes: Uint8Array | null) {
    super();
  }
}

/** The eye icon is held (true) or released (false). */
export class ShowRawImage extends NeuralPaintingEvent {
  constructor(readonly show: boolean) {
    super();
  }
}

/** The finished strip was scrolled to `offset` of its `maxExtent`. */
export class UpdateImageProgressBar extends NeuralPaintingEvent {
  constructor(
    readonly offset: number,
    readonly maxExtent: number,
  ) {
    super();
  }
}

/** Export: makes the GIF of the frames (once it has succeeded) and opens the GIF dialog. */
export class CreateGif extends NeuralPaintingEvent {
  constructor(readonly bloc: NeuralPaintingBloc) {
    super();
  }
}

/** The GIF dialog saved the GIF to the gallery. */
export class UpdateGifSaved extends NeuralPaintingEvent {}
