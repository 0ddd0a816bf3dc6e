import {
  dismissLoadingPopUp,
  showLoadingPopup,
  type LoadingPopupRoute,
} from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import {
  blendDstInImage,
  cropImageWithBox,
  EmptyCutoutError,
  getBox,
  type PixelBox,
} from '../../../helper/cutout_helper';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { Bloc } from '../../../platform/bloc/bloc';
import { reportError } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import {
  ChangeDrawingMode,
  CutNewImage,
  EndUpdateSketchSize,
  InitAndUpdateEvent,
  RedoEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  UndoEvent,
  UpdateBackgroundColor,
  UpdateCanvasRatio,
  UpdateSketchSize,
  UpdateViewImageSize,
  type RemoveBackgroundEvent,
} from './remove_background_event';
import {
  RemoveBackgroundState,
  RemoveBackgroundStatus,
  type RemoveBackgroundFields,
} from './remove_background_state';
import { getMarkImageWithSketches, RestoreSketch, restoreMode } from './restore_sketch';

/** The brush width a new controller starts with. */
export const initialSketchSize = 20;
/** How long a replaced picture stays drawable, so that no view still showing it meets a closed bitmap. */
const retireAfterMs = 1000;

/**
 * The [x, y, w, h] of the scan's box list (its first entry), or null when it is not four finite
 * numbers.
 */
export function subjectBoxOf(box: readonly unknown[]): [number, number, number, number] | null {
  const first = box[0];
  if (!Array.isArray(first) || first.length < 4) return null;
  const values = first.slice(0, 4).map((v: unknown) => (typeof v === 'number' ? Math.trunc(v) : NaN));
  if (!values.every(Number.isFinite)) return null;
  return [values[0], values[1], values[2], values[3]];
}

/** The part of [x, y, w, h] inside a photo of this size, or null when none of it is. */
function insidePhoto([x, y, w, h]: readonly number[], width: number, height: number): PixelBox | null {
  const start = { x: Math.max(0, x), y: Math.max(0, y) };
  const end = { x: Math.min(width, x + w), y: Math.min(height, y + h) };
  return end.x > start.x && end.y > start.y ? { start, end } : null;
}

/**
 * The controller shared by the pre-edit page and the mask editor: the scan's photo and mask, the
 * cut-out and its crop, the erase and restore strokes with undo and redo, the brush, the chosen
 * background colour and canvas ratio, and the cut made again from the strokes.
 */
