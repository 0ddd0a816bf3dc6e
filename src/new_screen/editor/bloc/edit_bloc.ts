import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { Matrix4 } from '../../../models/matrix4';
import { tr } from '../../../management/localization';
import { AdjustConfig } from '../../../models/adjust_config';
import { AdjustmentParameters, adjustmentParametersInOrder } from '../../../models/adjustment_parameters';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageAdjustments } from '../../../models/image_adjustments';
import { Bloc } from '../../../platform/bloc/bloc';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { centringOffset, fitSize, mirrorFraming, rotateFraming } from '../crop_geometry';
import { ColorTransferObject, examplePalettePaths } from './color_transfer_object';
import { addUndoHistory, centreHistory, redoEdit, undoEdit } from './edit_history';
import {
  AddNewPaletteImage,
  CancelFooterEditsEvent,
  ChangeAdjustmentTypeEvent,
  ChangeColorFilterEvent,
  ChangeColorTransferOpacity,
  ChangeEditModeEvent,
  ChangeFilterSubPage,
  ChangeImageAdjustmentEvent,
  ChangeSelectingRatio,
  ChangeSubPageEvent,
  ColorTransferImage,
  ConfirmColorTransferImage,
  CropImage,
  EditAdjustmentParamsEvent,
  FlipImage,
  InitialEditBlocEvent,
  PreviewEvent,
  RedoEditHistoryEvent,
  ReloadImage,
  RotateImage,
  UndoEditHistoryEvent,
  UpdateImageTransform,
  type EditEvent,
} from './edit_event';
import { EditMode, EditState, EditStatus, FilterSubPage, RulerScrollController, SubPage } from './edit_state';
import { EditorImages } from './editor_images';

/** The classic editor stores 0.6 × the slider value. */
export const ADJUSTMENT_SCALE = 0.6;

export const editorMessages = {
  /** A crop or flip could not be drawn. */
  edit: 'editor.error.edit',
  /** The host's colour transfer failed or answered no picture. */
  colorTransfer: 'editor.error.colorTransfer',
  /** The edited picture could not be prepared for the result screen. */
  done: 'editor.error.done',
} as const;

/** The filter name and the six values: what the colour footers edit. */
function withColoursOf(target: ImageAdjustments, source: ImageAdjustments): ImageAdjustments {
  target.filterName = source.filterName;
  for (const p of adjustmentParametersInOrder) target[p] = source[p];
  return target;
}

function sameColours(a: ImageAdjustments, b: ImageAdjustments): boolean {
  return (
    a.filterName === b.filterName && adjustmentParametersInOrder.every((p) => (a[p] ?? 0) === (b[p] ?? 0))
  );
}

/**
 * The classic editor's controller: crop, rotate, flip, filters, adjustments and colour transfer,
 * with an undo history of every confirmed step.
 */
export class EditBloc extends Bloc<EditEvent, EditState> {
  constructor() {
    super(new EditState());
    this.on(InitialEditBlocEvent, (e) => this.onInitial(e));
    this.on(ReloadImage, (e) => this.onReloadImage(e));
    this.on(ChangeEditModeEvent, (e) => this.onChangeEditMode(e));
    this.on(ChangeSubPageEvent, (e) => this.onChangeSubPage(e));
    this.on(ChangeColorFilterEvent, (e) => this.onChangeColorFilter(e));
    this.on(EditAdjustmentParamsEvent, (e) => this.onEditAdjustmentParams(e));
    this.on(RotateImage, (e) => this.onRotateImage(e));
    this.on(FlipImage, (e) => this.onFlipImage(e));
    this.on(ChangeAdjustmentTypeEvent, (e) => this.onChangeAdjustmentType(e));
    this.on(UndoEditHistoryEvent, () => this.onUndo());
    this.on(PreviewEvent, (e) => this.onPreview(e));
    this.on(RedoEditHistoryEvent, () => this.onRedo());
    this.on(ChangeImageAdjustmentEvent, () => this.onChangeImageAdjustment());
    this.on(CancelFooterEditsEvent, () => this.onCancelFooterEdits());
    this.on(ChangeSelectingRatio, (e) => this.onChangeSelectingRatio(e));
    this.on(UpdateImageTransform, (e) => this.onUpdateImageTransform(e));
    this.on(CropImage, () => this.onCropImage());
    this.on(ChangeFilterSubPage, (e) => this.onChangeFilterSubPage(e));
    this.on(ColorTransferImage, (e) => this.onColorTransferImage(e));
    this.on(AddNewPaletteImage, (e) => this.onAddNewPaletteImage(e));
    this.on(ConfirmColorTransferImage, () => this.onConfirmColorTransfer());
    this.on(ChangeColorTransferOpacity, (e) => this.onChangeColorTransferOpacity(e));
  }

