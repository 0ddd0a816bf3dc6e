import type { UndoHistory } from '../../../helper/undo_history';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageAdjustments } from '../../../models/image_adjustments';
import type { Matrix4 } from '../../../models/matrix4';
import type { ColorTransferObject } from './color_transfer_object';

/** A colour transfer the user confirmed: the palette and the strength it was confirmed at. */
export interface ConfirmedTransfer {
  readonly palette: ColorTransferObject;
  readonly opacity: number;
}

/** One undo snapshot. Images are shared handles, never pixel copies. */
export interface EditorProperty {
  readonly rotationAngle: number;
  readonly currentImage: DecodedImage | null;
  readonly baseImage: DecodedImage | null;
  readonly transferBaseImage: DecodedImage | null;
  readonly selectedPalette: ColorTransferObject | null;
  /** The framing at the time: replaced once, when the crop view is first laid out. */
  readonly matrix: Matrix4;
  readonly adjustments: ImageAdjustments;
  /** The committed crop ratio, so that the frame and the highlighted ratio agree after undo. */
  readonly cropRatio: number;
  readonly hasCrop: boolean;
  readonly confirmedTransfer: ConfirmedTransfer | null;
}

/** The first snapshot is the start, which cannot be undone. */
export function canUndoEdit(history: UndoHistory<EditorProperty>): boolean {
  return history.done.length >= 2;
}
