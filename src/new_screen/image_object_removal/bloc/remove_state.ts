import type { AutoDetectObjects } from '../../../models/auto_detect_objects';
import { DrawingMode } from '../../../models/drawing_mode';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageProperty } from '../../../models/image_property';
import { detectedBoxColor, Sketch } from '../../../models/sketch';
import type { SmartInpaintResponse } from '../../../models/smart_inpaint_response';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { RemoveHistory } from './remove_history';

/** What a publication of the removal state is about; views compare it by identity. */
export enum RemoveStatus {
  initial = 'initial',
  sketchStart = 'sketchStart',
  sketchUpdate = 'sketchUpdate',
  sketchEnd = 'sketchEnd',
  clearSketch = 'clearSketch',
  changeDrawingMode = 'changeDrawingMode',
  preview = 'preview',
  updateImageRemoved = 'updateImageRemoved',
  updateStretchSize = 'updateStretchSize',
  endUpdateStretchSize = 'endUpdateStretchSize',
  scaleUpdate = 'scaleUpdate',
  detectUpdate = 'detectUpdate',
}

export const defaultSketchSize = 25;

/** The data of a removal state; a state is made anew for every change. */
export interface RemoveFields {
  readonly status: RemoveStatus;
  readonly context: ViewContext | null;
  readonly imageBytes: Uint8Array | null;
  readonly image: DecodedImage | null;
  readonly isExample: boolean;
  readonly scale: number;
  readonly isPreview: boolean;
  readonly sketchSize: number;
  readonly drawingMode: DrawingMode;
  readonly lastBrushMode: DrawingMode;
  readonly lastLassoMode: DrawingMode;
  /** The marks and the results, with what was undone of each. */
  readonly history: RemoveHistory;
  readonly detectedObjects: readonly AutoDetectObjects[] | null;
  /** Indices into `detectedObjects`, smallest box first, for hit tests; made at the first touch. */
  readonly areaOrder: readonly number[] | null;
}

/**
 * The state of the object-removal screen, immutable: the controller makes a new one for every
 * change and publishes a fresh copy with its status (`clone`), so a view that holds an earlier
 * state never sees it change.
 */
export class RemoveState implements RemoveFields {
  readonly status: RemoveStatus = RemoveStatus.initial;
  readonly context: ViewContext | null = null;
  readonly imageBytes: Uint8Array | null = null;
  readonly image: DecodedImage | null = null;
  readonly isExample: boolean = false;
  readonly scale: number = 1;
  readonly isPreview: boolean = false;
  readonly sketchSize: number = defaultSketchSize;
  readonly drawingMode: DrawingMode = DrawingMode.brushAdd;
  readonly lastBrushMode: DrawingMode = DrawingMode.brushAdd;
  readonly lastLassoMode: DrawingMode = DrawingMode.lassoAdd;
  readonly history: RemoveHistory = RemoveHistory.initial;
  readonly detectedObjects: readonly AutoDetectObjects[] | null = null;
  readonly areaOrder: readonly number[] | null = null;

  constructor() {
    Object.freeze(this);
  }

  /** A new state with these changes. */
  with(changes: Partial<RemoveFields>): RemoveState {
    const next = Object.assign(Object.create(RemoveState.prototype) as RemoveState, this, changes);
    return Object.freeze(next);
  }

  /** A new state to publish, about `status`. */
  clone(status: RemoveStatus): RemoveState {
    return this.with({ status });
  }

  /** The marks, oldest first: one per stroke or lasso, and one per selection change of a detected object. */
  get sketches(): readonly Sketch[] {
    return this.history.marks.done;
  }

  /** Undone marks, the most recently undone last. */
  get redoSketches(): readonly Sketch[] {
    return this.history.marks.undone;
  }

  /** The removal history, oldest first. */
  get results(): readonly ImageProperty[] {
    return this.history.results.done;
  }

  /** Undone results, the most recently undone last. */
  get redoResults(): readonly ImageProperty[] {
    return this.history.results.undone;
  }

  /** The result that the screen shows and that the next removal builds on. */
  get currentResult(): ImageProperty | null {
    return this.history.currentResult;
  }

  /** The detected objects sorted for hit tests, once the first touch has sorted them. */
  get detectedObjectsByArea(): readonly AutoDetectObjects[] | null {
    const objects = this.detectedObjects;
    const order = this.areaOrder;
    return objects && order ? order.map((i) => objects[i]) : null;
  }

  /**
   * The marks as they take effect: a mark whose id was already seen takes that entry out, so the
   * select and deselect marks of one detected object cancel in pairs; strokes all stay.
   */
  getSketchView(): Sketch[] {
    const byId = new Map<string, Sketch>();
    for (const sketch of this.sketches) {
      if (byId.has(sketch.id)) byId.delete(sketch.id);
      else byId.set(sketch.id, sketch);
    }
    return [...byId.values()];
  }

  /** The blue frames around the detected objects not yet removed, in automatic mode only. */
  getSketchBox(): Sketch[] {
    return sketchBoxOf(this.drawingMode, this.detectedObjects);
  }

  /** Every patch of the history, earlier results first; none before the first result. */
  getAllInpaintData(): SmartInpaintResponse[] | null {
    return inpaintDataOf(this.results);
  }

  canShowRemoveButton(): boolean {
    return this.getSketchView().length > 0;
  }
}

/** Leaving would lose marks or removals, done or undone (redo could still bring them back). */
export function removalHasUnsavedWork(state: RemoveState): boolean {
  const { marks, results } = state.history;
  return marks.canUndo || marks.canRedo || results.canUndo || results.canRedo;
}

/** The frames of `getSketchBox`, from the two fields they depend on. */
export function sketchBoxOf(
  drawingMode: DrawingMode,
  detectedObjects: readonly AutoDetectObjects[] | null,
): Sketch[] {
  if (drawingMode !== DrawingMode.autoDetect || !detectedObjects) return [];
  return detectedObjects
    .filter((o) => !o.isRemoved)
    .map((o) =>
      Sketch.withParams({
        color: detectedBoxColor,
        mode: DrawingMode.square,
        points: o.getBoxOffsets(),
        width: 1,
        id: `box-${o.id}`,
      }),
    );
}

/** The patches of `getAllInpaintData`, from the results they come from. */
export function inpaintDataOf(results: readonly ImageProperty[]): SmartInpaintResponse[] | null {
  if (results.length === 0) return null;
  return results.flatMap((r) => r.responses);
}
