import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { Converter } from '../../../helper/converter';
import { ImageHelper } from '../../../helper/image_helper';
import { adScreenWidth } from '../../../integration/admod/ad_screen';
import { LocalStorage } from '../../../management/local_storage';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { Rect } from '../../../models/geometry';
import { MessageTypes, parseGfpEnhance, type GfpEnhanceResult } from '../../../models/job_messages';
import type { SocketMessageData } from '../../../models/socket_message_data';
import { Bloc } from '../../../platform/bloc/bloc';
import { isAbortError, reportError, throwIfAborted } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { createSurface, highQuality, rasterise, roundPixels } from '../../../platform/canvas/canvas';
import { ImageRepository } from '../../../repository/image_repository';
import {
  ChangeFace,
  DoneLoading,
  EnhanceInitialEvent,
  SendRequestEvent,
  ShowRawImage,
  UpdateResultEvent,
  type EnhanceEvent,
} from './enhance_event';
import { EnhanceState, FaceBox, type EnhanceFields } from './enhance_state';
import { clipFaceRect, faceRectIn, reScaleSize } from './face_geometry';

/** A result that cannot be used: told to the user like a failing backend. */
class UnusableResultError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnusableResultError';
  }
}

/** The waiting page while it is open: its job, its socket attachment and its notifier listener. */
interface WaitingPage {
  readonly context: ViewContext;
  readonly stomp: StompHandle;
  stopNotifier: () => void;
  /** The job went out (it goes once per page). */
  sent: boolean;
  /** A result is being downloaded or is stored: a second copy of it is not taken. */
  received: boolean;
}

/** The user timing of building the face list (read by the benchmark). */
export const FACES_MEASURE = 'glimora:enhance-faces';

export interface EnhanceBlocOptions {
  imageRepository?: ImageRepository;
  /** The screen's logical width: faces narrower than it are enlarged to it. */
  screenWidth?: () => number;
}

/**
 * The enhancement's controller: it sends the picked photo while the waiting page is open, stores
 * the enhanced image and the face rectangles of the result, builds the face list (the whole image
 * first), and keeps the selection and the hold-to-compare flag of the enhancement screen. It is
 * made by the launcher and closed with the enhancement screen.
 */
export class EnhanceBloc extends Bloc<EnhanceEvent, EnhanceState> {
  private readonly imageRepository: ImageRepository;
  private readonly screenWidth: () => number;
  private working: EnhanceState;
  private page: WaitingPage | null = null;
  private doneLoading = false;
  /** Pictures this controller made; freed when it closes, except those handed over. */
  private readonly made = new Set<DecodedImage>();
  private readonly handedOver = new Set<DecodedImage>();

  constructor({ imageRepository, screenWidth = adScreenWidth }: EnhanceBlocOptions = {}) {
    const working = new EnhanceState();
    super(working.clone());
    this.working = working;
    this.imageRepository = imageRepository ?? ImageRepository.instance;
    this.screenWidth = screenWidth;
    this.on(EnhanceInitialEvent, (e) => this.onInitial(e));
    this.on(SendRequestEvent, () => this.onSendRequest());
    this.on(UpdateResultEvent, (e) => this.onUpdateResult(e));
    this.on(ChangeFace, (e) => this.onChangeFace(e));
    this.on(ShowRawImage, (e) => {
      this.update({ showRaw: e.show });
      this.publish();
    });
    this.on(DoneLoading, () => this.onDoneLoading());
  }

  /** The launcher's context; set by `EnhanceInitialEvent`. */
  get context(): ViewContext {
    const context = this.working.context;
    if (!context) throw new Error('EnhanceBloc needs EnhanceInitialEvent first');
    return context;
  }

  private update(changes: Partial<EnhanceFields>): void {
    this.working = this.working.with(changes);
  }

  private publish(): void {
    this.emit(this.working.clone());
  }

  private onInitial(e: EnhanceInitialEvent): void {
    this.update({
      context: e.context,
      imageBytes: e.image.bytes,
      image: e.image.image,
      isExample: e.image.isExample,
      exampleName: e.image.exampleName ?? null,
    });
    this.publish();
  }

  // ---- the waiting page ----

