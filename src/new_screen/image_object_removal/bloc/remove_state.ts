import { AutoDetectObjects } from '../../../models/auto_detect_objects';
import { DrawingMode } from '../../../models/drawing_mode';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageProperty } from '../../../models/image_property';
import { detectedBoxColor, Sketch } from '../../../models/sketch';
import type { SmartInpaintResponse } from '../../../models/smart_inpaint_response';
import type { ViewContext } from '../../../platform/navigation/navigator';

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

/**
 * The working state of the object-removal screen. The controller changes one instance in place and
 * publishes shallow copies (`clone`): lists and records are shared with the copy.
 */
export class RemoveState {
  status: RemoveStatus = RemoveStatus.initial;
  context: ViewContext | null = null;
  imageBytes: Uint8Array | null = null;
  image: DecodedImage | null = null;
  isExample = false;
  scale = 1;
  isPreview = false;
  sketchSize = defaultSketchSize;
  drawingMode: DrawingMode = DrawingMode.brushAdd;
  lastBrushMode: DrawingMode = DrawingMode.brushAdd;
  lastLassoMode: DrawingMode = DrawingMode.lassoAdd;
  sketches: Sketch[] = [];
  redoSketches: Sketch[] = [];
  results: ImageProperty[] = [];
  redoResults: ImageProperty[] = [];
  currentResult: ImageProperty | null = null;
  detectedObjects: AutoDetectObjects[] | null = null;
  detectedObjectsByArea: AutoDetectObjects[] | null = null;

  clone(status: RemoveStatus): RemoveState {
    const copy = Object.assign(new RemoveState(), this) as RemoveState;
    copy.status = status;
    return copy;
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
    if (this.drawingMode !== DrawingMode.autoDetect || !this.detectedObjects) return [];
    return this.detectedObjects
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

  /** Every patch of the history, earlier results first; none before the first result. */
  getAllInpaintData(): SmartInpaintResponse[] | null {
    if (!this.currentResult) return null;
    return this.results.flatMap((r) => r.responses);
  }

  canShowRemoveButton(): boolean {
    return this.getSketchView().length > 0;
  }
}
