import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { transparent } from '../../../constants/color';
import { containedSize } from '../../../components/use_box_size';
import { Converter } from '../../../helper/converter';
import { cutOutSubject } from '../../../helper/cutout_helper';
import { RectangleHelper } from '../../../helper/rectangle_helper';
import { AdjustmentParameters } from '../../../models/adjustment_parameters';
import type { Offset, Size } from '../../../models/geometry';
import { ImageInformation } from '../../../models/image_information';
import type { ImageStat } from '../../../models/image_stat';
import { ImageType } from '../../../models/image_type';
import { tr } from '../../../management/localization';
import { Bloc } from '../../../platform/bloc/bloc';
import { isAbortError, reportError, throwIfAborted } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { handOverResult } from '../../editing/editing_chain';
import { applyMatrix4ToUint8List, exportSize } from './composition_export';
import {
  AddImageLayer,
  AdjustImagePosition,
  ChangeAdjustmentTypeEvent,
  ChangeEditMode,
  ClearEditMode,
  CloseEditBackgroundFooter,
  CloseEditFooter,
  DeleteBackground,
  DeleteImageLayer,
  DuplicateImage,
  EditAdjustmentParamsEvent,
  EditBackgroundInitialEvent,
  EndEditImage,
  ExportImage,
  FlipImage,
  OpenResizeBottomSheet,
  RedoEvent,
  ReloadImage,
  ReplaceBackground,
  RotateImage,
  SetLockStatus,
  SetVisibleStatus,
  UndoEvent,
  UpdateBgrColorEvent,
  UpdateCanvasRatioEvent,
  UpdateCanvasSize,
  UpdateImageEditable,
  UpdateImageLayer,
  UpdateLayerSize,
  UpdateTapPosition,
  type EditBackgroundEvent,
} from './edit_background_event';
import {
  EditBackgroundState,
  EditBackgroundStatus,
  ScreenInformation,
  type EditBackgroundFields,
} from './edit_background_state';
import {
  centredMatrix,
  coverMatrix,
  duplicated,
  flipped,
  isAtOrigin,
  isFiniteMatrix,
  isMeasured,
  layerCorners,
  turned,
  withTranslation,
} from './layer_geometry';
import { copiedLayer, newLayer, revised, snapshotCopy, type LayerChanges } from './layer_records';
import { subjectBoxOf } from './subject_box';

type Changes = Partial<Omit<EditBackgroundFields, 'status'>>;

/** The pixel test of a tap: whether the layer's own pixel under the page point is not transparent. */
export type LayerPixelTest = (globalPosition: Offset, layer: ImageStat) => boolean;

function finite(n: number): boolean {
  return Number.isFinite(n);
}

function isCanvasSize(size: Size | undefined): size is Size {
  return isMeasured(size);
}

/**
 * The layer editor's controller: it owns the composition (background colour or image, image and
 * text layers), its undo history, the layer ids, the selection and which sheet is open. Views send
 * events and rebuild from its states; a gesture moves a layer through the layer's matrix holder and
 * ends with `EndEditImage`, which records the step.
 */
