import type { Size } from '../../../models/geometry';
import type { AdjustmentParameters } from '../../../models/adjustment_parameters';
import type { FlipType } from '../../../models/edit_flip_type';
import type { ImageInformation } from '../../../models/image_information';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ColorTransferObject } from './color_transfer_object';
import type { EditMode, FilterSubPage, SubPage } from './edit_state';

export abstract class EditEvent {}

/** From the launcher: the picked photo, and the view context for the loading popup. */
export class InitialEditBlocEvent extends EditEvent {
  constructor(
    readonly context: ViewContext,
    readonly selectedImage: ImageInformation,
  ) {
    super();
  }
}

/** From the crop view once laid out: the size of its box. */
export class ReloadImage extends EditEvent {
  constructor(readonly size: Size) {
    super();
  }
}

export class ChangeEditModeEvent extends EditEvent {
  constructor(readonly editMode: EditMode) {
    super();
  }
}

export class ChangeSubPageEvent extends EditEvent {
  constructor(readonly subPage: SubPage) {
    super();
  }
}

export class ChangeColorFilterEvent extends EditEvent {
  constructor(readonly filterName: string) {
    super();
  }
}

/** The adjustment slider's value, −1 to 1. */
export class EditAdjustmentParamsEvent extends EditEvent {
  constructor(readonly value: number) {
    super();
  }
}

/** From the angle ruler: the new angle in radians. */
export class RotateImage extends EditEvent {
  constructor(readonly angle: number) {
    super();
  }
}

export class FlipImage extends EditEvent {
  constructor(readonly flipType: FlipType) {
    super();
  }
}

export class ChangeAdjustmentTypeEvent extends EditEvent {
  constructor(readonly adjustmentType: AdjustmentParameters) {
    super();
  }
}

export class UndoEditHistoryEvent extends EditEvent {}

/** True while the eye is held: the unedited photo is shown. */
export class PreviewEvent extends EditEvent {
  constructor(readonly isPreview: boolean) {
    super();
  }
}

export class RedoEditHistoryEvent extends EditEvent {}

/** The filter or adjustment footer's confirm: the working colours become the picture's. */
export class ChangeImageAdjustmentEvent extends EditEvent {}

/**
 * The filter or adjustment footer's back: what was chosen there is dropped and the committed
 * colours, palette and strength come back.
 */
export class CancelFooterEditsEvent extends EditEvent {}

/** A ratio tile: its label and its width ÷ height. */
export class ChangeSelectingRatio extends EditEvent {
  constructor(
    readonly ratioName: string,
    readonly ratio: number,
  ) {
    super();
  }
}

/** From the crop view while the user pans or zooms; `ended` once the gesture is over. */
export class UpdateImageTransform extends EditEvent {
  constructor(readonly ended: boolean) {
    super();
  }
}

/** The crop footer's confirm. */
export class CropImage extends EditEvent {}

export class ChangeFilterSubPage extends EditEvent {
  constructor(readonly filterSubPage: FilterSubPage) {
    super();
  }
}

/** A palette tile: choose it, or un-choose it when it is the chosen one. */
export class ColorTransferImage extends EditEvent {
  constructor(readonly palette: ColorTransferObject) {
    super();
  }
}

/** A photo picked from the add tile, to become a palette. */
export class AddNewPaletteImage extends EditEvent {
  constructor(readonly selectedImage: ImageInformation) {
    super();
  }
}

export class ConfirmColorTransferImage extends EditEvent {}

/** The opacity slider's value, 0 to 1. */
export class ChangeColorTransferOpacity extends EditEvent {
  constructor(readonly opacity: number) {
    super();
  }
}
