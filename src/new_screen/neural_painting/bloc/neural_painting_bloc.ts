import {
  dismissLoadingPopUp,
  showLoadingPopup,
  type LoadingPopupRoute,
} from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { Converter } from '../../../helper/converter';
import { GifRepositoryNative } from '../../../helper/gif_repository_native';
import { LocalStorage } from '../../../management/local_storage';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageInformation } from '../../../models/image_information';
import { MessageTypes, parseNeuralPainting } from '../../../models/job_messages';
import type { SocketMessageData } from '../../../models/socket_message_data';
import { Bloc } from '../../../platform/bloc/bloc';
import { isAbortError, reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { ImageRepository } from '../../../repository/image_repository';
import { showGifPopup } from '../component/gif_dialog';
import { gifFramesOf } from './gif_frames';
import {
  AddNewFrameImage,
  CreateGif,
  LoadFinalImage,
  NeuralPaintingInitialEvent,
  ShowRawImage,
  UpdateGifSaved,
  UpdateImageProgressBar,
  type NeuralPaintingEvent,
} from './neural_painting_event';
import { NeuralPaintingState, NeuralPaintingStatus } from './neural_painting_state';
import { decodeForDisplay, prepareFrame, type PaintingFrame } from './painting_frame';
import { scrubIndex } from './scrub_index';

/** The fixed text of the popup while the job is sent (not a translation key). */
export const generatingText = 'Generating...';

/** User timings of each frame, from its announcement to its first paint (read by the benchmark). */
export const frameArrivedMark = 'glimora:painting-frame-arrived';
export const frameShownMark = 'glimora:painting-frame-shown';

export interface NeuralPaintingOptions {
  imageRepository?: ImageRepository;
  /** The least time between two frames shown while the painting is drawn. */
  passMs?: number;
  /** A stream that sends no frame for this long has stopped: the screen closes as on a time-out. */
  inactivityMs?: number;
  /** Assembles the GIF; an empty answer means it failed. */
  makeGif?: (frames: readonly PaintingFrame[]) => Promise<Uint8Array>;
}

/** One announced frame: its download, whether it has ended (either way), and its bytes if it worked. */
interface PendingFrame {
  readonly sequence: number;
  settled: boolean;
  bytes: Uint8Array | null;
}

function mark(name: string, sequence: number): void {
  try {
    performance.mark(name, { detail: sequence });
  } catch {
    // Timings are diagnostics; a runtime without them paints all the same.
  }
}

const defaultMakeGif = async (frames: readonly PaintingFrame[]) =>
  GifRepositoryNative.createGifFromImages(await gifFramesOf(frames));

/**
 * The animated painting's controller: it sends the photo, downloads the frames as the backend
 * announces them, shows them in that order (at most one per pass), then the finished painting;
 * afterwards the strip scrubs through them and the frames can be exported as a GIF.
 *
 * Frames are kept as their downloaded bytes with a small thumbnail; only the picture on screen,
 * and the next one being prepared, are decoded at full size.
 */
export class NeuralPaintingBloc extends Bloc<NeuralPaintingEvent, NeuralPaintingState> {
  static readonly passMs = 200;
  static readonly inactivityMs = 60_000;

  private readonly imageRepository: ImageRepository;
  private readonly passMs: number;
  private readonly inactivityMs: number;
  private readonly makeGif: (frames: readonly PaintingFrame[]) => Promise<Uint8Array>;

  private context: ViewContext | null = null;
  private stomp: StompHandle | null = null;
  private popup: LoadingPopupRoute | null = null;
  private stopWaitingForAds: (() => void) | null = null;
  private requestSent = false;

  /** Announced frames not shown yet, in announcement order; only the frame loop takes from it. */
  private readonly frameQueue: PendingFrame[] = [];
  private announced = 0;
  private finalAnnounced = false;
  /** The finished painting's download has ended: its bytes, or null when it failed. */
  private finalOutcome: { bytes: Uint8Array | null } | null = null;
  /** Wakes the frame loop when something it waits for has happened. */
  private wakeLoop: (() => void) | null = null;
  /** Aborted when the controller closes, ending the loop's waits. */
  private readonly lifetime = new AbortController();
  private inactivityTimer: ReturnType<typeof setTimeout> | null = null;

  private scrubTarget: number | null = null;
  private scrubbing = false;
  /** The GIF, kept once it has been made; a failed one is not kept. */
  private gif: Uint8Array | null = null;
  private makingGif = false;

  constructor(options: NeuralPaintingOptions = {}) {
    super(new NeuralPaintingState());
    this.imageRepository = options.imageRepository ?? ImageRepository.instance;
    this.passMs = options.passMs ?? NeuralPaintingBloc.passMs;
    this.inactivityMs = options.inactivityMs ?? NeuralPaintingBloc.inactivityMs;
    this.makeGif = options.makeGif ?? defaultMakeGif;
    this.on(NeuralPaintingInitialEvent, (e) => this.onInitial(e));
    this.on(AddNewFrameImage, (e) => this.onNewFrame(e));
    this.on(LoadFinalImage, (e) => this.onLoadFinal(e));
    this.on(ShowRawImage, (e) => this.publish(NeuralPaintingStatus.showRawImage, { showRaw: e.show }));
    this.on(UpdateImageProgressBar, (e) => this.onScrub(e));
    this.on(CreateGif, (e) => this.onCreateGif(e));
    this.on(UpdateGifSaved, () => this.publish(NeuralPaintingStatus.gifSaved, { gifSaved: true }));
  }

  private publish(
    status: NeuralPaintingStatus,
    changes: Parameters<NeuralPaintingState['clone']>[1] = {},
  ): void {
    this.emit(this.state.clone(status, changes));
  }

  /** Aborted when the painting screen closes: downloads and the request stop there. */
  private get signal(): AbortSignal | undefined {
    return this.context?.route.signal;
  }

  // ---- start and request ----

  private async onInitial(e: NeuralPaintingInitialEvent): Promise<void> {
    if (this.context) return;
    const context = e.context;
    this.context = context;
    this.popup = showLoadingPopup(context, { text: generatingText });
    if (!(await LocalStorage.haveInternet())) {
      if (this.isClosed) return;
      showToast(tr('toastMessage.connection.error'));
      this.closeScreen();
      return;
    }
    if (this.isClosed) return;
    const { image } = e;
    this.publish(NeuralPaintingStatus.initial, {
      context,
      gifSaved: false,
      isDrawing: true,
      imageBytes: image.bytes,
      currentFrame: image.bytes,
      image: image.image,
      currentImage: image.image,
      isExample: image.isExample,
    });
    this.stomp = createStomp({
      context,
      types: [MessageTypes.neuralPainting],
      onMessage: (message) => this.onSocketMessage(message),
      routeToClose: () => context.route,
    });
    unawaited(this.processImage());
    const notifier = e.onDismissInters;
    // A notifier that has already turned has nothing more to say: waiting for it would wait for ever.
    if (!notifier || notifier.value) {
      await this.sendRequest();
      return;
    }
    const remove = notifier.addListener(() => {
      remove();
      this.stopWaitingForAds = null;
      unawaited(this.sendRequest());
    });
    this.stopWaitingForAds = remove;
  }

  private async sendRequest(): Promise<void> {
    const stomp = this.stomp;
    const { imageBytes, isExample } = this.state;
    if (this.requestSent || this.isClosed || !stomp || !imageBytes) return;
    this.requestSent = true;
    stomp.becomeWaitingScreen();
    try {
      await stomp.track(this.imageRepository.neuralPainting(isExample ?? false, imageBytes, this.signal));
      this.closePopup();
    } catch (error) {
      this.closePopup();
      // The screen closed while the request was on its way: nobody is left to tell.
      if (isAbortError(error) || this.isClosed) return;
      if (error instanceof NoInternetConnectionException) {
        showToast(tr('toastMessage.connection.error'));
      } else {
        if (!(error instanceof ServerUnreachableException)) reportError(error);
        showToast(tr('toastMessage.server.error'));
      }
      this.closeScreen();
    }
  }

  private closePopup(): void {
    const popup = this.popup;
    this.popup = null;
    if (popup && this.context) dismissLoadingPopUp(this.context, popup);
  }

  /** Closes the popup and the painting screen, each only while it is still open. */
  private closeScreen(): void {
    this.closePopup();
    const context = this.context;
    if (context) context.navigator.remove(context.route);
  }

  // ---- the stream ----

  private onSocketMessage(message: SocketMessageData): Promise<void> | void {
    let parsed;
    try {
      parsed = parseNeuralPainting(message);
    } catch (error) {
      reportError(error);
      // A finished painting without a usable address still ends the drawing.
      if ('image_status' in message.args) return this.onFinalAnnounced(message.getRequestId(), null);
      return;
    }
    if (parsed.kind === 'frame') this.onFrameAnnounced(parsed.frame);
    else if (parsed.kind === 'final') return this.onFinalAnnounced(parsed.requestId, parsed.path);
  }

  private onFrameAnnounced(address: string): void {
    if (this.finalAnnounced || this.isClosed) return;
    const pending: PendingFrame = { sequence: this.announced++, settled: false, bytes: null };
    mark(frameArrivedMark, pending.sequence);
    this.armInactivity();
    this.frameQueue.push(pending);
    this.imageRepository
      .getFullResolutionImage(address, this.signal)
      .then(
        (bytes) => {
          pending.bytes = bytes;
        },
        (error: unknown) => {
          // Dropped: the loop goes on with the next frame.
          if (!isAbortError(error)) reportError(error);
        },
      )
      .finally(() => {
        pending.settled = true;
        this.wake();
      });
  }

  private async onFinalAnnounced(requestId: string, path: string | null): Promise<void> {
    if (this.finalAnnounced || this.isClosed) return;
    this.finalAnnounced = true;
    this.clearInactivity();
    let bytes: Uint8Array | null = null;
    if (path !== null) {
      try {
        bytes = await this.imageRepository.getFullResolutionImage(path, this.signal);
      } catch (error) {
        if (isAbortError(error) || this.isClosed) return;
        reportError(error);
      }
    }
    if (this.isClosed) return;
    const stomp = this.stomp;
    if (stomp) {
      stomp.finish(requestId);
      stomp.detach();
    }
    this.finalOutcome = { bytes };
    this.wake();
  }

  private armInactivity(): void {
    this.clearInactivity();
    this.inactivityTimer = setTimeout(() => {
      this.inactivityTimer = null;
      if (this.isClosed || this.finalAnnounced) return;
      showToast(tr('toastMessage.connection.error'));
      this.closeScreen();
    }, this.inactivityMs);
  }

  private clearInactivity(): void {
    if (this.inactivityTimer !== null) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }

  private wake(): void {
    const waiting = this.wakeLoop;
    this.wakeLoop = null;
    waiting?.();
  }

  /** Resolves when the loop has something new to look at (or the controller closed). */
  private changed(): Promise<void> {
    return new Promise((resolve) => (this.wakeLoop = resolve));
  }

  /** Resolves after `ms`, or at once when the controller closes. */
  private sleep(ms: number): Promise<void> {
    const lifetime = this.lifetime.signal;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        lifetime.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      lifetime.addEventListener('abort', done);
    });
  }

  /**
   * The frame loop: frames are shown strictly in announcement order, one per pass, a pass at
   * least `passMs` after the last frame shown; a frame that could not be downloaded or decoded
   * is left out. The finished painting is loaded once every announced frame is through.
   */
  private async processImage(): Promise<void> {
    let lastShownAt = Number.NEGATIVE_INFINITY;
    const spaced = async () => {
      const wait = lastShownAt + this.passMs - Date.now();
      if (wait > 0) await this.sleep(wait);
    };
    while (!this.isClosed) {
      const head = this.frameQueue[0];
      if (!head) {
        const outcome = this.finalOutcome;
        if (outcome) {
          await spaced();
          if (!this.isClosed) this.add(new LoadFinalImage(outcome.bytes));
          return;
        }
        await this.changed();
        continue;
      }
      if (!head.settled) {
        await this.changed();
        continue;
      }
      this.frameQueue.shift();
      if (!head.bytes) continue;
      let prepared;
      try {
        prepared = await prepareFrame(head.bytes, head.sequence);
      } catch (error) {
        reportError(error);
        continue;
      }
      await spaced();
      if (this.isClosed) {
        prepared.image.close();
        prepared.frame.thumbnail.close();
        return;
      }
      lastShownAt = Date.now();
      this.add(new AddNewFrameImage(prepared));
    }
  }

  /** Frees a picture that was on screen, unless it is the photo or the finished painting. */
  private release(image: DecodedImage | null): void {
    const s = this.state;
    if (image && image !== s.image && image !== s.finalImage) image.close();
  }

  private onNewFrame(e: AddNewFrameImage): void {
    const { frame, image } = e.prepared;
    const previous = this.state.currentImage;
    const frames = [...this.state.frames, frame];
    this.publish(NeuralPaintingStatus.newFrameImage, {
      frames,
      currentFrame: frame.bytes,
      currentImage: image,
      shownIndex: frames.length - 1,
    });
    this.release(previous);
  }

  private async onLoadFinal(e: LoadFinalImage): Promise<void> {
    let prepared = null;
    if (e.bytes) {
      try {
        prepared = await prepareFrame(e.bytes, this.announced);
      } catch (error) {
        reportError(error);
      }
    }
    if (this.isClosed) {
      prepared?.image.close();
      prepared?.frame.thumbnail.close();
      return;
    }
    if (!prepared) {
      // The frames stay to look through; done and export need the painting itself.
      showToast(tr('toastMessage.server.error'));
      this.publish(NeuralPaintingStatus.loadFinalImage, { isDrawing: false });
      return;
    }
    const previous = this.state.currentImage;
    this.publish(NeuralPaintingStatus.loadFinalImage, {
      finalBytes: prepared.frame.bytes,
      finalImage: prepared.image,
      finalFrame: prepared.frame,
      currentFrame: prepared.frame.bytes,
      currentImage: prepared.image,
      shownIndex: this.state.frames.length,
      isDrawing: false,
    });
    this.release(previous);
  }

  // ---- scrubbing ----

  private onScrub(e: UpdateImageProgressBar): void {
    if (this.state.isDrawing) return;
    const index = scrubIndex(this.state.entries.length, e.maxExtent, e.offset);
    if (index === null) return;
    this.scrubTarget = index;
    if (!this.scrubbing) unawaited(this.scrub());
  }

  /** Shows the latest scrubbed entry; positions passed while one decodes are skipped. */
  private async scrub(): Promise<void> {
    this.scrubbing = true;
    try {
      while (this.scrubTarget !== null && !this.isClosed) {
        const index = this.scrubTarget;
        this.scrubTarget = null;
        const s = this.state;
        if (index === s.shownIndex) continue;
        const entry = s.entries[index];
        let image: DecodedImage;
        if (entry === s.finalFrame && s.finalImage) image = s.finalImage;
        else {
          try {
            image = await decodeForDisplay(entry.bytes);
          } catch (error) {
            reportError(error);
            continue;
          }
        }
        if (this.isClosed) {
          this.release(image);
          return;
        }
        const previous = this.state.currentImage;
        this.publish(NeuralPaintingStatus.backTrackingImage, {
          currentFrame: entry.bytes,
          currentImage: image,
          shownIndex: index,
        });
        this.release(previous);
      }
    } finally {
      this.scrubbing = false;
    }
  }

  // ---- GIF and hand-over ----

  private async onCreateGif(e: CreateGif): Promise<void> {
    const context = this.context;
    if (!context || !this.state.isFinished || this.makingGif) return;
    let gif = this.gif;
    if (!gif) {
      this.makingGif = true;
      const popup = showLoadingPopup(context);
      try {
        gif = await this.makeGif(this.state.frames);
      } catch (error) {
        reportError(error);
        gif = new Uint8Array(0);
      } finally {
        dismissLoadingPopUp(context, popup);
        this.makingGif = false;
      }
      // An empty answer is a failure: shown as such, and tried again on the next export.
      if (gif.length > 0) this.gif = gif;
    }
    if (this.isClosed || !context.mounted) return;
    showGifPopup(context, gif, e.bloc);
  }

  /**
   * The finished painting for the result screen, exactly as shown: the downloaded bytes, decoded
   * at their full size into a picture of the result screen's own (the one shown here may be
   * smaller, and this controller frees it when it closes).
   */
  async finalResult(): Promise<ImageInformation | null> {
    const { finalBytes } = this.state;
    if (!finalBytes || !this.state.isFinished) return null;
    return ImageInformation.output(finalBytes, await Converter.decodeImageFromUint8List(finalBytes));
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.clearInactivity();
    this.stopWaitingForAds?.();
    this.stopWaitingForAds = null;
    this.stomp?.close();
    this.stomp = null;
    this.closePopup();
    const s = this.state;
    await super.close();
    this.lifetime.abort();
    this.wake();
    this.frameQueue.length = 0;
    this.release(s.currentImage);
    for (const f of s.entries) f.thumbnail.close();
    s.finalImage?.close();
  }
}
