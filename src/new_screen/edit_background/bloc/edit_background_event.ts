import type { AdjustmentParameters } from '../../../models/adjustment_parameters';
import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import type { FlipType } from '../../../models/flip_type';
import type { Offset, Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { EditBackgroundParameters } from './edit_background_state';

/** Every event of the layer editor's controller. Events are immutable. */
export abstract class EditBackgroundEvent {
  protected constructor() {}
}

function frozen<T extends object>(event: T): T {
  return Object.freeze(event);
}

export class EditBackgroundInitialEvent extends EditBackgroundEvent {
  constructor(
    /** The cut-out. */
    readonly image: DecodedImage,
    readonly backgroundColor: Color,
    readonly canvasRatio: number,
    readonly context: ViewContext,
    /** Width ÷ height of the photo the cut-out came from. */
    readonly originalRatio: number,
  ) {
    super();
    frozen(this);
  }
}

export class UpdateBgrColorEvent extends EditBackgroundEvent {
  constructor(readonly color: Color) {
    super();
    frozen(this);
  }
}

export class UpdateCanvasRatioEvent extends EditBackgroundEvent {
  constructor(
    /** Width ÷ height. */
    readonly ratio: number,
  ) {
    super();
    frozen(this);
  }
}

export class AddImageLayer extends EditBackgroundEvent {
  constructor(
    /** The photo. */
    readonly image: DecodedImage,
    /** Its mask, of the same size. */
    readonly mask: DecodedImage,
    /** The first entry is [x, y, width, height] of the object's box in photo pixels. */
    readonly boxes: readonly unknown[],
  ) {
    super();
    frozen(this);
  }
}

export class UpdateImageLayer extends EditBackgroundEvent {
  constructor(
    readonly oldIndex: number,
    readonly newIndex: number,
  ) {
    super();
    frozen(this);
  }
}

export class DeleteImageLayer extends EditBackgroundEvent {
  constructor(readonly id: number) {
    super();
    frozen(this);
  }
}

export class ReloadImage extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class DuplicateImage extends EditBackgroundEvent {
  constructor(readonly layer: ImageStat) {
    super();
    frozen(this);
  }
}

export class ReplaceBackground extends EditBackgroundEvent {
  constructor(readonly image: DecodedImage) {
    super();
    frozen(this);
  }
}

export class DeleteBackground extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class UpdateTapPosition extends EditBackgroundEvent {
  constructor(
    readonly context: ViewContext,
    /** In canvas coordinates. */
    readonly localPosition: Offset,
    /** In page (client) coordinates. */
    readonly globalPosition: Offset,
  ) {
    super();
    frozen(this);
  }
}

export class UpdateImageEditable extends EditBackgroundEvent {
  constructor(
    readonly context: ViewContext,
    /** −1 for the background. */
    readonly id: number,
  ) {
    super();
    frozen(this);
  }
}

export class SetLockStatus extends EditBackgroundEvent {
  constructor(
    /** −1 for the background. */
    readonly id: number,
  ) {
    super();
    frozen(this);
  }
}

export class SetVisibleStatus extends EditBackgroundEvent {
  constructor(
    /** −1 for the background. */
    readonly id: number,
  ) {
    super();
    frozen(this);
  }
}

/** A gesture on the selected layer has ended: its matrix already holds the result. */
export class EndEditImage extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

/** Places a measured layer that still sits at the canvas origin. */
export class AdjustImagePosition extends EditBackgroundEvent {
  constructor(readonly layer: ImageStat) {
    super();
    frozen(this);
  }
}

/** The canvas view has laid its box out at this size. */
export class UpdateCanvasSize extends EditBackgroundEvent {
  constructor(readonly size: Size) {
    super();
    frozen(this);
  }
}

/**
 * A layer view has laid out the layer's content box (before the matrix) at this size. A layer
 * that still sits at the origin is placed in the same step.
 */
export class UpdateLayerSize extends EditBackgroundEvent {
  constructor(
    /** −1 for the background. */
    readonly id: number,
    readonly size: Size,
    /** The canvas size the box was laid out in; a measure of an older canvas is not taken. */
    readonly canvasSize?: Size,
  ) {
    super();
    frozen(this);
  }
}

export class CloseEditFooter extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class CloseEditBackgroundFooter extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class OpenResizeBottomSheet extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class ClearEditMode extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class UndoEvent extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class RedoEvent extends EditBackgroundEvent {
  constructor() {
    super();
    frozen(this);
  }
}

export class ChangeEditMode extends EditBackgroundEvent {
  constructor(readonly mode: EditBackgroundParameters) {
    super();
    frozen(this);
  }
}

export class FlipImage extends EditBackgroundEvent {
  constructor(
    readonly flipType: FlipType,
    readonly layer: ImageStat,
  ) {
    super();
    frozen(this);
  }
}

export class RotateImage extends EditBackgroundEvent {
  constructor(
    /** Radians; positive turns clockwise on the screen. */
    readonly angle: number,
    readonly layer: ImageStat,
  ) {
    super();
    frozen(this);
  }
}

export class EditAdjustmentParamsEvent extends EditBackgroundEvent {
  constructor(
    readonly value: number,
    readonly layer: ImageStat,
  ) {
    super();
    frozen(this);
  }
}

export class ChangeAdjustmentTypeEvent extends EditBackgroundEvent {
  constructor(readonly adjustmentParameter: AdjustmentParameters) {
    super();
    frozen(this);
  }
}

/** The header's done: the composition rendered to one picture for the result screen. */
export class ExportImage extends EditBackgroundEvent {
  constructor(readonly context: ViewContext) {
    super();
    frozen(this);
  }
}

/** Opens the text editor: on the text of `layer`, or, without one, for a new text. */
export class OpenEditText extends EditBackgroundEvent {
  constructor(readonly layer?: ImageStat) {
    super();
    frozen(this);
  }
}
