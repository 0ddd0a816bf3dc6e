import type { ImageInformation } from '../../../models/image_information';
import type { StyleObject, StyleResult } from '../../../models/style_object';
import type { ViewContext } from '../../../platform/navigation/navigator';

export abstract class StyleTransferEvent {}

export class StyleTransferInitialEvent extends StyleTransferEvent {
  constructor(
    readonly image: ImageInformation,
    readonly context: ViewContext,
  ) {
    super();
  }
}

/** A style of the strip is tapped: shown at once when computed, requested otherwise. */
export class ApplyNewStyle extends StyleTransferEvent {
  constructor(readonly style: StyleObject) {
    super();
  }
}

/** A style's result has arrived (downloaded and decoded) for its request `requestId`. */
export class LoadStyleImage extends StyleTransferEvent {
  constructor(
    readonly style: StyleObject,
    readonly requestId: string,
    readonly result: StyleResult,
  ) {
    super();
  }
}

export class ShowRawImage extends StyleTransferEvent {
  constructor(readonly show: boolean) {
    super();
  }
}

/** An image was picked as a custom style; `path` names it (see `styleImageIdentity`). */
export class CustomStyleImage extends StyleTransferEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class ChooseMixImage extends StyleTransferEvent {
  constructor(readonly style: StyleObject) {
    super();
  }
}

export class DeleteMixImage extends StyleTransferEvent {
  constructor(readonly style: StyleObject) {
    super();
  }
}

/** Mix the two styles picked in the mix dialog. */
export class MixStyleImage extends StyleTransferEvent {}

/** The mix dialog is about to open: no style is picked in it. */
export class ChooseMixImageDialog extends StyleTransferEvent {}

/** The mix dialog was closed without a mix. */
export class ClearMixPicks extends StyleTransferEvent {}

/**
 * The user closed the progress dialog of this style's request (its cross or the back key): the
 * request goes on, and its result is kept for when the style is chosen again.
 */
export class CancelStyleRequest extends StyleTransferEvent {
  constructor(readonly style: StyleObject) {
    super();
  }
}

/** The result of a style's request could not be used (download, decoding, an unusable message). */
export class StyleRequestFailed extends StyleTransferEvent {
  constructor(
    readonly style: StyleObject,
    readonly requestId: string,
    readonly error: unknown,
  ) {
    super();
  }
}

/** No result came in time: every request awaited then is lost. */
export class StyleResultTimeout extends StyleTransferEvent {}