export class EditBackgroundBloc extends Bloc<EditBackgroundEvent, EditBackgroundState> {
  constructor(private readonly pixelTest: LayerPixelTest = RectangleHelper.isPointInsideObjectNow) {
    super(new EditBackgroundState());
    this.on(EditBackgroundInitialEvent, (e) => this.onInitial(e));
    this.on(UpdateBgrColorEvent, (e) => this.onUpdateBgrColor(e));
    this.on(UpdateCanvasRatioEvent, (e) => this.onUpdateCanvasRatio(e));
    this.on(AddImageLayer, (e) => this.onAddImageLayer(e));
    this.on(UpdateImageLayer, (e) => this.onUpdateImageLayer(e));
    this.on(DeleteImageLayer, (e) => this.onDeleteImageLayer(e));
    this.on(ReloadImage, () => this.publish({}, EditBackgroundStatus.reload));
    this.on(DuplicateImage, (e) => this.onDuplicateImage(e));
    this.on(ReplaceBackground, (e) => this.onReplaceBackground(e));
    this.on(DeleteBackground, () => this.onDeleteBackground());
    this.on(UpdateTapPosition, (e) => this.onUpdateTapPosition(e));
    this.on(UpdateImageEditable, (e) => this.onUpdateImageEdit(e));
    this.on(SetLockStatus, (e) => this.onToggle(e.id, 'isLocked'));
    this.on(SetVisibleStatus, (e) => this.onToggle(e.id, 'isVisible'));
    this.on(EndEditImage, () => this.onEndEditImage());
    this.on(AdjustImagePosition, (e) => this.onAdjustImagePosition(e));
    this.on(CloseEditFooter, () => this.onCloseEditFooter());
    this.on(CloseEditBackgroundFooter, () => this.onCloseEditBackgroundFooter());
    this.on(OpenResizeBottomSheet, () =>
      this.publish({ isResizeSheetOpen: true }, EditBackgroundStatus.updateImageStat),
    );
    this.on(ChangeEditMode, (e) => this.publish({ editMode: e.mode }, EditBackgroundStatus.changeEditMode));
    this.on(ClearEditMode, () => this.onClearEditMode());
    this.on(FlipImage, (e) => this.onFlipImage(e));
    this.on(RotateImage, (e) => this.onRotateImage(e));
    this.on(UndoEvent, () => this.onUndo());
    this.on(RedoEvent, () => this.onRedo());
    this.on(EditAdjustmentParamsEvent, (e) => this.onEditImageAdjustment(e));
    this.on(ChangeAdjustmentTypeEvent, (e) =>
      this.publish({ adjustmentType: e.adjustmentParameter }, EditBackgroundStatus.changeAdjustmentType),
    );
    this.on(UpdateCanvasSize, (e) => this.onUpdateCanvasSize(e));
    this.on(UpdateLayerSize, (e) => this.onUpdateLayerSize(e));
    this.on(ExportImage, (e) => this.onExportImage(e));
  }

  // ------------------------------------------------------------------------------------------
  // The one place that publishes and the one place that records.

  private publish(changes: Changes, status: EditBackgroundStatus): void {
    this.emit(this.state.with({ ...changes, status }));
  }

  /** The history with the composition of `state` as its newest step; nothing undone stays. */
  private recorded(state: EditBackgroundState): Changes['history'] {
    const background = state.backgroundLayer;
    if (!background) return state.history;
    const snapshot = new ScreenInformation(
      background,
      state.backgroundColor,
      state.canvasRatio,
      state.layers,
    ).clone();
    return state.history.record(snapshot);
  }

  /** Applies the changes, records the result as an undo step and publishes it. */
  private commit(changes: Changes, status: EditBackgroundStatus): void {
    const next = this.state.with(changes);
    this.emit(next.with({ history: this.recorded(next), status }));
  }

  /** The state with one layer (or, for −1, the background) replaced by a new record. */
  private replacing(id: number, record: ImageStat): Changes {
    if (id === -1) return { backgroundLayer: record };
    return { layers: this.state.layers.map((l) => (l.id === id ? record : l)) };
  }

  /** A layer whose corners can be worked out: measured, with a matrix of finite numbers. */
  private placeable(layer: ImageStat | undefined): layer is ImageStat & { renderedSize: Size } {
    return (
      layer !== undefined &&
      isMeasured(layer.renderedSize) &&
      isFiniteMatrix(layer.transformationController.value)
    );
  }

  // ------------------------------------------------------------------------------------------
  // Start, background, ratio.

  private onInitial(e: EditBackgroundInitialEvent): void {
    this.publish(
      {
        layers: [newLayer(0, { image: e.image })],
        canvasRatio: e.canvasRatio,
        backgroundColor: e.backgroundColor,
        backgroundLayer: newLayer(-1),
        originalRatio: e.originalRatio,
      },
      EditBackgroundStatus.initial,
    );
  }

  private onUpdateBgrColor(e: UpdateBgrColorEvent): void {
    const background = this.state.backgroundLayer;
    this.commit(
      {
        backgroundColor: e.color,
        ...(background ? { backgroundLayer: revised(background, { image: undefined }) } : {}),
      },
      EditBackgroundStatus.updateCanvasStat,
    );
  }

  private onReplaceBackground(e: ReplaceBackground): void {
    this.commit(
      { backgroundLayer: newLayer(-1, { image: e.image }, 'cover'), backgroundColor: transparent },
      EditBackgroundStatus.updateImageLayer,
    );
  }

  private onDeleteBackground(): void {
    const background = this.state.backgroundLayer;
    this.commit(
      {
        backgroundColor: transparent,
        ...(background ? { backgroundLayer: revised(background, { image: undefined }) } : {}),
      },
      EditBackgroundStatus.updateCanvasStat,
    );
  }

