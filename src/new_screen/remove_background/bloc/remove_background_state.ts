import type { BoxPoint } from '../../../helper/cutout_helper';
import { UndoHistory } from '../../../helper/undo_history';
import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import type { DrawingMode } from '../../../models/drawing_mode';
import type { Size } from '../../../models/geometry';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { RestoreSketch } from './restore_sketch';

/** What a publication of the background-removal state is about; views rebuild for the ones they list. */
export enum RemoveBackgroundStatus {
  initial = 'initial',
  loadImageComplete = 'loadImageComplete',
  updateCanvasStat = 'updateCanvasStat',
  updateSketchSize = 'updateSketchSize',
  endUpdateSketchSize = 'endUpdateSketchSize',
  changeDrawingMode = 'changeDrawingMode',
  sketchStart = 'sketchStart',
  sketchUpdate = 'sketchUpdate',
  sketchEnd = 'sketchEnd',
  updateViewImageSize = 'updateViewImageSize',
}

export interface RemoveBackgroundFields {
  readonly strokes: UndoHistory<RestoreSketch>;
  /** The subject box [x, y, w, h] from the backend, in the photo's pixels. */
  readonly box: readonly number[];
  readonly drawingMode: DrawingMode | null;
  /** The brush width in logical pixels of the photo box. */
  readonly sketchSize: number | null;
  readonly originalImage: DecodedImage | null;
  /** The backend's mask; never changed. */
  readonly maskImage: DecodedImage | null;
  /** The mask with the strokes applied, as of the last cut. */
  readonly editedMaskImage: DecodedImage | null;
  /** The cut-out cropped to the subject. */
  readonly croppedImage: DecodedImage | null;
  /** The cut-out at the photo's size. */
  readonly cutoutImage: DecodedImage | null;
  /** The photo fitted into the editor's drawing area, logical pixels. */
  readonly viewSize: Size | null;
  readonly backgroundColor: Color | null;
  /** Width / height of the canvas. */
  readonly canvasRatio: number | null;
  /** Photo pixels per logical pixel of the photo box. */
  readonly viewToImageScale: number | null;
  /** The launcher's context: the loading popup opens on its navigator. */
  readonly context: ViewContext | null;
  /** The crop used while no stroke is drawn: the backend's box, kept inside the photo. */
  readonly boxStart: BoxPoint | null;
  readonly boxEnd: BoxPoint | null;
}

const initialFields: RemoveBackgroundFields = Object.freeze({
  strokes: UndoHistory.empty<RestoreSketch>(),
  box: Object.freeze([]),
  drawingMode: null,
  sketchSize: null,
  originalImage: null,
  maskImage: null,
  editedMaskImage: null,
  croppedImage: null,
  cutoutImage: null,
  viewSize: null,
  backgroundColor: null,
  canvasRatio: null,
  viewToImageScale: null,
  context: null,
  boxStart: null,
  boxEnd: null,
});

/** One published state of the background-removal controller. Immutable. */
export class RemoveBackgroundState implements RemoveBackgroundFields {
  declare readonly strokes: UndoHistory<RestoreSketch>;
  declare readonly box: readonly number[];
  declare readonly drawingMode: DrawingMode | null;
  declare readonly sketchSize: number | null;
  declare readonly originalImage: DecodedImage | null;
  declare readonly maskImage: DecodedImage | null;
  declare readonly editedMaskImage: DecodedImage | null;
  declare readonly croppedImage: DecodedImage | null;
  declare readonly cutoutImage: DecodedImage | null;
  declare readonly viewSize: Size | null;
  declare readonly backgroundColor: Color | null;
  declare readonly canvasRatio: number | null;
  declare readonly viewToImageScale: number | null;
  declare readonly context: ViewContext | null;
  declare readonly boxStart: BoxPoint | null;
  declare readonly boxEnd: BoxPoint | null;

  private constructor(
    readonly status: RemoveBackgroundStatus,
    fields: RemoveBackgroundFields,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): RemoveBackgroundState {
    return new RemoveBackgroundState(RemoveBackgroundStatus.initial, initialFields);
  }

  /** The strokes in effect, oldest first. */
  get sketches(): readonly RestoreSketch[] {
    return this.strokes.done;
  }

  /** The strokes taken back, the most recently undone last. */
  get redoSketches(): readonly RestoreSketch[] {
    return this.strokes.undone;
  }

  /** The photo's own width / height. */
  get photoRatio(): number | null {
    const photo = this.originalImage;
    return photo && photo.height > 0 ? photo.width / photo.height : null;
  }

  /** A new state with these changes and this status; everything else is shared. */
  copyWith(
    status: RemoveBackgroundStatus,
    changes: Partial<RemoveBackgroundFields> = {},
  ): RemoveBackgroundState {
    const fields: RemoveBackgroundFields = { ...this.fields(), ...changes };
    return new RemoveBackgroundState(status, fields);
  }

  private fields(): RemoveBackgroundFields {
    return {
      strokes: this.strokes,
      box: this.box,
      drawingMode: this.drawingMode,
      sketchSize: this.sketchSize,
      originalImage: this.originalImage,
      maskImage: this.maskImage,
      editedMaskImage: this.editedMaskImage,
      croppedImage: this.croppedImage,
      cutoutImage: this.cutoutImage,
      viewSize: this.viewSize,
      backgroundColor: this.backgroundColor,
      canvasRatio: this.canvasRatio,
      viewToImageScale: this.viewToImageScale,
      context: this.context,
      boxStart: this.boxStart,
      boxEnd: this.boxEnd,
    };
  }
}