export class RemoveBackgroundBloc extends Bloc<RemoveBackgroundEvent, RemoveBackgroundState> {
  /** A stroke has started and not ended: only then do moves and the lift change it. */
  private drawing = false;
  private cutting = false;
  private popup: LoadingPopupRoute | null = null;
  /** Where the loading popup opens: the launcher's context. */
  private context: ViewContext | null = null;
  /** Pictures this controller made or was given; closed with it unless handed over. */
  private readonly owned = new Set<DecodedImage>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super(RemoveBackgroundState.initial());
    this.on(InitAndUpdateEvent, (e) => this.onInitAndUpdate(e));
    this.on(UpdateBackgroundColor, (e) =>
      this.publish(RemoveBackgroundStatus.updateCanvasStat, { backgroundColor: e.color }),
    );
    this.on(UpdateCanvasRatio, (e) =>
      this.publish(RemoveBackgroundStatus.updateCanvasStat, { canvasRatio: e.ratio }),
    );
    this.on(SketchStartEvent, (e) => this.onSketchStart(e));
    this.on(SketchUpdateEvent, (e) => this.onSketchUpdate(e));
    this.on(SketchEndEvent, () => this.onSketchEnd());
    this.on(UpdateSketchSize, (e) =>
      this.publish(RemoveBackgroundStatus.updateSketchSize, { sketchSize: e.size }),
    );
    this.on(EndUpdateSketchSize, (e) =>
      this.publish(RemoveBackgroundStatus.endUpdateSketchSize, { sketchSize: e.size }),
    );
    this.on(CutNewImage, (e) => this.onCutNewImage(e));
    this.on(ChangeDrawingMode, (e) =>
      this.publish(RemoveBackgroundStatus.changeDrawingMode, { drawingMode: e.mode }),
    );
    this.on(UndoEvent, () => this.onUndo());
    this.on(RedoEvent, () => this.onRedo());
    this.on(UpdateViewImageSize, (e) => this.onUpdateViewImageSize(e));
  }

  /** Handlers run concurrently: every change is made on the state as it is at that moment. */
  private publish(status: RemoveBackgroundStatus, changes: Partial<RemoveBackgroundFields> = {}): void {
    this.emit(this.state.copyWith(status, changes));
  }

  private keep<T extends DecodedImage>(image: T): T {
    this.owned.add(image);
    return image;
  }

  /** Closes pictures that the state no longer holds, once no view can still be drawing them. */
  private retire(images: ReadonlyArray<DecodedImage | null>): void {
    const s = this.state;
    const live = new Set([s.originalImage, s.maskImage, s.editedMaskImage, s.cutoutImage, s.croppedImage]);
    const gone = images.filter((i): i is DecodedImage => i !== null && !live.has(i) && this.owned.has(i));
    if (gone.length === 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      for (const image of gone) {
        this.owned.delete(image);
        image.close();
      }
    }, retireAfterMs);
    this.timers.add(timer);
  }

  private openPopup(context: ViewContext): void {
    this.closePopup();
    this.popup = showLoadingPopup(context);
  }

  private closePopup(): void {
    const popup = this.popup;
    this.popup = null;
    if (popup && this.context) dismissLoadingPopUp(this.context, popup);
  }

  // ---- start ----

  private async onInitAndUpdate(e: InitAndUpdateEvent): Promise<void> {
    this.context = e.context;
    this.openPopup(e.context);
    const photo = this.keep(e.originalImage);
    const mask = this.keep(e.maskImage);
    const box = subjectBoxOf(e.box);
    try {
      // A box outside the photo, or without area, falls back to the bounds of what the mask keeps,
      // and a mask that keeps nothing to the whole frame: the user can still restore the subject.
      const crop = (box && insidePhoto(box, photo.width, photo.height)) ??
        getBox(mask) ?? { start: { x: 0, y: 0 }, end: { x: photo.width, y: photo.height } };
      const cutout = this.keep(await blendDstInImage(photo, mask));
      const cropped = this.keep(await cropImageWithBox(crop.end, cutout, crop.start));
      this.closePopup();
      this.publish(RemoveBackgroundStatus.loadImageComplete, {
        context: e.context,
        sketchSize: initialSketchSize,
        drawingMode: restoreMode,
        box: Object.freeze(box ? [...box] : []),
        originalImage: photo,
        maskImage: mask,
        boxStart: crop.start,
        boxEnd: crop.end,
        cutoutImage: cutout,
        croppedImage: cropped,
        canvasRatio: mask.width / mask.height,
      });
    } catch (error) {
      this.closePopup();
      reportError(error);
      showToast(tr('removeBackground.error.cut'));
    }
  }

  // ---- strokes ----

  private onSketchStart(e: SketchStartEvent): void {
    const s = this.state;
    this.drawing = true;
    const stroke = new RestoreSketch(
      Object.freeze([e.point]),
      s.sketchSize ?? initialSketchSize,
      s.drawingMode ?? restoreMode,
    );
    this.publish(RemoveBackgroundStatus.sketchStart, { strokes: s.strokes.record(stroke) });
  }

  private onSketchUpdate(e: SketchUpdateEvent): void {
    const s = this.state;
    const last = s.strokes.current;
    // A move after the stroke was ended (or taken back by undo) belongs to no stroke.
    if (!this.drawing || !last) return;
    const next = last.extended(e.point, s.sketchSize ?? last.size, s.drawingMode ?? last.mode);
    this.publish(RemoveBackgroundStatus.sketchUpdate, { strokes: s.strokes.replaceCurrent(next) });
  }

  private onSketchEnd(): void {
    const s = this.state;
    const last = s.strokes.current;
    if (!this.drawing || !last) return;
    this.drawing = false;
    const next = new RestoreSketch(last.points, s.sketchSize ?? last.size, s.drawingMode ?? last.mode);
    this.publish(RemoveBackgroundStatus.sketchEnd, { strokes: s.strokes.replaceCurrent(next) });
  }

  private onUndo(): void {
    // Undo during a stroke takes that stroke back; the rest of the finger's path draws nothing.
    this.drawing = false;
    const strokes = this.state.strokes;
    if (!strokes.canUndo) return;
    this.publish(RemoveBackgroundStatus.sketchEnd, { strokes: strokes.undo() });
  }

  private onRedo(): void {
    const strokes = this.state.strokes;
    if (!strokes.canRedo) return;
    this.drawing = false;
    this.publish(RemoveBackgroundStatus.sketchEnd, { strokes: strokes.redo() });
  }

  private onUpdateViewImageSize(e: UpdateViewImageSize): void {
    const photo = this.state.originalImage;
    const { width: aw, height: ah } = e.size;
    if (!photo || !(aw > 0 && ah > 0)) return;
    const r = photo.width / photo.height;
    const viewSize = r > aw / ah ? { width: aw, height: aw / r } : { width: ah * r, height: ah };
    this.publish(RemoveBackgroundStatus.updateViewImageSize, {
      viewSize,
      viewToImageScale: photo.width / viewSize.width,
    });
  }

  // ---- the cut ----

  /**
   * Applies every stroke to the backend's mask again and crops the new cut-out to what is left of
   * the subject. When nothing is left, the editor stays open with its strokes and says so.
   */
  private async onCutNewImage(e: CutNewImage): Promise<void> {
    const s = this.state;
    const context = s.context;
    const photo = s.originalImage;
    const mask = s.maskImage;
    if (this.cutting || !context || !photo || !mask || !s.boxStart || !s.boxEnd) return;
    this.cutting = true;
    this.openPopup(context);
    const made: DecodedImage[] = [];
    try {
      const sketches = s.sketches;
      const edited = await getMarkImageWithSketches(mask, sketches, s.viewToImageScale ?? 1);
      if (edited !== mask) made.push(this.keep(edited));
      const crop: PixelBox | null =
        sketches.length > 0 ? getBox(edited) : { start: s.boxStart, end: s.boxEnd };
      if (!crop) throw new EmptyCutoutError();
      const cutout = this.keep(await blendDstInImage(photo, edited));
      made.push(cutout);
      const cropped = this.keep(await cropImageWithBox(crop.end, cutout, crop.start));
      made.push(cropped);
      this.closePopup();
      if (this.isClosed) return;
      if (e.editorRoute) context.navigator.remove(e.editorRoute);
      const before = this.state;
      this.publish(RemoveBackgroundStatus.loadImageComplete, {
        editedMaskImage: edited,
        cutoutImage: cutout,
        croppedImage: cropped,
      });
      made.length = 0;
      this.retire([before.editedMaskImage, before.cutoutImage, before.croppedImage]);
    } catch (error) {
      this.closePopup();
      if (error instanceof EmptyCutoutError) {
        showToast(tr('removeBackground.error.empty'));
      } else {
        reportError(error);
        showToast(tr('removeBackground.error.cut'));
      }
    } finally {
      this.cutting = false;
      for (const image of made) {
        this.owned.delete(image);
        image.close();
      }
    }
  }

  /** A picture that leaves with the next screen: this controller no longer closes it. */
  handOver(image: DecodedImage): void {
    this.owned.delete(image);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.closePopup();
    await super.close();
    for (const image of this.owned) image.close();
    this.owned.clear();
  }
}