  private emitStatus(status: EditStatus): void {
    this.emit(this.state.clone(status));
  }

  /** The image steps in the order they were asked for: each one starts from the picture the last left. */
  private imageWork: Promise<unknown> = Promise.resolve();

  /*
   * Handlers are not serialised and every emission replaces the current state by a copy, so a long
   * step reads and changes `this.state` afresh after each wait and never a state it held before.
   */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.imageWork.then(step, step);
    this.imageWork = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs a long step behind the loading popup. The popup closes whatever happens; a failure is shown
   * as a message and answers false. Steps compute everything first and change the state only once
   * nothing can fail any more, so a failure leaves the state as it was.
   */
  private async behindPopup(messageKey: string, work: () => Promise<void>): Promise<boolean> {
    const context = this.state.context;
    const popup = context ? showLoadingPopup(context) : null;
    try {
      await work();
      return true;
    } catch (error) {
      reportError(error);
      showToast(tr(messageKey));
      return false;
    } finally {
      if (context && popup) dismissLoadingPopUp(context, popup);
    }
  }

  private onInitial(e: InitialEditBlocEvent): void {
    const s = this.state;
    const image = e.selectedImage.image;
    s.context = e.context;
    s.status = EditStatus.initial;
    s.editMode = EditMode.crop;
    s.originalBytes = e.selectedImage.bytes;
    s.currentImage = image;
    s.transferBaseImage = image;
    s.baseImage = image;
    s.adjustmentType = AdjustmentParameters.brightness;
    const committed = AdjustConfig.deFaultAdjustment.clone();
    committed.imageMatrix = Matrix4.identity();
    committed.cropImage = image;
    s.committedAdjustments = committed;
    s.workingAdjustments = committed.clone();
    s.rotationAngle = 0;
    s.originalRatio = image.width / image.height;
    s.cropAspectRatio = s.originalRatio;
    s.committedCropRatio = s.originalRatio;
    s.rulerScrollController = new RulerScrollController();
    for (const path of examplePalettePaths) unawaited(this.addExamplePaletteImage(path));
    addUndoHistory(s);
    this.emitStatus(EditStatus.initial);
  }

  /** Adds an example palette once its asset is read; the examples keep their order after picked ones. */
  async addExamplePaletteImage(path: string): Promise<void> {
    let palette: ColorTransferObject;
    try {
      palette = await EditorImages.loadExamplePalette(path);
    } catch (error) {
      // A missing example leaves its tile out; the others and the picked palettes still work.
      reportError(error);
      return;
    }
    if (this.isClosed) return;
    const s = this.state;
    const order = (p: ColorTransferObject) => examplePalettePaths.indexOf(p.id);
    let at = s.palettes.findIndex((p) => p.isExample && order(p) > order(palette));
    if (at < 0) at = s.palettes.length;
    s.palettes = [...s.palettes.slice(0, at), palette, ...s.palettes.slice(at)];
  }

  private onReloadImage(e: ReloadImage): void {
    const s = this.state;
    // The viewport is fixed by the first layout: every crop and flip works in that one geometry.
    if (s.viewportSize || !s.baseImage || !s.committedAdjustments || !s.workingAdjustments) return;
    if (!(e.size.width > 0 && e.size.height > 0)) return;
    // The crop view's own box, exactly: the frame it draws and the frame the crop cuts are the same.
    const viewport = { width: e.size.width, height: e.size.height };
    const display = fitSize(s.baseImage, viewport);
    s.viewportSize = viewport;
    s.displaySize = display;
    const { dx, dy } = centringOffset(viewport, display);
    const centring = Matrix4.translation(dx, dy);
    s.workingAdjustments.imageMatrix = (s.workingAdjustments.imageMatrix ?? Matrix4.identity()).translate(
      dx,
      dy,
    );
    s.transformationController.value = centring.clone();
    s.committedAdjustments.imageMatrix = centring.clone();
    centreHistory(s, centring);
    this.emitStatus(EditStatus.showResult);
  }

