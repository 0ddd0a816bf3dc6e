import {
  dismissLoadingPopUp,
  showLoadingPopup,
  type LoadingPopupRoute,
} from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { renderSketchMask } from '../../../components/sketch_painter';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { decodeBase64 } from '../../../platform/codec/base64';
import { Converter } from '../../../helper/converter';
import { HostChannel } from '../../../management/host_channel';
import { LocalStorage } from '../../../management/local_storage';
import { tr } from '../../../management/localization';
import { AutoDetectObjects } from '../../../models/auto_detect_objects';
import { DrawingMode } from '../../../models/drawing_mode';
import { ImageProperty } from '../../../models/image_property';
import { MessageTypes, parseInpaint, parseInstanceSegment } from '../../../models/job_messages';
import { lassoOutlineColor, markColor, Sketch, type Point } from '../../../models/sketch';
import type { SocketMessageData } from '../../../models/socket_message_data';
import { Bloc } from '../../../platform/bloc/bloc';
import { isAbortError, reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { ImageRepository } from '../../../repository/image_repository';
import {
  AutoDetectObjectsEvent,
  ChangeDrawingModeEvent,
  PreviewImageEvent,
  RedoRemovalEvent,
  RemoveInitialEvent,
  RemoveObjectEvent,
  ScaleUpdateEvent,
  SketchClearEvent,
  SketchEndEvent,
  SketchSizeChangeEvent,
  SketchSizeUpdateEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  TapAllTickBoxEvent,
  TouchAutoDetectEvent,
  UndoRemovalEvent,
  UpdateAutoDetectObjectsEvent,
  UpdateSmartInpaintResponseEvent,
  type BoxSize,
  type DrawingAreaKey,
  type RemoveEvent,
} from './remove_event';
import { RemoveState, RemoveStatus } from './remove_state';

/** The fixed text of the removal's loading popup (not a translation key). */
export const removingObjectText = 'Removing object...';
/** How long the mode `removeAll` is held after Clear all. */
export const clearHoldMs = 150;

const lassoModes: ReadonlySet<DrawingMode> = new Set([DrawingMode.lassoAdd, DrawingMode.lassoRemove]);

/** A job answer that cannot be used: shown as a server error, like a failing backend. */
class UnusableResultError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnusableResultError';
  }
}

/**
 * The controller of the object-removal screen: marks, automatic detection, removal jobs chained
 * by request id, and the history of results with undo and redo.
 */
export class RemoveBloc extends Bloc<RemoveEvent, RemoveState> {
  private readonly imageRepository: ImageRepository;
  private readonly working: RemoveState;
  private stomp: StompHandle | null = null;
  /** The loading popup of the job in flight, closed by its result, its failure or the time-out. */
  private popup: LoadingPopupRoute | null = null;
  /** The mode to return to after Clear all, and which clear is the latest. */
  private modeBeforeClear: DrawingMode | null = null;
  private clearGeneration = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(imageRepository: ImageRepository = ImageRepository.instance) {
    const working = new RemoveState();
    super(working.clone(RemoveStatus.initial));
    this.working = working;
    this.imageRepository = imageRepository;
    this.on(RemoveInitialEvent, (e) => this.onInitial(e));
    this.on(SketchStartEvent, (e) => this.onSketchStart(e));
    this.on(SketchUpdateEvent, (e) => this.onSketchUpdate(e));
    this.on(SketchEndEvent, () => this.onSketchEnd());
    this.on(SketchClearEvent, () => this.onClear());
    this.on(SketchSizeChangeEvent, (e) => {
      this.working.sketchSize = e.size;
      this.publish(RemoveStatus.updateStretchSize);
    });
    this.on(SketchSizeUpdateEvent, (e) => {
      this.working.sketchSize = e.size;
      this.publish(RemoveStatus.endUpdateStretchSize);
    });
    this.on(ChangeDrawingModeEvent, (e) => this.onChangeMode(e));
    this.on(PreviewImageEvent, (e) => {
      this.working.isPreview = e.isPreview;
      this.publish(RemoveStatus.preview);
    });
    this.on(ScaleUpdateEvent, (e) => {
      this.working.scale = e.scale;
      this.publish(RemoveStatus.scaleUpdate);
    });
    this.on(UndoRemovalEvent, () => this.onUndo());
    this.on(RedoRemovalEvent, () => this.onRedo());
    this.on(RemoveObjectEvent, (e) => this.onRemoveObject(e));
    this.on(AutoDetectObjectsEvent, (e) => this.onAutoDetect(e));
    this.on(UpdateAutoDetectObjectsEvent, (e) => this.onDetected(e));
    this.on(TouchAutoDetectEvent, (e) => this.onTouch(e));
    this.on(TapAllTickBoxEvent, () => this.onTapAll());
    this.on(UpdateSmartInpaintResponseEvent, (e) => this.onInpainted(e));
  }

