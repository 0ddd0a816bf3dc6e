import { getFilterMatrix } from '../../../helper/filter_matrix';
import type { ColorMatrix } from '../../../helper/color_matrix_helper';
import type { Size } from '../../../models/geometry';
import { TransformationController } from '../../../models/transformation_controller';
import { UndoHistory } from '../../../helper/undo_history';
import { AdjustmentParameters } from '../../../models/adjustment_parameters';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageAdjustments } from '../../../models/image_adjustments';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ColorTransferObject } from './color_transfer_object';
import { canUndoEdit, type ConfirmedTransfer, type EditorProperty } from './editor_property';

/** What changed with an emitted state; each view rebuilds only for the statuses it lists. */
export enum EditStatus {
  initial = 'initial',
  changeEditMode = 'changeEditMode',
  preview = 'preview',
  showResult = 'showResult',
  changeSubPage = 'changeSubPage',
  changeAdjustmentType = 'changeAdjustmentType',
  updateImageTransform = 'updateImageTransform',
  changeAngle = 'changeAngle',
}

export enum EditMode {
  crop = 'crop',
  filter = 'filter',
  adjust = 'adjust',
}

export enum SubPage {
  none = 'none',
  /** The crop view with the ratio list and the angle ruler. */
  cropRatio = 'cropRatio',
}

export enum FilterSubPage {
  /** The named colour filters. */
  filter = 'filter',
  /** Palette images for the colour transfer. */
  colorTransfer = 'colorTransfer',
}

/** Keeps the angle ruler's scroll position while the crop view stays open. */
export class RulerScrollController {
  offset: number | null = null;
}

/**
 * The classic editor's state. Handlers change the controller's current state in place and emit a
 * `clone`, so images, adjustments and the transformation controller are shared by every state
 * emitted; the history is an immutable value, replaced at every step.
 */
export class EditState {
  status: EditStatus = EditStatus.initial;
  filterSubPage: FilterSubPage = FilterSubPage.filter;
  context: ViewContext | null = null;
  originalBytes: Uint8Array | null = null;
  /** Cropped, flipped and colour-transferred; the colour adjustments are drawn over it, not baked in. */
  currentImage: DecodedImage | null = null;
  /** The whole picked photo with every flip applied: every crop is cut from it. */
  baseImage: DecodedImage | null = null;
  /** The current crop of `baseImage` without colour transfer: the source of every transfer. */
  transferBaseImage: DecodedImage | null = null;
  /** Radians. */
  rotationAngle = 0;
  /** The crop view's box, once it has been laid out. */
  viewportSize: Size | null = null;
  /** `baseImage` fitted into the viewport. */
  displaySize: Size | null = null;
  /** Width ÷ height of the frame the crop view shows and the next crop cuts. */
  cropAspectRatio = 1;
  /** The photo's own width ÷ height: the "Free" ratio. */
  originalRatio = 1;
  rulerScrollController = new RulerScrollController();
  adjustmentType: AdjustmentParameters | null = AdjustmentParameters.brightness;
  /** What the picture carries; `imageMatrix` is the committed framing, `cropImage` the last crop. */
  committedAdjustments: ImageAdjustments | null = null;
  /** What the footers are editing. */
  workingAdjustments: ImageAdjustments | null = null;
  isPreview = false;
  palettes: ColorTransferObject[] = [];
  selectedPalette: ColorTransferObject | null = null;
  editMode: EditMode = EditMode.crop;
  subPage: SubPage = SubPage.none;
  /** The crop view's framing: display coordinates of the fitted picture → viewport coordinates. */
  transformationController = new TransformationController();
  /** The snapshots of every confirmed step, the start first; without size limit. */
  history: UndoHistory<EditorProperty> = UndoHistory.empty();
  /** Whether the picture is cropped: without a crop a flip mirrors the whole photo. */
  hasCommittedCrop = false;
  /** The ratio of the committed crop (the photo's own ratio before any crop). */
  committedCropRatio = 1;
  /** The colour transfer the picture carries, re-applied after every crop and flip. */
  confirmedTransfer: ConfirmedTransfer | null = null;

  /** A new state with this status; every field shared, the palette list copied. */
  clone(status: EditStatus): EditState {
    const next = Object.assign(Object.create(EditState.prototype) as EditState, this);
    next.status = status;
    next.palettes = [...this.palettes];
    return next;
  }

  /** What the adjustment footer shows: the working values, else the committed ones. */
  getImageAdjustmentsView(): ImageAdjustments {
    return this.workingAdjustments ?? this.committedAdjustments ?? new ImageAdjustments();
  }

  /** The colour matrix the picture is drawn with; null draws it without a colour filter. */
  getCurrentColorFilter(): ColorMatrix | null {
    const adjustments = this.workingAdjustments ?? this.committedAdjustments;
    return adjustments ? getFilterMatrix(adjustments) : null;
  }

  /** The snapshots in effect, the start first; the last is the picture as it stands. */
  get undoHistory(): readonly EditorProperty[] {
    return this.history.done;
  }

  /** Undone snapshots, the most recently undone last. */
  get redoHistory(): readonly EditorProperty[] {
    return this.history.undone;
  }

  get canUndo(): boolean {
    return canUndoEdit(this.history);
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }
}