  /**
   * Keeps each layer's top-left corner at the same fraction of the canvas; the layers move once the
   * canvas has laid itself out at the new ratio (`UpdateCanvasSize`), and the undo step is recorded
   * then, with the layers where they are shown.
   */
  private onUpdateCanvasRatio(e: UpdateCanvasRatioEvent): void {
    if (!(finite(e.ratio) && e.ratio > 0)) return;
    const { canvasSize, backgroundLayer } = this.state;
    const known = isCanvasSize(canvasSize);
    // The background is fitted to the new canvas again; its fractions only say it had a place.
    const remeasured = (l: ImageStat) => {
      const t = l.transformationController.value.getTranslation();
      const relativeX = known ? t.dx / canvasSize.width : undefined;
      const relativeY = known ? t.dy / canvasSize.height : undefined;
      return revised(l, {
        renderedSize: undefined,
        relativeX: relativeX !== undefined && finite(relativeX) ? relativeX : undefined,
        relativeY: relativeY !== undefined && finite(relativeY) ? relativeY : undefined,
      });
    };
    const layers = this.state.layers.map(remeasured);
    this.publish(
      {
        canvasRatio: e.ratio,
        layers,
        ...(backgroundLayer ? { backgroundLayer: remeasured(backgroundLayer) } : {}),
        ratioChangePending: true,
      },
      EditBackgroundStatus.updateCanvasRatio,
    );
  }

  private onUpdateCanvasSize(e: UpdateCanvasSize): void {
    const size = e.size;
    if (!isCanvasSize(size)) return;
    const { canvasSize, ratioChangePending } = this.state;
    if (!ratioChangePending) {
      if (canvasSize && canvasSize.width === size.width && canvasSize.height === size.height) return;
      this.publish({ canvasSize: size }, EditBackgroundStatus.reload);
      return;
    }
    // A picture's content box is the picture fitted into the canvas, known here: each picture
    // takes its new size with its new place in this one step, and the step records both (a text's
    // box is measured by its view).
    const boxIn = (l: ImageStat) =>
      l.isVisible && l.image && l.imageType === ImageType.image ? containedSize(l.image, size) : undefined;
    const layers = this.state.layers.map((l) => {
      if (l.relativeX === undefined || l.relativeY === undefined) return l;
      const to = { dx: size.width * l.relativeX, dy: size.height * l.relativeY };
      if (!finite(to.dx) || !finite(to.dy)) return l;
      return revised(l, {
        matrix: withTranslation(l.transformationController.value, to),
        renderedSize: boxIn(l),
      });
    });
    // The background, still at the origin, covers the new canvas again.
    const background = this.state.backgroundLayer;
    const backgroundBox = background && boxIn(background);
    const covered =
      background && backgroundBox && isAtOrigin(background.transformationController.value)
        ? {
            backgroundLayer: revised(background, {
              renderedSize: backgroundBox,
              matrix: coverMatrix(backgroundBox, size),
            }),
          }
        : {};
    this.commit(
      { canvasSize: size, layers, ...covered, ratioChangePending: false },
      EditBackgroundStatus.reload,
    );
  }

  // ------------------------------------------------------------------------------------------
  // Layers: insert, order, delete, duplicate, flags.

  private async onAddImageLayer(e: AddImageLayer): Promise<void> {
    const box = subjectBoxOf(e.boxes, e.image);
    if (!box)
      throw new RangeError(`The cut-out came without a usable box of its subject: ${String(e.boxes[0])}`);
    const [x, y, w, h] = box;
    const id = this.state.layerIdCounter + 1;
    this.publish({ layerIdCounter: id }, EditBackgroundStatus.reload);
    const boxStart = { dx: x, dy: y };
    const boxEnd = { dx: x + w, dy: y + h };
    // The photo and its mask are the event's alone: once cut, their pixels are freed at once.
    let cut;
    try {
      cut = await cutOutSubject(e.image, e.mask, { x, y }, { x: boxEnd.dx, y: boxEnd.dy });
    } finally {
      e.image.close();
      e.mask.close();
    }
    if (this.isClosed) {
      cut.close();
      return;
    }
    // Not recorded yet: the canvas measures the new layer and centres it in the next frame, and
    // that placement records the step, so undo never shows the layer at the canvas origin.
    this.publish(
      { boxStart, boxEnd, layers: [...this.state.layers, newLayer(id, { image: cut })] },
      EditBackgroundStatus.updateImageLayer,
    );
  }

