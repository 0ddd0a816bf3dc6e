import {
  dismissLoadingPopUp,
  showLoadingPopup,
  type LoadingPopupRoute,
} from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { exportComposition } from '../../../components/inpaint_response_image_view';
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
import { RemoveState, RemoveStatus, type RemoveFields } from './remove_state';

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
  /** The latest state; every change replaces it with a new one. */
  private working: RemoveState;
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
      this.update({ sketchSize: e.size });
      this.publish(RemoveStatus.updateStretchSize);
    });
    this.on(SketchSizeUpdateEvent, (e) => {
      this.update({ sketchSize: e.size });
      this.publish(RemoveStatus.endUpdateStretchSize);
    });
    this.on(ChangeDrawingModeEvent, (e) => this.onChangeMode(e));
    this.on(PreviewImageEvent, (e) => {
      this.update({ isPreview: e.isPreview });
      this.publish(RemoveStatus.preview);
    });
    this.on(ScaleUpdateEvent, (e) => {
      this.update({ scale: e.scale });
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

  private update(changes: Partial<RemoveFields>): void {
    this.working = this.working.with(changes);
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
    this.update({
      context: e.context,
      imageBytes: e.image.bytes,
      image: e.image.image,
      drawingMode: DrawingMode.brushAdd,
      isExample: e.isExample ?? false,
    });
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
    this.update({ history: this.working.history.startMark(this.liveMark([e.point])) });
    this.publish(RemoveStatus.sketchStart);
  }

  private onSketchUpdate(e: SketchUpdateEvent): void {
    if (this.ignoresMarks()) return;
    const s = this.working;
    const last = s.sketches[s.sketches.length - 1];
    const points = last ? [...last.points, e.point] : [e.point];
    this.update({ history: s.history.replaceMark(this.liveMark(points)) });
    this.publish(RemoveStatus.sketchUpdate);
  }

  private onSketchEnd(): void {
    if (this.ignoresMarks()) return;
    const s = this.working;
    const last = s.sketches[s.sketches.length - 1];
    if (!last) return;
    const mark = Sketch.withParams({
      color: markColor,
      mode: s.drawingMode,
      points: last.points,
      width: s.sketchSize,
    });
    this.update({ history: s.history.replaceMark(mark) });
    this.publish(RemoveStatus.sketchEnd);
  }

  private onClear(): void {
    const s = this.working;
    // A second clear within the hold must not take `removeAll` as the mode to go back to.
    if (s.drawingMode !== DrawingMode.removeAll || this.modeBeforeClear === null) {
      this.modeBeforeClear = s.drawingMode;
    }
    this.update({
      history: s.history.clearMarks(),
      drawingMode: DrawingMode.removeAll,
      detectedObjects: changed(s.detectedObjects, (o) => o.withSelected(false)),
    });
    this.publish(RemoveStatus.clearSketch);
    const generation = ++this.clearGeneration;
    this.later(clearHoldMs, () => {
      if (generation !== this.clearGeneration) return;
      const back = this.modeBeforeClear;
      this.modeBeforeClear = null;
      // A mode the user chose during the hold stays chosen.
      if (back !== null && this.working.drawingMode === DrawingMode.removeAll) {
        this.update({ drawingMode: back });
      }
      this.publish(RemoveStatus.changeDrawingMode);
    });
  }

  private onChangeMode(e: ChangeDrawingModeEvent): void {
    const s = this.working;
    this.update({
      drawingMode: e.mode,
      lastBrushMode: e.lastBrushMode ?? s.lastBrushMode,
      lastLassoMode: e.lastLassoMode ?? s.lastLassoMode,
    });
    this.publish(RemoveStatus.changeDrawingMode);
  }

  // ---- history ----

  /** A detected object's selection follows its mark being undone or redone. */
  private flipSelection(id: string): readonly AutoDetectObjects[] | null {
    return changed(this.working.detectedObjects, (o) => (o.id === id ? o.withSelected(!o.isSelected) : o));
  }

  private onUndo(): void {
    const s = this.working;
    const undone = s.history.undo();
    if (!undone) return;
    const { history, step } = undone;
    if ('mark' in step) {
      this.update({ history, detectedObjects: this.flipSelection(step.mark.id) });
      this.publish(RemoveStatus.sketchEnd);
      return;
    }
    const ids = step.result.removedObjectIds;
    this.update({ history, detectedObjects: withRemoved(s.detectedObjects, ids, false) });
    if (s.detectedObjects && ids) this.publish(RemoveStatus.detectUpdate);
    if (!history.currentResult && s.imageBytes) {
      // Back to the photo as picked: the host's copy of the detection image follows.
      unawaited(HostChannel.instance.setImage(s.imageBytes));
    }
    this.publish(RemoveStatus.updateImageRemoved);
  }

  private onRedo(): void {
    const s = this.working;
    const redone = s.history.redo();
    if (!redone) return;
    const { history, step } = redone;
    if ('mark' in step) {
      this.update({ history, detectedObjects: this.flipSelection(step.mark.id) });
      this.publish(RemoveStatus.sketchEnd);
      return;
    }
    const ids = step.result.removedObjectIds;
    this.update({ history, detectedObjects: withRemoved(s.detectedObjects, ids, true) });
    if (s.detectedObjects && ids) this.publish(RemoveStatus.detectUpdate);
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
      await this.own(this.sendRemoval(s, mask));
    } catch (error) {
      if (this.popup === popup) this.failJob(error);
      else reportError(error);
    }
  }

  /**
   * The first removal sends the photo; a later one builds on the previous result by its id. The
   * backend keeps results for a while only (and not across a restart): when it no longer has that
   * one, the picture as the user sees it now goes out once as a first removal, so nothing of the
   * history is lost and the new result's patches still lie on the same photo.
   */
  private async sendRemoval(s: RemoveState, mask: Uint8Array): Promise<string> {
    const previous = s.currentResult;
    if (!previous)
      return this.imageRepository.removeObject(s.isExample, s.imageBytes, mask, null, this.signal);
    try {
      return await this.imageRepository.removeObject(
        s.isExample,
        null,
        mask,
        previous.requestId,
        this.signal,
      );
    } catch (error) {
      if (!isForgottenResult(error) || !s.image) throw error;
    }
    const composed = await exportComposition(s.getAllInpaintData(), s.image);
    composed.image.close();
    return this.imageRepository.removeObject(s.isExample, composed.bytes, mask, null, this.signal);
  }

  private async onAutoDetect(e: AutoDetectObjectsEvent): Promise<void> {
    this.update({ drawingMode: DrawingMode.autoDetect });
    this.publish(RemoveStatus.changeDrawingMode);
    const s = this.working;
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
    const objects = Object.freeze([...e.objects]);
    let history = s.history;
    for (const o of objects) if (o.isSelected) history = history.addSelectionMark(o.convertToSketch());
    this.update({ detectedObjects: objects, history });
    this.closePopup();
    this.publish(RemoveStatus.detectUpdate);
  }

  private onTouch(e: TouchAutoDetectEvent): void {
    const s = this.working;
    const objects = s.detectedObjects;
    if (!objects) return;
    const areaOrder =
      s.areaOrder ??
      Object.freeze(objects.map((_, i) => i).sort((a, b) => objects[a].boxArea() - objects[b].boxArea()));
    if (areaOrder !== s.areaOrder) this.update({ areaOrder });
    const target = e.target;
    // A card carries the object as that view last saw it: the current record decides.
    const hit =
      target instanceof AutoDetectObjects
        ? objects.find((o) => o.id === target.id && !o.isRemoved)
        : areaOrder.map((i) => objects[i]).find((o) => !o.isRemoved && o.canTouchByOffset(target));
    if (!hit) return;
    this.update({
      detectedObjects: this.flipSelection(hit.id),
      history: s.history.addSelectionMark(hit.convertToSketch()),
    });
    this.publish(RemoveStatus.detectUpdate);
  }

  private onTapAll(): void {
    const s = this.working;
    const objects = s.detectedObjects;
    const allSelected = !objects || objects.every((o) => o.isRemoved || o.isSelected);
    const target = !allSelected;
    let history = s.history;
    const next = changed(objects, (o) => {
      if (o.isRemoved || o.isSelected === target) return o;
      history = history.addSelectionMark(o.convertToSketch());
      return o.withSelected(target);
    });
    this.update({ detectedObjects: next, history });
    this.publish(RemoveStatus.detectUpdate);
  }

  private onInpainted(e: UpdateSmartInpaintResponseEvent): void {
    const s = this.working;
    let removedIds: string[] | undefined;
    let objects = s.detectedObjects;
    if (objects) {
      const ids: string[] = [];
      objects = changed(objects, (o) => {
        if (!o.isSelected) return o;
        ids.push(o.id);
        return o.withSelected(false).withRemoved(true);
      });
      removedIds = ids;
    }
    const result = new ImageProperty(e.requestId, removedIds, e.responses);
    this.update({ detectedObjects: objects, history: s.history.addResult(result) });
    if (objects) this.publish(RemoveStatus.detectUpdate);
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

/** The backend answered that it keeps no result of that request id any more. */
function isForgottenResult(error: unknown): boolean {
  return error instanceof ServerUnreachableException && error.status === 404;
}

/** The objects after `change`, as a new frozen list; none stays none. */
function changed(
  objects: readonly AutoDetectObjects[] | null,
  change: (o: AutoDetectObjects) => AutoDetectObjects,
): readonly AutoDetectObjects[] | null {
  return objects ? Object.freeze(objects.map(change)) : null;
}

/** The objects a result removed, removed or back again; without a detection or ids, as they are. */
function withRemoved(
  objects: readonly AutoDetectObjects[] | null,
  ids: readonly string[] | undefined,
  removed: boolean,
): readonly AutoDetectObjects[] | null {
  if (!objects || !ids) return objects;
  return changed(objects, (o) => (ids.includes(o.id) ? o.withRemoved(removed) : o));
}
