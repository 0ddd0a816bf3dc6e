// The logic of the scan page: the sweep and its reveal, the background-removal job and its result.
// The page's view feeds it animation ticks and shows what it publishes; it closes the page, by its
// identity, with the result or with a message.
import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { Converter } from '../../../helper/converter';
import { blendDstInImage } from '../../../helper/cutout_helper';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { clearCache } from '../../../management/cache';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { MessageTypes, parseRemoveBackground } from '../../../models/job_messages';
import type { SocketMessageData } from '../../../models/socket_message_data';
import { isAbortError, reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { ImageRepository } from '../../../repository/image_repository';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';

/** The scan's answer: the decoded photo, the decoded mask and the message's box list, in this order. */
export type ScanResult = readonly [
  originalImage: DecodedImage,
  maskImage: DecodedImage,
  box: readonly unknown[],
];

/** One way up or down. */
export const sweepMs = 1000;
/** The sweep position v runs linearly from here to `sweepTop` and back. */
export const sweepBottom = -0.3;
export const sweepTop = 1.0;
/** The reveal starts from a tick at or above this position (or one after the sweep turned at its top). */
export const revealFrom = 0.99;
/** The reveal ends at the first tick on the way down at or below this position. */
export const revealUntil = -0.2;
/** How long the finished reveal stays on screen before the page closes. */
export const closeAfterRevealMs = 1000;

export interface SweepFrame {
  /** The bar's position: 0 has its bottom edge at the photo's bottom, 1 at its top. */
  readonly v: number;
  /** Moving up. */
  readonly forward: boolean;
}

/** The sweep at a time since it started: forward for a second, back for a second, endlessly. */
export function sweepAt(elapsedMs: number): SweepFrame {
  const phase = ((elapsedMs % (2 * sweepMs)) + 2 * sweepMs) % (2 * sweepMs);
  const forward = phase < sweepMs;
  const t = forward ? phase / sweepMs : 2 - phase / sweepMs;
  return { v: sweepBottom + (sweepTop - sweepBottom) * t, forward };
}

/** Whether the sweep turned at its top after `fromMs` and by `toMs`. */
function turnedAtTop(fromMs: number, toMs: number): boolean {
  const turn = (ms: number) => Math.floor((ms - sweepMs) / (2 * sweepMs));
  return turn(toMs) > turn(fromMs);
}

/** Whether the sweep turned at its bottom after `fromMs` and by `toMs`. */
function turnedAtBottom(fromMs: number, toMs: number): boolean {
  const turn = (ms: number) => Math.floor(ms / (2 * sweepMs));
  return turn(toMs) > turn(fromMs);
}

export type ScanPhase = 'scanning' | 'revealing' | 'finished';

/** What the page shows. Immutable. */
export interface ScanViewState {
  readonly phase: ScanPhase;
  /** The photo, once decoded. */
  readonly originalImage: DecodedImage | null;
  /** The cut-out, once composed. */
  readonly cutoutImage: DecodedImage | null;
  /** The sweep position during the reveal. */
  readonly revealValue: number;
}

/** What the scan needs of the backend client. */
export type ScanRepository = Pick<ImageRepository, 'removeBackgroundObject' | 'getFullResolutionImage'>;

export interface ScanSessionOptions {
  /** The scan page's own context: its route is what closes, with the result or on a failure. */
  context: ViewContext;
  /** The picked photo as encoded: sent unchanged and decoded for display. */
  imageBytes: Uint8Array;
  /** When given, the job waits until it turns true (the picker's interstitial has gone). */
  onCallApi?: ValueNotifier<boolean>;
  repository?: ScanRepository;
}

/** A result that cannot be used: the page closes with the server error. */
class UnusableResultError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnusableResultError';
  }
}

/**
 * One scan: sends the photo to the background-removal job (at once, or when `onCallApi` turns
 * true), takes this job's own result, composes the cut-out, reveals it under the last downward
 * sweep and closes the page with [photo, mask, box]. Every failure closes the page with a message.
 */
export class ScanSession {
  private readonly context: ViewContext;
  private readonly imageBytes: Uint8Array;
  private readonly onCallApi?: ValueNotifier<boolean>;
  private readonly repository: ScanRepository;
  private stomp: StompHandle | null = null;
  private readonly notifierListener = () => {
    if (this.onCallApi?.value) unawaited(this.callApi());
  };
  private current: ScanViewState = Object.freeze({
    phase: 'scanning',
    originalImage: null,
    cutoutImage: null,
    revealValue: 0,
  });
  private readonly listeners = new Set<(state: ScanViewState) => void>();
  private maskImage: DecodedImage | null = null;
  private box: readonly unknown[] = [];
  private sent = false;
  private closed = false;
  private handedOver = false;
  private lastTickMs: number | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private photoDecoding: Promise<DecodedImage> | null = null;

  constructor(options: ScanSessionOptions) {
    this.context = options.context;
    this.imageBytes = options.imageBytes;
    this.onCallApi = options.onCallApi;
    this.repository = options.repository ?? ImageRepository.instance;
    // Attached at construction, so that a notification arriving before the page has started is
    // not missed; detached when the page closes.
    this.onCallApi?.addListener(this.notifierListener);
    unawaited(this.context.route.popped.then(() => this.close()));
  }