  /**
   * The waiting page `page` has opened: it becomes the screen that waits for the result (the
   * time-out closes it), and the job goes out at once, or, with `onDismissInters`, once that
   * notifier is true (at once when it already is). Answers the function the page calls when it
   * closes: it stops listening and forgets the job; a request still on the way is cancelled with
   * the page's route.
   */
  waitOn(page: ViewContext, onDismissInters?: ValueNotifier<boolean> | null): () => void {
    this.page?.stopNotifier();
    this.page?.stomp.close();
    const waiting: WaitingPage = {
      context: page,
      stomp: createStomp({
        context: page,
        types: [MessageTypes.gfpEnhance],
        onMessage: (message, handle) => this.onResult(message, handle, waiting),
      }),
      stopNotifier: () => undefined,
      sent: false,
      received: false,
    };
    this.page = waiting;
    if (!onDismissInters || onDismissInters.value) {
      this.add(new SendRequestEvent());
    } else {
      const listener = () => {
        if (!onDismissInters.value) return;
        waiting.stopNotifier();
        this.add(new SendRequestEvent());
      };
      waiting.stopNotifier = onDismissInters.addListener(listener);
    }
    return () => {
      waiting.stopNotifier();
      waiting.stomp.close();
      if (this.page === waiting) this.page = null;
    };
  }

  private isOpen(page: WaitingPage): boolean {
    return this.page === page && page.context.navigator.isOpen(page.context.route);
  }

  /** Tells the user why the enhancement stopped and closes the waiting page, if it is still open. */
  private fail(page: WaitingPage, error: unknown): void {
    if (isAbortError(error) || !this.isOpen(page)) return;
    if (error instanceof NoInternetConnectionException) {
      showToast(tr('toastMessage.connection.error'));
    } else {
      if (!(error instanceof ServerUnreachableException)) reportError(error);
      showToast(tr('toastMessage.server.error'));
    }
    this.closePage(page);
  }

  /** By identity: what lies above or below the page (the enhancement screen, a popup) stays. */
  private closePage(page: WaitingPage): void {
    page.context.navigator.remove(page.context.route);
  }

  private async onSendRequest(): Promise<void> {
    const page = this.page;
    if (!page || page.sent || !this.isOpen(page)) return;
    page.sent = true;
    const { imageBytes, isExample, exampleName } = this.working;
    page.stomp.becomeWaitingScreen();
    try {
      if (!imageBytes) throw new Error('EnhanceBloc needs EnhanceInitialEvent before the job');
      if (!(await LocalStorage.haveInternet())) throw new NoInternetConnectionException();
      const signal = page.context.route.signal;
      throwIfAborted(signal);
      await page.stomp.track(this.imageRepository.upScaleImage(isExample, exampleName, imageBytes, signal));
    } catch (error) {
      this.fail(page, error);
    }
  }

  /**
   * The result of this page's job: the enhanced image is downloaded (then acknowledged), decoded
   * and stored with the face rectangles. The loading card then hands it on with `DoneLoading`.
   * Whatever goes wrong closes the page with its message: the page never waits for ever.
   */
  private async onResult(message: SocketMessageData, handle: StompHandle, page: WaitingPage): Promise<void> {
    if (page.received) return;
    page.received = true;
    const id = message.getRequestId();
    const stop = (error: unknown) => {
      handle.forget(id);
      this.fail(page, error);
    };
    let result: GfpEnhanceResult;
    try {
      result = parseGfpEnhance(message);
    } catch (error) {
      stop(new UnusableResultError('The enhancement result could not be read', { cause: error }));
      return;
    }
    const signal = page.context.route.signal;
    let bytes: Uint8Array;
    try {
      bytes = await this.imageRepository.getFullResolutionImage(result.path, signal);
    } catch (error) {
      stop(error);
      return;
    }
    handle.acknowledge(id);
    const faceRects = Object.freeze(
      result.faceBoxes.map((b) => {
        const r = b.toRect();
        return Rect.fromLTRB(r.left, r.top, r.right, r.bottom);
      }),
    );
    let enhancedImage: DecodedImage;
    try {
      enhancedImage = await Converter.decodeImageFromUint8List(bytes);
    } catch (error) {
      stop(new UnusableResultError('The enhanced image could not be decoded', { cause: error }));
      return;
    }
    handle.forget(id);
    handle.detach();
    if (signal.aborted || this.isClosed) {
      enhancedImage.close();
      return;
    }
    this.made.add(enhancedImage);
    this.update({ enhancedBytes: bytes, enhancedImage, faceRects });
    this.publish();
  }