  private async onChangeEditMode(e: ChangeEditModeEvent): Promise<void> {
    const s = this.state;
    s.editMode = e.editMode;
    s.subPage = SubPage.none;
    if (
      e.editMode === EditMode.filter &&
      s.filterSubPage === FilterSubPage.colorTransfer &&
      s.selectedPalette
    ) {
      await this.ensureResult(s.selectedPalette);
    }
    this.emitStatus(EditStatus.changeEditMode);
  }

  private onChangeSubPage(e: ChangeSubPageEvent): void {
    const s = this.state;
    const was = s.subPage;
    s.subPage = e.subPage;
    const controller = s.transformationController;
    if (e.subPage === SubPage.cropRatio && was !== SubPage.cropRatio) {
      // The last framing, confirmed or not.
      controller.value = (s.workingAdjustments?.imageMatrix ?? controller.value).clone();
    } else if (e.subPage !== SubPage.cropRatio && was === SubPage.cropRatio) {
      // An unconfirmed framing waits for the next opening; the picture keeps the committed one.
      if (s.workingAdjustments) s.workingAdjustments.imageMatrix = controller.value.clone();
      controller.value = (s.committedAdjustments?.imageMatrix ?? Matrix4.identity()).clone();
    }
    s.rotationAngle = controller.value.getRotationZ();
    this.emitStatus(EditStatus.changeSubPage);
  }

  private onChangeColorFilter(e: ChangeColorFilterEvent): void {
    const w = this.state.workingAdjustments;
    if (w) w.filterName = e.filterName;
    this.emitStatus(EditStatus.showResult);
  }

  private onEditAdjustmentParams(e: EditAdjustmentParamsEvent): void {
    const s = this.state;
    s.workingAdjustments?.changeParameterValue(s.adjustmentType, e.value * ADJUSTMENT_SCALE);
    this.emitStatus(EditStatus.showResult);
  }

  private onRotateImage(e: RotateImage): void {
    const s = this.state;
    // Without a laid-out crop view there is no framing to turn.
    if (!s.displaySize || !Number.isFinite(e.angle)) return;
    rotateFraming(s.transformationController.value, s.displaySize, s.rotationAngle, e.angle);
    s.rotationAngle = e.angle;
    this.emitStatus(EditStatus.changeAngle);
  }

  private onFlipImage(e: FlipImage): Promise<void> {
    return this.serial(async () => {
      const { baseImage, transferBaseImage, currentImage, committedAdjustments } = this.state;
      if (!baseImage || !transferBaseImage || !currentImage || !committedAdjustments) return;
      const cropped = this.state.hasCommittedCrop;
      const transferred = this.state.confirmedTransfer !== null;
      await this.behindPopup(editorMessages.edit, async () => {
        const base = await EditorImages.flip(e.flipType, baseImage);
        // Without a crop the whole photo is mirrored; a crop is mirrored as it stands, never re-cut.
        const transferBase = cropped ? await EditorImages.flip(e.flipType, transferBaseImage) : base;
        // The confirmed transfer is mirrored with the picture: the same colours, mirrored.
        const current = transferred ? await EditorImages.flip(e.flipType, currentImage) : transferBase;

        const s = this.state;
        s.baseImage = base;
        s.transferBaseImage = transferBase;
        s.currentImage = current;
        const committed = committedAdjustments.clone();
        committed.cropImage = transferBase;
        const { viewportSize, displaySize } = s;
        if (viewportSize && displaySize) {
          // The framings follow the picture, so the crop view shows the mirrored crop next time.
          const mirror = (m: Matrix4) => mirrorFraming(m, e.flipType, viewportSize, displaySize);
          if (committed.imageMatrix) committed.imageMatrix = mirror(committed.imageMatrix);
          if (s.workingAdjustments?.imageMatrix)
            s.workingAdjustments.imageMatrix = mirror(s.workingAdjustments.imageMatrix);
          s.transformationController.value = mirror(s.transformationController.value);
          s.rotationAngle = s.transformationController.value.getRotationZ();
        }
        s.committedAdjustments = committed;
        if (s.workingAdjustments) s.workingAdjustments.cropImage = transferBase;
        addUndoHistory(s);
      });
      this.emitStatus(EditStatus.showResult);
    });
  }