  get state(): ScanViewState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (state: ScanViewState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(changes: Partial<ScanViewState>): void {
    if (this.closed) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const l of [...this.listeners]) l(this.current);
  }

  private get signal(): AbortSignal {
    return this.context.route.signal;
  }

  /** The page has started: analytics, the result listener, and the job unless it waits for `onCallApi`. */
  start(): void {
    if (this.closed || this.stomp) return;
    unawaited(FirebaseTracking.logEvent('scv_removeBackground_scan_show'));
    unawaited(this.photo().catch((error) => this.fail(error)));
    this.stomp = createStomp({
      context: this.context,
      types: [MessageTypes.removeBackground],
      onMessage: (message, handle) => this.onResult(message, handle),
      routeToClose: () => this.context.route,
    });
    // A notifier that has already turned (the page opened late) does not hold the job back.
    if (!this.onCallApi || this.onCallApi.value) unawaited(this.callApi());
  }

  /** The photo decoded once, for display and for the cut-out. */
  private photo(): Promise<DecodedImage> {
    this.photoDecoding ??= Converter.decodeImageFromUint8List(this.imageBytes).then((image) => {
      if (this.closed) {
        image.close();
        throw new DOMException('The scan page has closed', 'AbortError');
      }
      this.publish({ originalImage: image });
      return image;
    });
    return this.photoDecoding;
  }

  /** Sends the job once; its request id becomes this page's to await. */
  async callApi(): Promise<void> {
    const stomp = this.stomp;
    if (this.sent || this.closed || !stomp) return;
    this.sent = true;
    stomp.becomeWaitingScreen();
    try {
      await stomp.track(this.repository.removeBackgroundObject(this.imageBytes, this.signal));
    } catch (error) {
      this.fail(error);
    }
  }

  private async onResult(message: SocketMessageData, handle: StompHandle): Promise<void> {
    const id = message.getRequestId();
    // One result per page: later messages of the same job change nothing.
    handle.detach();
    try {
      let parsed;
      try {
        parsed = parseRemoveBackground(message);
      } catch (error) {
        throw new UnusableResultError('The background-removal answer could not be read', { cause: error });
      }
      const bytes = await this.repository.getFullResolutionImage(parsed.maskPath, this.signal);
      let mask: DecodedImage;
      try {
        mask = await Converter.decodeImageFromUint8List(bytes);
      } catch (error) {
        throw new UnusableResultError('The mask could not be decoded', { cause: error });
      }
      if (this.closed) {
        mask.close();
        return;
      }
      this.maskImage = mask;
      this.box = parsed.box;
      handle.acknowledge(id);
      const photo = await this.photo();
      const cutout = await blendDstInImage(photo, mask);
      if (this.closed) {
        cutout.close();
        return;
      }
      handle.forget(id);
      this.publish({ cutoutImage: cutout });
    } catch (error) {
      handle.forget(id);
      this.fail(error);
    }
  }

  /**
   * One frame of the sweep, `elapsedMs` after it started. The reveal begins at the first frame
   * after the cut-out is ready on which the sweep is at its top or has turned there since the last
   * frame, and ends at the first frame at the bottom (or past it), however far apart frames are.
   */
  tick(elapsedMs: number): SweepFrame {
    const frame = sweepAt(elapsedMs);
    const previous = this.lastTickMs ?? elapsedMs;
    this.lastTickMs = elapsedMs;
    const s = this.current;
    if (this.closed || s.phase === 'finished') return frame;
    const ready = s.originalImage !== null && s.cutoutImage !== null;
    if (!ready) return frame;
    if (s.phase === 'revealing') {
      const atBottom = (!frame.forward && frame.v <= revealUntil) || turnedAtBottom(previous, elapsedMs);
      if (atBottom) this.finish();
      else this.publish({ revealValue: frame.v });
      return frame;
    }
    if (frame.v >= revealFrom || turnedAtTop(previous, elapsedMs)) {
      this.publish({ phase: 'revealing', revealValue: frame.v });
    }
    return frame;
  }

  private finish(): void {
    this.publish({ phase: 'finished', revealValue: 0 });
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      const photo = this.current.originalImage;
      const mask = this.maskImage;
      if (this.closed || !photo || !mask) return;
      const { navigator, route } = this.context;
      if (!navigator.isOpen(route)) return;
      this.handedOver = true;
      const result: ScanResult = Object.freeze([photo, mask, this.box] as const);
      navigator.remove(route, result);
    }, closeAfterRevealMs);
  }

  /** Closes the page and tells the user why the scan did not complete. */
  private fail(error: unknown): void {
    if (this.closed || isAbortError(error)) return;
    const offline = error instanceof NoInternetConnectionException;
    if (!offline && !(error instanceof ServerUnreachableException)) reportError(error);
    const { navigator, route } = this.context;
    navigator.remove(route);
    showToast(tr(offline ? 'toastMessage.connection.error' : 'toastMessage.server.error'));
  }

  /** The page has closed (any way): nothing of this scan is sent, awaited or downloaded any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onCallApi?.removeListener(this.notifierListener);
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.stomp?.close();
    this.listeners.clear();
    clearCache();
    this.current.cutoutImage?.close();
    if (!this.handedOver) {
      this.current.originalImage?.close();
      this.maskImage?.close();
    }
  }
}