  private onDoneLoading(): void {
    const { enhancedBytes, enhancedImage, faceRects } = this.working;
    if (this.doneLoading || !enhancedBytes || !enhancedImage) return;
    this.doneLoading = true;
    this.add(new UpdateResultEvent(faceRects));
  }

  // ---- the face list ----

  /**
   * The part of `image` inside `rect` (at the rectangle's size in whole pixels), enlarged to the
   * screen's width when the screen is wider than it. The enlargement is drawn straight from the
   * source in the same pass, with the canvas's high-quality resampling: no encoding round trip,
   * and no JPEG step between the source and the handed-over face.
   */
  async reScale(rect: Rect, image: DecodedImage): Promise<DecodedImage> {
    const crop = { width: roundPixels(rect.width), height: roundPixels(rect.height) };
    const size = reScaleSize(this.screenWidth(), crop);
    if (!size) return ImageHelper.cropImageFromRect(rect, image);
    const surface = createSurface(size.width, size.height);
    highQuality(surface.ctx);
    surface.ctx.drawImage(image, rect.left, rect.top, rect.width, rect.height, 0, 0, size.width, size.height);
    return rasterise(surface);
  }

  /**
   * The whole image first, selected, then one entry per face, cut from both images at the same
   * place (the enhanced image may be larger than the photo). The waiting page closes when the
   * list is complete; if it was closed first, the list is dropped and the screen shows no result.
   */
  private async onUpdateResult(e: UpdateResultEvent): Promise<void> {
    const { image, enhancedImage } = this.working;
    const page = this.page;
    if (!image || !enhancedImage || !page) return;
    const signal = page.context.route.signal;
    const made: DecodedImage[] = [];
    const faces: FaceBox[] = [new FaceBox(0, null, true, image, enhancedImage)];
    performance.mark(`${FACES_MEASURE}:start`);
    try {
      for (const rect of e.faceRects) {
        const before = clipFaceRect(rect, image);
        const after = before && faceRectIn(before, image, enhancedImage);
        if (!before || !after) continue;
        throwIfAborted(signal);
        try {
          const beforeCrop = await this.reScale(before, image);
          made.push(beforeCrop);
          const afterCrop = await this.reScale(after, enhancedImage);
          made.push(afterCrop);
          faces.push(new FaceBox(faces.length, before, false, beforeCrop, afterCrop));
        } catch (error) {
          if (isAbortError(error)) throw error;
          // One face that cannot be cut out leaves the others and the whole image comparable.
          reportError(error);
        }
      }
      throwIfAborted(signal);
    } catch (error) {
      for (const m of made) m.close();
      if (!isAbortError(error)) reportError(error);
      return;
    }
    if (this.isClosed || this.page !== page) {
      for (const m of made) m.close();
      return;
    }
    performance.measure(FACES_MEASURE, `${FACES_MEASURE}:start`);
    for (const m of made) this.made.add(m);
    this.update({ faceBoxes: Object.freeze(faces), selectedFace: faces[0] });
    this.closePage(page);
    this.publish();
  }

  private onChangeFace(e: ChangeFace): void {
    const { faceBoxes } = this.working;
    if (!faceBoxes.some((f) => f.index === e.face.index)) return;
    const next = Object.freeze(faceBoxes.map((f) => f.withSelected(f.index === e.face.index)));
    this.update({ faceBoxes: next, selectedFace: next.find((f) => f.isSelected) ?? null });
    this.publish();
  }

  /** The picture leaves with the result: closing the controller no longer frees it. */
  handOver(image: DecodedImage): void {
    this.handedOver.add(image);
  }

  override async close(): Promise<void> {
    const page = this.page;
    this.page = null;
    page?.stopNotifier();
    page?.stomp.close();
    await super.close();
    for (const m of this.made) if (!this.handedOver.has(m)) m.close();
    this.made.clear();
  }
}
