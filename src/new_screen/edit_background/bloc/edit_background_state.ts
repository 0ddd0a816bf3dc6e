import { UndoHistory } from '../../../helper/undo_history';
import { AdjustmentParameters } from '../../../models/adjustment_parameters';
import type { Color } from '../../../models/color';
import type { Offset, Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import type { TextProperty } from '../../../models/text_property';
import { snapshotCopy } from './layer_records';

/** What a publication of the layer editor's state is about; each view lists the ones it rebuilds for. */
export enum EditBackgroundStatus {
  initial = 'initial',
  updateCanvasStat = 'updateCanvasStat',
  updateCanvasRatio = 'updateCanvasRatio',
  updateImageLayer = 'updateImageLayer',
  updateImageStat = 'updateImageStat',
  reload = 'reload',
  changeEditMode = 'changeEditMode',
  changeEditTextState = 'changeEditTextState',
  changeEditTextProperty = 'changeEditTextProperty',
  changeAdjustmentType = 'changeAdjustmentType',
}

/** The edit modes of a selected layer or of the background. */
export enum EditBackgroundParameters {
  transform = 'transform',
  adjust = 'adjust',
  lock = 'lock',
  delete = 'delete',
  duplicate = 'duplicate',
}

/** The icon the layer sheet shows for each edit mode, in the sheet's order. */
export const EditBackgroundConfig = Object.freeze({
  svgAdjustmentImage: new Map<EditBackgroundParameters, string>([
    [EditBackgroundParameters.transform, 'assets/svg/adjust_contrast.svg'],
    [EditBackgroundParameters.adjust, 'assets/svg/adjust_highlight.svg'],
    [EditBackgroundParameters.duplicate, 'assets/svg/duplicate.svg'],
    [EditBackgroundParameters.lock, 'assets/svg/edit_bgr_lock.svg'],
    [EditBackgroundParameters.delete, 'assets/svg/edit_bgr_delete.svg'],
  ]) as ReadonlyMap<EditBackgroundParameters, string>,
});

/**
 * One undo step: the composition as it was after a recorded change. Its layers are copies that
 * nothing else holds (`clone`), so no later edit reaches it.
 */
export class ScreenInformation {
  constructor(
    readonly backgroundLayer: ImageStat,
    readonly backgroundColor: Color | undefined,
    readonly canvasRatio: number | undefined,
    readonly layers: readonly ImageStat[],
  ) {
    Object.freeze(this);
  }

  /** A copy with a copy of every layer; the colour and the ratio are values. */
  clone(): ScreenInformation {
    return new ScreenInformation(
      snapshotCopy(this.backgroundLayer),
      this.backgroundColor,
      this.canvasRatio,
      Object.freeze(this.layers.map(snapshotCopy)),
    );
  }
}

export interface EditBackgroundFields {
  readonly status: EditBackgroundStatus;
  /** Image and text layers, bottom first. */
  readonly layers: readonly ImageStat[];
  /** The background layer, id −1. */
  readonly backgroundLayer?: ImageStat;
  /** The fill behind everything; transparent under a background image or after a delete. */
  readonly backgroundColor?: Color;
  /** Width ÷ height of the canvas. */
  readonly canvasRatio?: number;
  /** The canvas box's laid-out size, as the canvas view last reported it. */
  readonly canvasSize?: Size;
  /** The composition after each recorded change (done) and what undo took back (undone). */
  readonly history: UndoHistory<ScreenInformation>;
  /** The last layer id handed out; only grows. */
  readonly layerIdCounter: number;
  readonly isLayerSheetOpen: boolean;
  readonly isBackgroundSheetOpen: boolean;
  readonly isResizeSheetOpen: boolean;
  readonly editMode?: EditBackgroundParameters;
  readonly isTextEditorOpen: boolean;
  readonly editingText?: TextProperty;
  readonly adjustmentType: AdjustmentParameters;
  /** Width ÷ height of the photo the cut-out came from. */
  readonly originalRatio?: number;
  /** The object box of the last inserted cut-out, in pixels of its photo. */
  readonly boxStart?: Offset;
  readonly boxEnd?: Offset;
  /**
   * A ratio change waits for the canvas to lay out at the new ratio and move the layers there;
   * its undo step is recorded then, so that it holds the layers where the user sees them.
   */
  readonly ratioChangePending: boolean;
}

/**
 * The layer editor's state, immutable: every change makes a new state, and each publication is a
 * copy with its own status, so a view holding an earlier state never sees it change. Layer
 * records are replaced, never changed, once published; two parts of a layer are live on purpose
 * and shared with the layer's undo copies: the matrix holder, which gestures move while they run
 * and which announces each step, and the colour adjustments, which stand outside the history.
 */
export class EditBackgroundState implements EditBackgroundFields {
  readonly status: EditBackgroundStatus = EditBackgroundStatus.initial;
  readonly layers: readonly ImageStat[] = Object.freeze([]);
  readonly backgroundLayer?: ImageStat;
  readonly backgroundColor?: Color;
  readonly canvasRatio?: number;
  readonly canvasSize?: Size;
  readonly history: UndoHistory<ScreenInformation> = UndoHistory.empty();
  readonly layerIdCounter: number = 0;
  readonly isLayerSheetOpen: boolean = false;
  readonly isBackgroundSheetOpen: boolean = false;
  readonly isResizeSheetOpen: boolean = false;
  readonly editMode?: EditBackgroundParameters;
  readonly isTextEditorOpen: boolean = false;
  readonly editingText?: TextProperty;
  readonly adjustmentType: AdjustmentParameters = AdjustmentParameters.brightness;
  readonly originalRatio?: number;
  readonly boxStart?: Offset;
  readonly boxEnd?: Offset;
  readonly ratioChangePending: boolean = false;

  constructor() {
    Object.freeze(this);
  }

  /** A new state with these changes; a new layer list is frozen on the way in. */
  with(changes: Partial<EditBackgroundFields>): EditBackgroundState {
    const next = Object.assign(
      Object.create(EditBackgroundState.prototype) as EditBackgroundState,
      this,
      changes,
    );
    if (changes.layers) Object.assign(next, { layers: Object.freeze([...changes.layers]) });
    return Object.freeze(next);
  }

  /** The same data, published about `status`. */
  clone(status: EditBackgroundStatus): EditBackgroundState {
    return this.with({ status });
  }

  /** Snapshots, oldest first; the last is the composition after the latest recorded change. */
  get undoList(): readonly ScreenInformation[] {
    return this.history.done;
  }

  /** Snapshots taken back, the most recently undone last. */
  get redoList(): readonly ScreenInformation[] {
    return this.history.undone;
  }

  /** The first snapshot is the starting point, so undo needs a second one. */
  get canUndo(): boolean {
    return this.history.done.length >= 2;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** The first layer with that id; the background is not searched. */
  getImageWithId(id: number): ImageStat | undefined {
    return this.layers.find((l) => l.id === id);
  }

  /** A layer or, for −1, the background. */
  layerOrBackground(id: number): ImageStat | undefined {
    return id === -1 ? this.backgroundLayer : this.getImageWithId(id);
  }
}
