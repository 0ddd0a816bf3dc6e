import type { Matrix4 } from '../../../models/matrix4';
import type { EditState } from './edit_state';
import { canUndoEdit, type EditorProperty } from './editor_property';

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

/** Leaving would lose a confirmed step (beyond the start), or one undone that redo could bring back. */
export function editorHasUnsavedWork(state: EditState): boolean {
  return canUndoEdit(state.history) || state.history.canRedo;
}

/** Records a new step: the redo list empties, the snapshot goes on the undo list. */
export function addUndoHistory(state: EditState): void {
  state.history = state.history.record(snapshotOf(state));
}

/** Back to the snapshot before the last; false when only the start is left. */
export function undoEdit(state: EditState): boolean {
  if (!canUndoEdit(state.history)) return false;
  state.history = state.history.undo();
  restoreFrom(state, state.history.current!);
  return true;
}

/** The last undone snapshot back; false when nothing was undone. */
export function redoEdit(state: EditState): boolean {
  if (!state.history.canRedo) return false;
  state.history = state.history.redo();
  restoreFrom(state, state.history.current!);
  return true;
}

/**
 * Every snapshot, undone ones too, with this framing: before the first layout no framing existed,
 * so every step recorded so far is centred alike and undoing back to one keeps the picture centred.
 */
export function centreHistory(state: EditState, centring: Matrix4): void {
  state.history = state.history.map((snapshot) => {
    const adjustments = snapshot.adjustments.clone();
    adjustments.imageMatrix = centring.clone();
    return { ...snapshot, matrix: centring.clone(), adjustments };
  });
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