  private onUpdateImageLayer(e: UpdateImageLayer): void {
    const layers = [...this.state.layers];
    const { oldIndex, newIndex } = e;
    if (!Number.isInteger(oldIndex) || !Number.isInteger(newIndex)) return;
    if (oldIndex < 0 || oldIndex >= layers.length) return;
    const [moved] = layers.splice(oldIndex, 1);
    const at = oldIndex < newIndex ? newIndex - 1 : newIndex;
    layers.splice(Math.max(0, Math.min(layers.length, at)), 0, moved);
    this.commit({ layers }, EditBackgroundStatus.updateImageLayer);
  }

  private onDeleteImageLayer(e: DeleteImageLayer): void {
    const layers = this.state.layers.filter((l) => l.id !== e.id);
    if (layers.length === this.state.layers.length) return;
    this.commit({ layers }, EditBackgroundStatus.updateImageLayer);
  }

  private onDuplicateImage(e: DuplicateImage): void {
    const source = this.state.getImageWithId(e.layer.id);
    if (!source) return;
    const matrix = duplicated(source.transformationController.value);
    if (!isFiniteMatrix(matrix)) return;
    const id = this.state.layerIdCounter + 1;
    this.commit(
      { layerIdCounter: id, layers: [...this.state.layers, copiedLayer(source, id, matrix)] },
      EditBackgroundStatus.updateImageLayer,
    );
  }

  private onToggle(id: number, flag: 'isLocked' | 'isVisible'): void {
    const layer = this.state.layerOrBackground(id);
    if (!layer) return;
    const changes: LayerChanges =
      flag === 'isLocked' ? { isLocked: !layer.isLocked } : { isVisible: !layer.isVisible };
    this.commit(this.replacing(id, revised(layer, changes)), EditBackgroundStatus.updateImageStat);
  }

  // ------------------------------------------------------------------------------------------
  // Measuring and placing.

  private onUpdateLayerSize(e: UpdateLayerSize): void {
    const layer = this.state.layerOrBackground(e.id);
    if (!layer || !layer.isVisible || isMeasured(layer.renderedSize) || !isMeasured(e.size)) return;
    // Sizes are measured inside a laid-out canvas; before that there is nothing to place against,
    // and a box laid out in a canvas that has since changed size would be placed wrongly. After a
    // ratio change the layer views measure before the canvas has reported its new size: those
    // measures belong to the old canvas, and the views measure again once it has.
    const canvas = this.state.canvasSize;
    if (!isCanvasSize(canvas) || this.state.ratioChangePending) return;
    if (e.canvasSize && (e.canvasSize.width !== canvas.width || e.canvasSize.height !== canvas.height))
      return;
    const measured = revised(layer, { renderedSize: { width: e.size.width, height: e.size.height } });
    // A layer measured again after a ratio change has its place (it may well be the origin: a
    // cut-out that fills the canvas); only one never placed is placed now.
    const placedBefore = layer.id !== -1 && layer.relativeX !== undefined;
    if (isAtOrigin(measured.transformationController.value) && !placedBefore) {
      this.place(measured);
      return;
    }
    this.publish(this.replacing(e.id, measured), EditBackgroundStatus.reload);
  }

  private onAdjustImagePosition(e: AdjustImagePosition): void {
    const layer = this.state.layerOrBackground(e.layer.id);
    if (!layer?.isVisible || !isMeasured(layer.renderedSize)) return;
    if (layer.id !== -1 && !isAtOrigin(layer.transformationController.value)) return;
    this.place(layer);
  }

  /**
   * A measured layer at the origin takes its place: the background covers the canvas (no undo
   * step: it is where the background belongs), any other layer is centred (an undo step).
   */
  private place(layer: ImageStat): void {
    const canvas = this.state.canvasSize;
    const rendered = layer.renderedSize;
    if (!isCanvasSize(canvas) || !isMeasured(rendered)) return;
    if (layer.id === -1) {
      const placed = revised(layer, { matrix: coverMatrix(rendered, canvas) });
      this.publish(this.replacing(-1, placed), EditBackgroundStatus.updateImageStat);
      return;
    }
    const placed = revised(layer, {
      matrix: centredMatrix(layer.transformationController.value, rendered, canvas),
    });
    this.commit(this.replacing(layer.id, placed), EditBackgroundStatus.updateImageStat);
  }

  // ------------------------------------------------------------------------------------------
  // Selection and sheets.