  private publish(status: RemoveStatus): void {
    this.emit(this.working.clone(status));
  }

  /** Aborted when the removal screen closes: its uploads stop and register nothing. */
  private get signal(): AbortSignal {
    return this.context.route.signal;
  }

  private get context(): ViewContext {
    const context = this.working.context;
    if (!context) throw new Error('RemoveBloc needs RemoveInitialEvent first');
    return context;
  }

  // ---- start ----

  private onInitial(e: RemoveInitialEvent): void {
    const s = this.working;
    s.context = e.context;
    s.imageBytes = e.image.bytes;
    s.image = e.image.image;
    s.drawingMode = DrawingMode.brushAdd;
    s.isExample = e.isExample ?? false;
    this.stomp?.close();
    this.stomp = createStomp({
      context: e.context,
      types: [MessageTypes.instanceSegment, MessageTypes.inpaint],
      onMessage: (message) => this.onSocketMessage(message),
      routeToClose: () => this.popup,
    });
    this.publish(RemoveStatus.initial);
  }

  // ---- marks ----

  /** Erasing with nothing drawn starts no mark. */
  private ignoresMarks(): boolean {
    return this.working.drawingMode === DrawingMode.brushRemove && this.working.sketches.length === 0;
  }

  /** A mark being drawn: a lasso shows as a thin white outline until it is closed. */
  private liveMark(points: readonly Point[]): Sketch {
    const mode = this.working.drawingMode;
    if (lassoModes.has(mode)) {
      return Sketch.withParams({ color: lassoOutlineColor, mode: DrawingMode.lasso, points, width: 2 });
    }
    return Sketch.withParams({ color: markColor, mode, points, width: this.working.sketchSize });
  }

  private onSketchStart(e: SketchStartEvent): void {
    if (this.ignoresMarks()) return;
    const s = this.working;
    s.redoSketches = [];
    s.redoResults = [];
    s.sketches.push(this.liveMark([e.point]));
    this.publish(RemoveStatus.sketchStart);
  }

  private onSketchUpdate(e: SketchUpdateEvent): void {
    if (this.ignoresMarks()) return;
    const s = this.working;
    const last = s.sketches[s.sketches.length - 1];
    const points = last ? [...last.points, e.point] : [e.point];
    if (last) s.sketches[s.sketches.length - 1] = this.liveMark(points);
    else s.sketches.push(this.liveMark(points));
    this.publish(RemoveStatus.sketchUpdate);
  }

  private onSketchEnd(): void {
    if (this.ignoresMarks()) return;
    const s = this.working;
    const last = s.sketches[s.sketches.length - 1];
    if (!last) return;
    s.sketches[s.sketches.length - 1] = Sketch.withParams({
      color: markColor,
      mode: s.drawingMode,
      points: last.points,
      width: s.sketchSize,
    });
    this.publish(RemoveStatus.sketchEnd);
  }

  private onClear(): void {
    const s = this.working;
    s.sketches = [];
    s.redoSketches = [];
    // A second clear within the hold must not take `removeAll` as the mode to go back to.
    if (s.drawingMode !== DrawingMode.removeAll || this.modeBeforeClear === null) {
      this.modeBeforeClear = s.drawingMode;
    }
    s.drawingMode = DrawingMode.removeAll;
    for (const o of s.detectedObjects ?? []) o.isSelected = false;
    this.publish(RemoveStatus.clearSketch);
    const generation = ++this.clearGeneration;
    this.later(clearHoldMs, () => {
      if (generation !== this.clearGeneration) return;
      const back = this.modeBeforeClear;
      this.modeBeforeClear = null;
      // A mode the user chose during the hold stays chosen.
      if (back !== null && s.drawingMode === DrawingMode.removeAll) s.drawingMode = back;
      this.publish(RemoveStatus.changeDrawingMode);
    });
  }

  private onChangeMode(e: ChangeDrawingModeEvent): void {
    const s = this.working;
    s.drawingMode = e.mode;
    if (e.lastBrushMode !== undefined) s.lastBrushMode = e.lastBrushMode;
    if (e.lastLassoMode !== undefined) s.lastLassoMode = e.lastLassoMode;
    this.publish(RemoveStatus.changeDrawingMode);
  }