  private onChangeAdjustmentType(e: ChangeAdjustmentTypeEvent): void {
    this.state.adjustmentType = e.adjustmentType;
    this.emitStatus(EditStatus.changeAdjustmentType);
  }

  // Undo and redo wait for a running image step, so that its snapshot is recorded before they move.
  private onUndo(): Promise<void> {
    return this.serial(async () => {
      if (undoEdit(this.state)) this.emitStatus(EditStatus.showResult);
    });
  }

  private onRedo(): Promise<void> {
    return this.serial(async () => {
      if (redoEdit(this.state)) this.emitStatus(EditStatus.showResult);
    });
  }

  private onPreview(e: PreviewEvent): void {
    this.state.isPreview = e.isPreview;
    this.emitStatus(EditStatus.preview);
  }

  private onChangeImageAdjustment(): void {
    const s = this.state;
    const working = s.workingAdjustments;
    const committed = s.committedAdjustments;
    if (working && committed) {
      // Only the colours are confirmed here; the crop has its own confirm.
      if (!sameColours(working, committed)) {
        s.committedAdjustments = withColoursOf(committed.clone(), working);
        addUndoHistory(s);
      }
      s.workingAdjustments = this.workingFromCommitted(working);
      this.add(new ChangeSubPageEvent(SubPage.none));
    }
    s.adjustmentType = AdjustmentParameters.brightness;
    this.emitStatus(EditStatus.showResult);
  }

  /** The committed colours, keeping the framing and ratio being edited in the crop view. */
  private workingFromCommitted(previous: ImageAdjustments | null): ImageAdjustments | null {
    const committed = this.state.committedAdjustments;
    if (!committed) return null;
    const next = committed.clone();
    if (previous) {
      next.imageMatrix = previous.imageMatrix?.clone() ?? next.imageMatrix;
      next.ratioName = previous.ratioName;
    }
    return next;
  }

  private onCancelFooterEdits(): void {
    const s = this.state;
    s.workingAdjustments = this.workingFromCommitted(s.workingAdjustments);
    // A palette chosen but not confirmed is forgotten: only the confirmed one stays chosen.
    const confirmed = s.confirmedTransfer;
    s.selectedPalette = confirmed?.palette ?? null;
    if (confirmed) confirmed.palette.opacity = confirmed.opacity;
    for (const p of s.palettes) if (p.id !== s.selectedPalette?.id) p.dropResult();
  }

  private onChangeSelectingRatio(e: ChangeSelectingRatio): void {
    const s = this.state;
    if (s.workingAdjustments) s.workingAdjustments.ratioName = e.ratioName;
    if (Number.isFinite(e.ratio) && e.ratio > 0) s.cropAspectRatio = e.ratio;
    this.emitStatus(EditStatus.showResult);
  }

  private onUpdateImageTransform(e: UpdateImageTransform): void {
    const s = this.state;
    s.rotationAngle = s.transformationController.value.getRotationZ();
    if (!e.ended) this.emitStatus(EditStatus.updateImageTransform);
  }

  private onCropImage(): Promise<void> {
    return this.serial(async () => {
      const { viewportSize, displaySize, baseImage, committedAdjustments } = this.state;
      if (!viewportSize || !displaySize || !baseImage || !committedAdjustments) {
        this.add(new ChangeSubPageEvent(SubPage.none));
        return;
      }
      const framing = this.state.transformationController.value.clone();
      const ratio = this.state.cropAspectRatio;
      const transfer = this.state.confirmedTransfer;
      const done = await this.behindPopup(editorMessages.edit, async () => {
        const crop = await EditorImages.crop(viewportSize, baseImage, displaySize, framing, ratio);
        let current = crop;
        let result: DecodedImage | null = null;
        if (transfer) {
          result = await EditorImages.transfer(crop, transfer.palette);
          current = await EditorImages.blend(crop, result, transfer.opacity);
        }

        const s = this.state;
        const committed = committedAdjustments.clone();
        committed.ratioName = s.workingAdjustments?.ratioName;
        committed.imageMatrix = framing.clone();
        committed.cropImage = crop;
        s.committedAdjustments = committed;
        s.workingAdjustments = withColoursOf(committed.clone(), s.workingAdjustments ?? committed);
        s.transferBaseImage = crop;
        s.currentImage = current;
        s.hasCommittedCrop = true;
        s.committedCropRatio = ratio;
        if (transfer && result) transfer.palette.setResult(crop, result);
        addUndoHistory(s);
      });
      // A failed crop leaves the crop view open, the framing as it was, to try again.
      if (done) this.add(new ChangeSubPageEvent(SubPage.none));
    });
  }