  /**
   * The topmost unlocked, visible, measured layer whose rectangle holds the tap and whose own pixel
   * under it is not transparent; else the background image by its rectangle; else nothing. Decided
   * without a wait, so a second tap always sees the first one's result.
   */
  private onUpdateTapPosition(e: UpdateTapPosition): void {
    const { layers, backgroundLayer } = this.state;
    let hit: ImageStat | undefined;
    for (let i = layers.length - 1; i >= 0 && !hit; i--) {
      const layer = layers[i];
      if (layer.isLocked || !layer.isVisible || !this.placeable(layer)) continue;
      const corners = layerCorners(layer.transformationController.value, layer.renderedSize, layer.flipType);
      if (!RectangleHelper.isPointInsideRectangle(e.localPosition, corners, layer.flipType)) continue;
      if (this.pixelHits(e.globalPosition, layer)) hit = layer;
    }
    const backgroundHit =
      !hit &&
      backgroundLayer !== undefined &&
      backgroundLayer.image !== undefined &&
      !backgroundLayer.isLocked &&
      backgroundLayer.isVisible &&
      this.placeable(backgroundLayer) &&
      RectangleHelper.isPointInsideRectangle(
        e.localPosition,
        layerCorners(
          backgroundLayer.transformationController.value,
          backgroundLayer.renderedSize,
          backgroundLayer.flipType,
        ),
        backgroundLayer.flipType,
      );
    this.select(hit?.id ?? (backgroundHit ? -1 : null));
  }

  private pixelHits(globalPosition: Offset, layer: ImageStat): boolean {
    try {
      return this.pixelTest(globalPosition, layer);
    } catch (error) {
      // A layer whose view is not on the screen cannot be what the finger touched.
      reportError(error);
      return false;
    }
  }

  /** The selection from the layer list: any unlocked layer, or the unlocked background. */
  private onUpdateImageEdit(e: UpdateImageEditable): void {
    const target = this.state.layerOrBackground(e.id);
    this.select(target && !target.isLocked ? e.id : null);
  }

  /**
   * Selects one layer (or −1, the background, or nothing) and shows its sheet: the layer sheet and
   * the background sheet take each other's place, and either takes the ratio sheet's.
   */
  private select(id: number | null): void {
    const { layers, backgroundLayer } = this.state;
    const mark = (l: ImageStat) =>
      l.isSelected === (l.id === id) ? l : revised(l, { isSelected: l.id === id });
    const changes: Changes = {
      layers: layers.map(mark),
      ...(backgroundLayer ? { backgroundLayer: mark(backgroundLayer) } : {}),
    };
    if (id === -1) {
      Object.assign(changes, {
        isLayerSheetOpen: false,
        isBackgroundSheetOpen: true,
        isResizeSheetOpen: false,
      });
    } else if (id !== null) {
      Object.assign(changes, {
        isBackgroundSheetOpen: false,
        isLayerSheetOpen: true,
        isResizeSheetOpen: false,
      });
    }
    this.publish(changes, EditBackgroundStatus.updateImageStat);
  }

  private onCloseEditFooter(): void {
    const first = this.state.layers.findIndex((l) => l.isSelected);
    this.publish(
      {
        editMode: undefined,
        isLayerSheetOpen: false,
        isResizeSheetOpen: false,
        layers: this.state.layers.map((l, i) => (i === first ? revised(l, { isSelected: false }) : l)),
      },
      EditBackgroundStatus.updateImageStat,
    );
  }

  private onCloseEditBackgroundFooter(): void {
    const background = this.state.backgroundLayer;
    this.publish(
      {
        editMode: undefined,
        isBackgroundSheetOpen: false,
        ...(background?.isSelected ? { backgroundLayer: revised(background, { isSelected: false }) } : {}),
      },
      EditBackgroundStatus.updateImageStat,
    );
  }

  private onClearEditMode(): void {
    this.publish(
      { adjustmentType: AdjustmentParameters.brightness, editMode: undefined },
      EditBackgroundStatus.changeEditMode,
    );
  }

  // ------------------------------------------------------------------------------------------
  // Transforms and adjustments of the layer of an id, as the composition holds it now.

  private onFlipImage(e: FlipImage): void {
    const layer = this.state.layerOrBackground(e.layer.id);
    if (!this.placeable(layer)) return;
    const next = flipped(
      layer.transformationController.value,
      layer.renderedSize,
      layer.flipType,
      e.flipType,
    );
    if (!isFiniteMatrix(next.matrix)) return;
    this.commit(
      this.replacing(layer.id, revised(layer, { matrix: next.matrix, flipType: next.flipType })),
      EditBackgroundStatus.updateImageStat,
    );
  }