  // ---- history ----

  private flipSelection(id: string): void {
    for (const o of this.working.detectedObjects ?? []) if (o.id === id) o.isSelected = !o.isSelected;
  }

  private setRemoved(ids: readonly string[] | undefined, removed: boolean): boolean {
    const objects = this.working.detectedObjects;
    if (!objects || !ids) return false;
    for (const o of objects) if (ids.includes(o.id)) o.isRemoved = removed;
    return true;
  }

  private onUndo(): void {
    const s = this.working;
    const mark = s.sketches.pop();
    if (mark) {
      s.redoSketches.push(mark);
      this.flipSelection(mark.id);
      this.publish(RemoveStatus.sketchEnd);
      return;
    }
    const result = s.results.pop();
    if (!result) return;
    s.redoResults.push(result);
    if (this.setRemoved(result.removedObjectIds, false)) this.publish(RemoveStatus.detectUpdate);
    s.currentResult = s.results[s.results.length - 1] ?? null;
    if (!s.currentResult && s.imageBytes) {
      // Back to the photo as picked: the host's copy of the detection image follows.
      unawaited(HostChannel.instance.setImage(s.imageBytes));
    }
    this.publish(RemoveStatus.updateImageRemoved);
  }

  private onRedo(): void {
    const s = this.working;
    const mark = s.redoSketches.pop();
    if (mark) {
      s.sketches.push(mark);
      this.flipSelection(mark.id);
      this.publish(RemoveStatus.sketchEnd);
      return;
    }
    const result = s.redoResults.pop();
    if (!result) return;
    s.results.push(result);
    if (this.setRemoved(result.removedObjectIds, true)) this.publish(RemoveStatus.detectUpdate);
    s.currentResult = s.results[s.results.length - 1] ?? null;
    this.publish(RemoveStatus.updateImageRemoved);
  }

  // ---- jobs ----

  private openPopup(text?: string): LoadingPopupRoute {
    this.closePopup();
    this.popup = showLoadingPopup(this.context, text ? { text } : {});
    this.stomp?.becomeWaitingScreen();
    return this.popup;
  }

  private closePopup(): void {
    const popup = this.popup;
    this.popup = null;
    const context = this.working.context;
    if (popup && context) dismissLoadingPopUp(context, popup);
  }

  /** Closes the job's popup and tells the user why the job did not complete. */
  private failJob(error: unknown): void {
    this.closePopup();
    // The screen closed while its job was on the way: nobody is left to tell.
    if (isAbortError(error)) return;
    if (error instanceof NoInternetConnectionException) {
      showToast(tr('toastMessage.connection.error'));
      return;
    }
    if (!(error instanceof ServerUnreachableException)) reportError(error);
    showToast(tr('toastMessage.server.error'));
  }

  private measure(key: DrawingAreaKey): BoxSize {
    const size = key.boxSize;
    if (!size || !(size.width >= 1) || !(size.height >= 1)) {
      throw new Error('The photo box has not been laid out yet');
    }
    return size;
  }

  private async onRemoveObject(e: RemoveObjectEvent): Promise<void> {
    const s = this.working;
    const popup = this.openPopup(removingObjectText);
    try {
      if (!(await LocalStorage.haveInternet())) {
        this.failJob(new NoInternetConnectionException());
        return;
      }
      const box = this.measure(e.drawingAreaKey);
      const mask = await renderSketchMask(s.getSketchView(), box.width, box.height);
      const previous = s.currentResult;
      const job = previous
        ? this.imageRepository.removeObject(s.isExample, null, mask, previous.requestId, this.signal)
        : this.imageRepository.removeObject(s.isExample, s.imageBytes, mask, null, this.signal);
      await this.own(job);
    } catch (error) {
      if (this.popup === popup) this.failJob(error);
      else reportError(error);
    }
  }

  private async onAutoDetect(e: AutoDetectObjectsEvent): Promise<void> {
    const s = this.working;
    s.drawingMode = DrawingMode.autoDetect;
    this.publish(RemoveStatus.changeDrawingMode);
    if (s.detectedObjects) return;
    const popup = this.openPopup();
    try {
      const box = this.measure(e.drawingAreaKey);
      if (!s.imageBytes) throw new Error('No photo to detect objects in');
      await this.own(this.imageRepository.autoDetectObjects(box, s.isExample, s.imageBytes, this.signal));
    } catch (error) {
      if (this.popup === popup) this.failJob(error);
      else reportError(error);
    }
  }

