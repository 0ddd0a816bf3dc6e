import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { encodeForSave, sanitizeFileName, type SavedImage } from '../../../helper/save_helper';
import { WaterMarkHelper } from '../../../helper/watermark_helper';
import { LocalStorage } from '../../../management/local_storage';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import type { ImageInformation } from '../../../models/image_information';
import { Bloc } from '../../../platform/bloc/bloc';
import { reportError } from '../../../platform/errors/errors';
import { platform } from '../../../platform/platform';
import { editingResultRoute } from '../component/editing_result';
import {
  ChangeImageExtensionEvent,
  ChangeImageQuality,
  ChangeImageWatermarkEvent,
  EditingInitialEvent,
  FocusFileNameEvent,
  ResetImageFileNameEvent,
  SaveImageEvent,
  UpdateEditingResultEvent,
  UpdateEditingResultEventV2,
  UpdateEvent,
  type EditingEvent,
} from './editing_event';
import {
  EditingState,
  EditingStatus,
  IMAGE_QUALITY_WIDTH,
  ImageExtension,
  ImageQuality,
} from './editing_state';

/** The gallery answered that it did not keep the image. */
export class GallerySaveRefusedError extends Error {
  constructor(reason?: string) {
    super(`The gallery did not save the image${reason ? `: ${reason}` : ''}`);
    this.name = 'GallerySaveRefusedError';
  }
}

/** User timing of one save, from the save request to the gallery's answer (read by the benchmark). */
export const SAVE_MEASURE = 'glimora:save';

/** The controller of the result screen: the shown result, its watermarked copy and the save options. */
export class EditingBloc extends Bloc<EditingEvent, EditingState> {
  /** The watermark rendering of the current result: one per result, shared by the preview and saves. */
  private _watermark: { image: ImageInformation; job: Promise<DecodedImage> } | null = null;
  private _saving = false;

  constructor() {
    super(new EditingState());
    this.on(EditingInitialEvent, (e) => this._onInitial(e));
    this.on(UpdateEditingResultEvent, (e) => this._onUpdateResult(e.image));
    this.on(UpdateEditingResultEventV2, (e) => this._onUpdateResult(e.image));
    this.on(SaveImageEvent, () => this._onSave());
    this.on(FocusFileNameEvent, (e) => this._onFocusFileName(e));
    this.on(UpdateEvent, () => this.emit(this.state.clone(EditingStatus.update)));
    this.on(ChangeImageExtensionEvent, (e) => this._onChangeExtension(e));
    this.on(ChangeImageQuality, (e) => {
      this.state.imageQuality = e.quality;
      this.emit(this.state.clone(EditingStatus.changeImageQuality));
    });
    this.on(ResetImageFileNameEvent, () => {
      const s = this.state;
      s.fileNameController.text = `${s.rawFileName}.${s.imageExtension}`;
      this.emit(s.clone(EditingStatus.changeFileName));
    });
    this.on(ChangeImageWatermarkEvent, (e) => {
      this.state.hasWatermark = e.hasWatermark;
      this.emit(this.state.clone(EditingStatus.changeWatermark));
    });
  }

  /** Whether a save is running (a second save request meanwhile is ignored). */
  get isSaving(): boolean {
    return this._saving;
  }

  private async _onInitial(e: EditingInitialEvent): Promise<void> {
    const s = this.state;
    s.currentImage = e.image;
    s.context = e.context;
    s.fromBackgroundEditor = e.fromBackgroundEditor;
    s.rawFileName = `Glimora-${Date.now()}`;
    s.fileNameController.text = `${s.rawFileName}.${s.imageExtension}`;
    s.imageQuality = ImageQuality.hd;
    s.imageExtension = ImageExtension.png;
    s.hasWatermark = true;
    await this._showWatermarked(e.image);
    this.emit(this.state.clone(EditingStatus.initial));
  }

  private async _onUpdateResult(image: ImageInformation): Promise<void> {
    const s = this.state;
    s.currentImage = image;
    // The previous copy belongs to another picture: never show or save it with this one.
    s.watermarkedImage = null;
    await this._showWatermarked(image);
    // A later result arrived meanwhile; its own handler emits.
    if (this.state.currentImage !== image) return;
    this.emit(this.state.clone(EditingStatus.update));
  }