  private onRotateImage(e: RotateImage): void {
    const layer = this.state.layerOrBackground(e.layer.id);
    if (!this.placeable(layer) || !finite(e.angle)) return;
    const matrix = turned(layer.transformationController.value, layer.renderedSize, layer.flipType, e.angle);
    if (!isFiniteMatrix(matrix)) return;
    this.commit(this.replacing(layer.id, revised(layer, { matrix })), EditBackgroundStatus.updateImageStat);
  }

  /**
   * Adjustments stand outside the undo history: they are changed in place on the layer's own
   * adjustments, which its undo copies share, and the layer is published as a new record so that
   * its view draws again.
   */
  private onEditImageAdjustment(e: EditAdjustmentParamsEvent): void {
    const layer = this.state.layerOrBackground(e.layer.id);
    if (!layer || !finite(e.value)) return;
    layer.adjustments.changeParameterValue(this.state.adjustmentType, e.value);
    const changes: LayerChanges = { adjustments: layer.adjustments };
    this.publish(this.replacing(layer.id, revised(layer, changes)), EditBackgroundStatus.updateImageStat);
  }

  private onExportImage(e: ExportImage): Promise<void> {
    return exportComposition(this.state, e.context);
  }

  // ------------------------------------------------------------------------------------------
  // Gestures, undo and redo.

  /** One gesture, one undo step; a gesture that moved nothing adds none. */
  private onEndEditImage(): void {
    const last = this.state.history.current;
    const unchanged =
      last !== undefined &&
      last.layers.length === this.state.layers.length &&
      sameMatrix(last.backgroundLayer, this.state.backgroundLayer) &&
      last.layers.every((l, i) => l.id === this.state.layers[i].id && sameMatrix(l, this.state.layers[i]));
    if (unchanged) {
      this.publish({}, EditBackgroundStatus.updateCanvasStat);
      return;
    }
    this.commit({}, EditBackgroundStatus.updateCanvasStat);
  }

  private onUndo(): void {
    if (!this.state.canUndo) return;
    this.restore(this.state.history.undo());
  }

  private onRedo(): void {
    if (!this.state.canRedo) return;
    this.restore(this.state.history.redo());
  }

  /** The composition of the history's current step, as new records nothing else holds. */
  private restore(history: EditBackgroundState['history']): void {
    const step = history.current;
    if (!step) return;
    this.publish(
      {
        history,
        canvasRatio: step.canvasRatio,
        backgroundLayer: snapshotCopy(step.backgroundLayer),
        backgroundColor: step.backgroundColor,
        layers: step.layers.map(snapshotCopy),
        ratioChangePending: false,
      },
      EditBackgroundStatus.updateCanvasStat,
    );
  }
}

/**
 * Renders what the canvas shows to one PNG (long side 1920) and opens the result screen above the
 * editor with it. The editor publishes nothing and records nothing; a failure of any step closes
 * the popup, says so, and leaves the composition as it was.
 */
export async function exportComposition(
  state: EditBackgroundState,
  context: ViewContext,
  render: typeof applyMatrix4ToUint8List = applyMatrix4ToUint8List,
): Promise<void> {
  const popup = showLoadingPopup(context);
  let output: ImageInformation;
  try {
    const { width, height } = exportSize(state.canvasRatio ?? 1);
    const bytes = await render(state.layers, width, height, state.backgroundColor, state);
    if (bytes.length === 0) throw new Error('The picture encoder answered nothing');
    throwIfAborted(context.route.signal);
    output = ImageInformation.output(bytes, await Converter.decodeImageFromUint8List(bytes));
  } catch (error) {
    if (!isAbortError(error)) {
      reportError(error);
      showToast(tr('editBackground.exportError'));
    }
    return;
  } finally {
    dismissLoadingPopUp(context, popup);
  }
  if (context.route.signal.aborted || !context.navigator.isOpen(context.route)) {
    output.image.close();
    return;
  }
  handOverResult(context, output, { fromBackgroundEditor: true });
}

function sameMatrix(a: ImageStat | undefined, b: ImageStat | undefined): boolean {
  if (!a || !b) return a === b;
  const x = a.transformationController.value.storage;
  const y = b.transformationController.value.storage;
  return x.every((v, i) => v === y[i]);
}
