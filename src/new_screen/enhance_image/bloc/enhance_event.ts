import type { Rect } from '../../../models/geometry';
import type { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { FaceBox } from './enhance_state';

export abstract class EnhanceEvent {}

/** The launcher's context (the gallery's, or the result screen's) and the picked photo. */
export class EnhanceInitialEvent extends EnhanceEvent {
  constructor(
    readonly context: ViewContext,
    readonly image: ImageInformation,
  ) {
    super();
  }
}

/** The waiting page sends the job. */
export class SendRequestEvent extends EnhanceEvent {}

/** The result is in: build the face list from these rectangles (in the picked photo's pixels). */
export class UpdateResultEvent extends EnhanceEvent {
  constructor(readonly faceRects: readonly Rect[]) {
    super();
  }
}

export class ChangeFace extends EnhanceEvent {
  constructor(readonly face: FaceBox) {
    super();
  }
}

/** The eye icon is held (true) or released (false). */
export class ShowRawImage extends EnhanceEvent {
  constructor(readonly show: boolean) {
    super();
  }
}

/** The loading card has shown the result is ready. */
export class DoneLoading extends EnhanceEvent {}