  /**
   * Renders the watermarked copy of the result. A failure is reported and told to the user, and
   * the screen goes on: the result can still be saved without the watermark, and a save with it
   * tries the rendering again.
   */
  private async _showWatermarked(image: ImageInformation): Promise<void> {
    try {
      const marked = await this._watermarkFor(image);
      if (this.state.currentImage === image) this.state.watermarkedImage = marked;
    } catch (error) {
      reportError(error);
      if (this.state.currentImage === image) showToast(tr('editingResult.watermark.error'));
    }
  }

  private _watermarkFor(image: ImageInformation): Promise<DecodedImage> {
    if (this._watermark?.image === image) return this._watermark.job;
    const job = LocalStorage.watermark().then((watermark) =>
      WaterMarkHelper.addWaterMark(image.image, this.state.context, watermark),
    );
    const entry = { image, job };
    this._watermark = entry;
    job.catch(() => {
      if (this._watermark === entry) this._watermark = null;
    });
    return job;
  }

  private _onFocusFileName(e: FocusFileNameEvent): void {
    const s = this.state;
    const ext = `.${s.imageExtension}`;
    const text = s.fileNameController.text;
    s.fileNameController.text = e.hasFocus ? text.replaceAll(ext, '') : text + ext;
    this.emit(s.clone(EditingStatus.changeFileName));
  }

  private _onChangeExtension(e: ChangeImageExtensionEvent): void {
    const s = this.state;
    s.imageExtension = e.extension;
    s.fileNameController.text = `${s.fileNameWithoutExtension()}.${e.extension}`;
    this.emit(s.clone(EditingStatus.changeFileExtension));
  }

  /**
   * The save flow: behind the loading popup, which closes whatever happens; a failure leaves the
   * result screen as it was with a message, a success replaces it by the result page.
   */
  private async _onSave(): Promise<void> {
    const context = this.state.context;
    if (!context || this._saving) return;
    this._saving = true;
    let saved: SavedImage;
    const popup = showLoadingPopup(context);
    try {
      saved = await this._saveImageToGallery();
    } catch (error) {
      reportError(error);
      showToast(tr('editingResult.save.error'));
      return;
    } finally {
      dismissLoadingPopUp(context, popup);
      this._saving = false;
    }
    const { navigator, route } = context;
    if (navigator.isOpen(route)) void navigator.replace(route, editingResultRoute(saved));
  }

  /**
   * Encodes the result with the chosen options and hands it to the gallery. Counts the save only
   * once the gallery has confirmed it; a refusal in its answer is a failure like an error.
   */
  private async _saveImageToGallery(): Promise<SavedImage> {
    performance.mark(`${SAVE_MEASURE}:start`);
    const s = this.state;
    const current = s.currentImage;
    if (!current) throw new Error('There is no result to save yet');
    // The options as they are now: changes made while the save runs belong to the next save.
    const format = s.imageExtension;
    const width = IMAGE_QUALITY_WIDTH[s.imageQuality];
    const withWatermark = s.hasWatermark;
    const name = sanitizeFileName(s.fileNameWithoutExtension(), s.rawFileName);

    const picture = withWatermark ? await this._watermarkFor(current) : current.image;
    const saved = await encodeForSave({
      image: picture,
      encoded: withWatermark ? null : current.bytes,
      width,
      format,
    });
    const answer = await platform().gallery.saveImage({
      name: `${name}.${format}`,
      mimeType: saved.mimeType,
      blob: saved.blob,
      width: saved.width,
      height: saved.height,
    });
    if (!answer.isSuccess) throw new GallerySaveRefusedError(answer.errorMessage);
    LocalStorage.increaseSaveImageCounter();
    performance.measure(SAVE_MEASURE, `${SAVE_MEASURE}:start`);
    return saved;
  }

  override async close(): Promise<void> {
    this._watermark = null;
    await super.close();
  }
}
