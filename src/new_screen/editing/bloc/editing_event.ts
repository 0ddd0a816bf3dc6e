/*
 * Messages that drive `EditingBloc`, which registers one handler per class. An event without
 * fields therefore says everything by its type, and the others carry readonly input that the
 * handler writes into the bloc's state.
 */
import type { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ImageExtension, ImageQuality } from './editing_state';

export abstract class EditingEvent {}

export class EditingInitialEvent extends EditingEvent {
  /**
   * The context is kept in the state, because a save later needs it for the loading popup and for
   * replacing this route.
   */
  constructor(
    readonly context: ViewContext,
    readonly image: ImageInformation,
    readonly fromBackgroundEditor: boolean = false,
  ) {
    super();
  }
}

/** A feature opened from the result screen hands its output back. */
export class UpdateEditingResultEvent extends EditingEvent {
  constructor(readonly image: ImageInformation) {
    super();
  }
}

/** Object removal's hand-back; handled like `UpdateEditingResultEvent`. */
export class UpdateEditingResultEventV2 extends EditingEvent {
  constructor(readonly image: ImageInformation) {
    super();
  }
}

export class SaveImageEvent extends EditingEvent {}

export class FocusFileNameEvent extends EditingEvent {
  /**
   * True strips the current extension for typing and false appends it: "a.png" becomes "a", then
   * "a.png" again.
   */
  constructor(readonly hasFocus: boolean) {
    super();
  }
}

/**
 * Changes no field; the bloc just emits a fresh clone with status `update`.
 */
export class UpdateEvent extends EditingEvent {}

export class ChangeImageExtensionEvent extends EditingEvent {
  constructor(readonly extension: ImageExtension) {
    super();
  }
}

export class ChangeImageQuality extends EditingEvent {
  constructor(readonly quality: ImageQuality) {
    super();
  }
}

export class ResetImageFileNameEvent extends EditingEvent {}

export class ChangeImageWatermarkEvent extends EditingEvent {
  constructor(readonly hasWatermark: boolean) {
    super();
  }
}