  private async own(job: Promise<string>): Promise<void> {
    const id = await job;
    if (this.stomp) this.stomp.own(id);
  }

  /**
   * Results of this controller's own jobs. Acknowledged and unregistered at once; a message that
   * cannot be used closes the popup with a server error rather than leaving it up.
   */
  private async onSocketMessage(message: SocketMessageData): Promise<void> {
    const stomp = this.stomp;
    if (!stomp) return;
    const id = message.getRequestId();
    if (message.type === MessageTypes.instanceSegment) {
      let objects: AutoDetectObjects[];
      try {
        objects = parseInstanceSegment(message).objects;
        // An outline that cannot form points fails here, not later in a view.
        for (const o of objects) o.convertToSketch();
      } catch (error) {
        stomp.forget(id);
        this.failJob(new UnusableResultError('The detection answer could not be read', { cause: error }));
        return;
      }
      stomp.finish(id);
      this.add(new UpdateAutoDetectObjectsEvent(objects));
      return;
    }
    if (message.type !== MessageTypes.inpaint) return;
    let parsed;
    try {
      parsed = parseInpaint(message);
    } catch (error) {
      stomp.forget(id);
      this.failJob(new UnusableResultError('The removal answer could not be read', { cause: error }));
      return;
    }
    stomp.finish(parsed.requestId);
    try {
      await Promise.all(
        parsed.patches.map(async (patch) => {
          patch.image = await Converter.decodeImageFromUint8List(decodeBase64(patch.base64Image));
        }),
      );
    } catch (error) {
      for (const patch of parsed.patches) patch.image?.close();
      this.failJob(
        new UnusableResultError('A patch of the removal answer could not be decoded', { cause: error }),
      );
      return;
    }
    if (this.isClosed) {
      for (const patch of parsed.patches) patch.image?.close();
      return;
    }
    this.add(new UpdateSmartInpaintResponseEvent(parsed.patches, parsed.requestId));
  }

  private onDetected(e: UpdateAutoDetectObjectsEvent): void {
    const s = this.working;
    if (s.detectedObjects) {
      // Detection answers once per controller; a late second answer only closes its popup.
      this.closePopup();
      return;
    }
    s.detectedObjects = e.objects;
    for (const o of e.objects) if (o.isSelected) s.sketches.push(o.convertToSketch());
    this.closePopup();
    this.publish(RemoveStatus.detectUpdate);
  }

  private onTouch(e: TouchAutoDetectEvent): void {
    const s = this.working;
    if (!s.detectedObjects) return;
    s.detectedObjectsByArea ??= [...s.detectedObjects].sort((a, b) => a.boxArea() - b.boxArea());
    const target = e.target;
    if (target instanceof AutoDetectObjects) {
      s.sketches.push(target.convertToSketch());
    } else {
      const hit = s.detectedObjectsByArea.find((o) => !o.isRemoved && o.canTouchByOffset(target));
      if (!hit) return;
      hit.isSelected = !hit.isSelected;
      s.sketches.push(hit.convertToSketch());
    }
    this.publish(RemoveStatus.detectUpdate);
  }

  private onTapAll(): void {
    const s = this.working;
    const objects = s.detectedObjects;
    const allSelected = !objects || objects.every((o) => o.isRemoved || o.isSelected);
    const target = !allSelected;
    for (const o of objects ?? []) {
      if (o.isRemoved || o.isSelected === target) continue;
      o.isSelected = target;
      s.sketches.push(o.convertToSketch());
    }
    this.publish(RemoveStatus.detectUpdate);
  }

  private onInpainted(e: UpdateSmartInpaintResponseEvent): void {
    const s = this.working;
    s.redoSketches = [];
    s.redoResults = [];
    let removedIds: string[] | undefined;
    if (s.detectedObjects) {
      removedIds = [];
      for (const o of s.detectedObjects) {
        if (!o.isSelected) continue;
        o.isSelected = false;
        o.isRemoved = true;
        removedIds.push(o.id);
      }
      this.publish(RemoveStatus.detectUpdate);
    }
    const result = new ImageProperty(e.requestId, removedIds, e.responses);
    s.currentResult = result;
    s.results.push(result);
    s.sketches = [];
    this.closePopup();
    this.publish(RemoveStatus.updateImageRemoved);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  override async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stomp?.close();
    this.stomp = null;
    this.closePopup();
    await super.close();
    // The patches are this screen's own pixels; the result screen received a composed copy.
    for (const r of [...this.working.results, ...this.working.redoResults])
      for (const patch of r.responses) patch.image?.close();
  }
}
