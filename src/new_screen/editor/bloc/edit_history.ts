import type { Matrix4 } from '../../../models/matrix4';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageAdjustments } from '../../../models/image_adjustments';
import type { ColorTransferObject } from './color_transfer_object';
import type { ConfirmedTransfer, EditState } from './edit_state';

/** One undo snapshot. Images are shared handles, never pixel copies. */
export interface EditorProperty {
  readonly rotationAngle: number;
  readonly currentImage: DecodedImage | null;
  readonly baseImage: DecodedImage | null;
  readonly transferBaseImage: DecodedImage | null;
  readonly selectedPalette: ColorTransferObject | null;
  /** The framing at the time: replaced once, when the crop view is first laid out. */
  matrix: Matrix4;
  adjustments: ImageAdjustments;
  /** The committed crop ratio, so that the frame and the highlighted ratio agree after undo. */
  readonly cropRatio: number;
  readonly hasCrop: boolean;
  readonly confirmedTransfer: ConfirmedTransfer | null;
}

/** The snapshot of the committed state, as the picture stands now. */
export function snapshotOf(state: EditState): EditorProperty {
  if (!state.committedAdjustments) throw new Error('The editor has not started');
  return {
    rotationAngle: state.rotationAngle,
    currentImage: state.currentImage,
    baseImage: state.baseImage,
    transferBaseImage: state.transferBaseImage,
    selectedPalette: state.selectedPalette,
    matrix: state.transformationController.value.clone(),
    adjustments: state.committedAdjustments.clone(),
    cropRatio: state.committedCropRatio,
    hasCrop: state.hasCommittedCrop,
    confirmedTransfer: state.confirmedTransfer,
  };
}

/** Records a new step: the redo list empties, the snapshot goes on the undo list. */
export function addUndoHistory(state: EditState): void {
  state.redoHistory.length = 0;
  state.undoHistory.push(snapshotOf(state));
}

/**
 * Brings the state back to a snapshot. The framing, its angle and the crop ratio come back with the
 * picture, so the frame, the ruler and the highlighted ratio tile all agree with it; the working
 * adjustments restart from the restored committed ones.
 */
export function restoreFrom(state: EditState, snapshot: EditorProperty): void {
  state.committedAdjustments = snapshot.adjustments.clone();
  state.workingAdjustments = state.committedAdjustments.clone();
  state.baseImage = snapshot.baseImage;
  state.transferBaseImage = snapshot.transferBaseImage;
  state.currentImage = snapshot.currentImage;
  state.selectedPalette = snapshot.selectedPalette;
  // A copy: the ruler turns the controller's matrix in place, which must not reach the history.
  state.transformationController.value = snapshot.matrix.clone();
  state.rotationAngle = snapshot.matrix.getRotationZ();
  state.cropAspectRatio = snapshot.cropRatio;
  state.committedCropRatio = snapshot.cropRatio;
  state.hasCommittedCrop = snapshot.hasCrop;
  state.confirmedTransfer = snapshot.confirmedTransfer;
  if (snapshot.confirmedTransfer)
    snapshot.confirmedTransfer.palette.opacity = snapshot.confirmedTransfer.opacity;
}