  /** Computes the palette's transfer of the current picture unless it is cached for it. */
  private ensureResult(palette: ColorTransferObject): Promise<boolean> {
    return this.serial(async () => {
      const source = this.state.transferBaseImage;
      if (!source) return false;
      if (palette.resultFor(source)) return true;
      return this.behindPopup(editorMessages.colorTransfer, async () => {
        palette.setResult(source, await EditorImages.transfer(source, palette));
      });
    });
  }

  private async onChangeFilterSubPage(e: ChangeFilterSubPage): Promise<void> {
    const s = this.state;
    s.filterSubPage = e.filterSubPage;
    if (e.filterSubPage === FilterSubPage.colorTransfer && s.selectedPalette)
      await this.ensureResult(s.selectedPalette);
    this.emitStatus(EditStatus.changeSubPage);
  }

  private async onColorTransferImage(e: ColorTransferImage): Promise<void> {
    const chosen = this.state.selectedPalette;
    if (chosen && chosen.id === e.palette.id) {
      // Un-choosing shows the picture without a transfer; the picture itself changes only on confirm.
      this.state.selectedPalette = null;
      this.emitStatus(EditStatus.showResult);
      return;
    }
    // A failed transfer keeps the earlier choice.
    if (!(await this.ensureResult(e.palette))) return;
    this.state.selectedPalette = e.palette;
    this.emitStatus(EditStatus.showResult);
  }

  private async onAddNewPaletteImage(e: AddNewPaletteImage): Promise<void> {
    const picked = e.selectedImage;
    const palette = new ColorTransferObject(
      picked.path ?? `picked:${Date.now()}`,
      picked.image,
      picked.bytes,
    );
    if (!(await this.ensureResult(palette))) return;
    const s = this.state;
    // The same photo picked again takes the place of its earlier tile.
    s.palettes = [palette, ...s.palettes.filter((p) => p.id !== palette.id)];
    s.selectedPalette = palette;
    this.emitStatus(EditStatus.showResult);
  }

  private onConfirmColorTransfer(): Promise<void> {
    // What the Filters tab chose is not confirmed by the Custom tab's done.
    this.state.workingAdjustments = this.workingFromCommitted(this.state.workingAdjustments);
    const palette = this.state.selectedPalette;
    const opacity = palette?.opacity ?? 1;
    return this.serial(async () => {
      const source = this.state.transferBaseImage;
      const committedAdjustments = this.state.committedAdjustments;
      if (!source || !committedAdjustments) return;
      if (!palette) {
        // Nothing chosen: nothing to confirm, unless the user took a confirmed transfer off again.
        const s = this.state;
        if (s.confirmedTransfer) {
          s.confirmedTransfer = null;
          s.currentImage = source;
          addUndoHistory(s);
          this.emitStatus(EditStatus.showResult);
        }
        return;
      }
      const confirmed = this.state.confirmedTransfer;
      if (
        confirmed &&
        confirmed.palette === palette &&
        confirmed.opacity === opacity &&
        palette.resultFor(source)
      )
        return;
      const done = await this.behindPopup(editorMessages.colorTransfer, async () => {
        const result = palette.resultFor(source) ?? (await EditorImages.transfer(source, palette));
        const blended = await EditorImages.blend(source, result, opacity);

        const s = this.state;
        palette.setResult(source, result);
        // A confirmed transfer replaces the named filter; the adjustment values stay.
        const committed = committedAdjustments.clone();
        committed.filterName = 'none';
        s.committedAdjustments = committed;
        if (s.workingAdjustments) s.workingAdjustments.filterName = 'none';
        s.currentImage = blended;
        s.confirmedTransfer = { palette, opacity };
        for (const p of s.palettes) if (p.id !== palette.id) p.dropResult();
        addUndoHistory(s);
      });
      if (done) this.emitStatus(EditStatus.showResult);
    });
  }

  private onChangeColorTransferOpacity(e: ChangeColorTransferOpacity): void {
    const palette = this.state.selectedPalette;
    if (palette && Number.isFinite(e.opacity)) palette.opacity = Math.max(0, Math.min(1, e.opacity));
    this.emitStatus(EditStatus.showResult);
  }
}
