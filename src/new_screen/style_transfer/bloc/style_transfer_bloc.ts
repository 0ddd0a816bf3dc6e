import { showToast } from '../../../components/show_toast';
import { createStomp, type StompHandle } from '../../../components/waiting_screen';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { StyleImageUnavailableException } from '../../../exception/style_image_unavailable_exception';
import { Converter } from '../../../helper/converter';
import { isPickedPath, releasePickedImage } from '../../../helper/picked_images';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { LocalStorage } from '../../../management/local_storage';
import { tr } from '../../../management/localization';
import { StompManagement } from '../../../management/stomp_management';
import type { DecodedImage } from '../../../models/decoded_image';
import { MessageTypes, parseStyleTransfer } from '../../../models/job_messages';
import type { SocketMessageData } from '../../../models/socket_message_data';
import { RequestStatus, StyleObject, type StyleResult } from '../../../models/style_object';
import { Bloc } from '../../../platform/bloc/bloc';
import { isAbortError, reportError, throwIfAborted, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { Route } from '../../../platform/navigation/route';
import { ImageRepository } from '../../../repository/image_repository';
import { builtInStyles, placementIndex, requestStyles, samePair, sameStyleImage } from './style_rules';
import {
  ApplyNewStyle,
  CancelStyleRequest,
  ChooseMixImage,
  ChooseMixImageDialog,
  ClearMixPicks,
  CustomStyleImage,
  DeleteMixImage,
  LoadStyleImage,
  MixStyleImage,
  ShowRawImage,
  StyleRequestFailed,
  StyleResultTimeout,
  StyleTransferInitialEvent,
  type StyleTransferEvent,
} from './style_transfer_event';
import { StyleTransferState, StyleTransferStatus } from './style_transfer_state';

/** The analytics event of every request sent (never of a result shown from the cache). */
export const applyStyleEvent = 'uc_styleTransfer_apply_style';

/** Opens the progress dialog of one style's request above the screen and answers its route. */
export interface StyleTransferDialogs {
  openProgress(context: ViewContext, bloc: StyleTransferBloc, style: StyleObject): Route<void>;
}

export type StyleTransferRepository = Pick<ImageRepository, 'styleTransfer' | 'getFullResolutionImage'>;

export interface StyleTransferServices {
  dialogs: StyleTransferDialogs;
  repository?: StyleTransferRepository;
  decode?: (bytes: Uint8Array) => Promise<DecodedImage>;
}

/** The message of a request that failed, as a translation key. */
export function failureMessageKey(error: unknown): string {
  if (error instanceof NoInternetConnectionException) return 'toastMessage.connection.error';
  if (error instanceof StyleImageUnavailableException) return 'gallery.error.unavailable';
  return 'toastMessage.server.error';
}

const expectedFailures = [
  NoInternetConnectionException,
  ServerUnreachableException,
  StyleImageUnavailableException,
];

/**
 * The controller of the style-transfer screen: the strip of styles (built-in, custom, mixes), one
 * backend request per style, every result kept so that a style once computed shows again at once,
 * and the progress dialog of the request the user waits for.
 */
export class StyleTransferBloc extends Bloc<StyleTransferEvent, StyleTransferState> {
  private working = new StyleTransferState();
  private readonly dialogs: StyleTransferDialogs;
  private readonly repository: StyleTransferRepository;
  private readonly decode: (bytes: Uint8Array) => Promise<DecodedImage>;
  private stomp: StompHandle | null = null;
  /** The progress dialog open now, and the style whose request it belongs to. */
  private dialog: { route: Route<void>; key: string } | null = null;
  /** Styles whose request is on its way to the backend (no request id yet). */
  private readonly starting = new Set<string>();
  private serial = 0;
  /** Picked images this controller holds, one per custom style it keeps. */
  private readonly held: string[] = [];

  constructor(services: StyleTransferServices) {
    super(new StyleTransferState());
    this.dialogs = services.dialogs;
    this.repository = services.repository ?? ImageRepository.instance;
    this.decode = services.decode ?? ((bytes) => Converter.decodeImageFromUint8List(bytes));
    this.on(StyleTransferInitialEvent, (e) => this.onInitial(e));
    this.on(ApplyNewStyle, (e) => this.onApplyNewStyle(e));
    this.on(LoadStyleImage, (e) => this.onLoadStyleImage(e));
    this.on(ShowRawImage, (e) => {
      this.working = this.working.copyWith({ showRaw: e.show });
      this.publish(StyleTransferStatus.loadStyleImage);
    });
    this.on(CustomStyleImage, (e) => this.onCustomStyleImage(e));
    this.on(ChooseMixImage, (e) => this.onChooseMixImage(e));
    this.on(DeleteMixImage, (e) => {
      const keys = this.working.mixPickKeys.filter((k) => k !== e.style.key);
      this.working = this.working.copyWith({ mixPickKeys: keys });
      this.publish(StyleTransferStatus.chooseMixImage);
    });
    this.on(MixStyleImage, () => this.onMixStyleImage());
    this.on(ChooseMixImageDialog, () => {
      this.working = this.working.copyWith({ mixPickKeys: [] });
      this.publish(StyleTransferStatus.chooseMixImageDialog);
    });
    this.on(ClearMixPicks, () => {
      this.working = this.working.copyWith({ mixPickKeys: [] });
    });
    this.on(CancelStyleRequest, (e) => this.onCancel(e));
    this.on(StyleRequestFailed, (e) => {
      if (this.working.find(e.style.key)?.requestId === e.requestId) this.failRequest(e.style.key, e.error);
    });
    this.on(StyleResultTimeout, () => this.onTimeout());
  }

  private publish(status: StyleTransferStatus): void {
    this.working = this.working.copyWith({ status });
    this.emit(this.working);
  }

  private get context(): ViewContext {
    const context = this.working.context;
    if (!context) throw new Error('StyleTransferBloc needs StyleTransferInitialEvent first');
    return context;
  }

  /** Aborted when the screen closes: its uploads and downloads stop. */
  private get signal(): AbortSignal {
    return this.context.route.signal;
  }

  // ---- start ----

  private async onInitial(e: StyleTransferInitialEvent): Promise<void> {
    this.working = new StyleTransferState({
      context: e.context,
      imageBytes: e.image.bytes,
      image: e.image.image,
      isExample: e.image.isExample,
      styles: builtInStyles(tr),
    });
    this.stomp?.close();
    this.stomp = createStomp({
      context: e.context,
      types: [MessageTypes.styleTransfer],
      onMessage: (message, handle) => this.onResult(message, handle),
      onTimeout: () => this.add(new StyleResultTimeout()),
    });
    this.publish(StyleTransferStatus.initial);
    if (await LocalStorage.haveInternet()) return;
    if (this.isClosed) return;
    showToast(tr('toastMessage.connection.error'));
    e.context.navigator.remove(e.context.route);
  }

  // ---- choosing a style ----

  private onApplyNewStyle(e: ApplyNewStyle): Promise<void> | void {
    const style = this.working.find(e.style.key);
    if (style) return this.choose(style);
  }

  /** Shows a style: at once when its result is in, else by waiting for its request or sending one. */
  private choose(style: StyleObject): Promise<void> | void {
    if (this.starting.has(style.key)) return this.resume(style);
    if (style.result) return this.show(style);
    if (style.pendingResult) {
      return this.place(
        style.with({ result: style.pendingResult, pendingResult: undefined, status: RequestStatus.ready }),
      );
    }
    // A custom style or mix waits again for the request it has; a built-in style that was
    // cancelled is requested anew.
    const live = style.requestId !== undefined && this.isAwaited(style.requestId);
    if (live && (style.kind !== 'builtIn' || style.status === RequestStatus.ready)) return this.resume(style);
    return this.request(style);
  }

  private isAwaited(requestId: string): boolean {
    return StompManagement.validIds.includes(requestId);
  }

  private show(style: StyleObject): void {
    this.working = this.working.copyWith({ currentKey: style.key });
    this.publish(StyleTransferStatus.loadStyleImage);
  }

  /** A request that is still on its way: its progress dialog shows (again) and its result will be taken. */
  private resume(style: StyleObject): void {
    if (this.isDialogOpenFor(style.key) && style.status === RequestStatus.ready) return;
    const ready = style.with({ status: RequestStatus.ready });
    this.working = this.working.withStyle(ready).copyWith({ pendingKey: style.key });
    if (!this.isDialogOpenFor(style.key)) this.openDialog(ready);
    this.publish(StyleTransferStatus.loadStyleImage);
  }

  /** A style with its result: current, placed in the strip when it is new there, its dialog closed. */
  private place(style: StyleObject): void {
    const s = this.working;
    let next: StyleTransferState;
    if (style.kind === 'builtIn' || s.styles.some((x) => x.key === style.key)) {
      next = s.withStyle(style);
    } else {
      const styles = [...s.styles];
      styles.splice(placementIndex(styles, style.kind), 0, style);
      next = s.copyWith({ styles, pendingStyles: s.pendingStyles.filter((x) => x.key !== style.key) });
    }
    this.working = next.copyWith({
      currentKey: style.key,
      pendingKey: next.pendingKey === style.key ? null : next.pendingKey,
    });
    this.closeDialogOf(style.key);
    this.publish(StyleTransferStatus.loadStyleImage);
  }

  /** The styles a request sends: the style itself, or the two styles of a mix. */
  private partsOf(style: StyleObject): StyleObject[] {
    if (style.kind !== 'mix') return [style];
    return style.paths.map(
      (path) =>
        this.working.styles.find((s) => s.kind === 'builtIn' && s.paths[0] === path) ??
        new StyleObject({ ...style, key: `part:${path}`, kind: 'custom', paths: [path] }),
    );
  }

  /**
   * Sends a new request for the style. Its progress dialog opens first, bound to this style, so
   * that a cross tapped at once cancels this request and no other.
   */
  private async request(style: StyleObject): Promise<void> {
    const key = style.key;
    const attempt = style.with({ status: RequestStatus.ready, requestId: undefined });
    const known = this.working.find(key) !== undefined;
    this.working = (
      known
        ? this.working.withStyle(attempt)
        : this.working.copyWith({ pendingStyles: [...this.working.pendingStyles, attempt] })
    ).copyWith({ pendingKey: key });
    this.starting.add(key);
    this.openDialog(attempt);
    try {
      const stomp = this.stomp;
      const bytes = this.working.imageBytes;
      if (!stomp || !bytes) throw new Error('The style transfer has not started');
      stomp.becomeWaitingScreen();
      if (!(await LocalStorage.haveInternet())) throw new NoInternetConnectionException();
      throwIfAborted(this.signal);
      const { ids, paths } = requestStyles(this.partsOf(attempt));
      unawaited(FirebaseTracking.logEvent(applyStyleEvent));
      const requestId = await stomp.track(
        this.repository.styleTransfer(this.working.isExample ?? undefined, bytes, ids, paths, this.signal),
      );
      this.starting.delete(key);
      const now = this.working.find(key);
      if (!now) return;
      this.working = this.working.withStyle(now.with({ requestId }));
      this.publish(StyleTransferStatus.applyNewStyle);
    } catch (error) {
      this.starting.delete(key);
      this.failRequest(key, error);
    }
  }

  /**
   * A request that cannot complete: the style forgets it (a custom style or mix not yet placed is
   * removed), and when the user was waiting for it, its dialog closes with the reason and the
   * preview no longer claims a current style.
   */
  private failRequest(key: string, error: unknown, messageKey = failureMessageKey(error)): void {
    if (this.isClosed || isAbortError(error)) return;
    const style = this.working.find(key);
    if (!style) return;
    const waited = this.isDialogOpenFor(key);
    this.dropRequest(style);
    if (waited) {
      this.closeDialogOf(key);
      showToast(tr(messageKey));
      this.working = this.working.copyWith({ currentKey: null, pendingKey: null });
    }
    if (!expectedFailures.some((c) => error instanceof c)) reportError(error);
    this.publish(StyleTransferStatus.loadStyleImage);
  }

  private dropRequest(style: StyleObject): void {
    const s = this.working;
    if (style.kind === 'builtIn' || s.styles.some((x) => x.key === style.key)) {
      this.working = s.withStyle(style.with({ requestId: undefined, status: RequestStatus.ready }));
      return;
    }
    this.working = s.copyWith({ pendingStyles: s.pendingStyles.filter((x) => x.key !== style.key) });
    if (style.kind === 'custom') this.release(style.paths[0]);
  }

  // ---- results ----

  /**
   * A result of one of this screen's requests: downloaded and decoded here, so that what reaches
   * the strip can be shown at once; one that cannot be used fails its request.
   */
  private async onResult(message: SocketMessageData, handle: StompHandle): Promise<void> {
    const id = message.getRequestId();
    const style = this.working.findByRequest(id);
    // A request that was replaced by a newer one, or forgotten: acknowledged, nothing else.
    if (!style) {
      handle.finish(id);
      return;
    }
    let result: StyleResult;
    try {
      const { path } = parseStyleTransfer(message);
      const bytes = await this.repository.getFullResolutionImage(path, this.signal);
      result = { bytes, image: await this.decode(bytes) };
    } catch (error) {
      if (this.isClosed || isAbortError(error)) return;
      handle.finish(id);
      this.add(new StyleRequestFailed(style, id, error));
      return;
    }
    handle.finish(id);
    if (this.isClosed) {
      result.image.close();
      return;
    }
    this.add(new LoadStyleImage(style, id, result));
  }

  private onLoadStyleImage(e: LoadStyleImage): void {
    const style = this.working.find(e.style.key);
    if (!style || style.requestId !== e.requestId || style.result) {
      e.result.image.close();
      return;
    }
    if (style.status === RequestStatus.cancel) {
      // Kept quietly; shown when the style is chosen again.
      this.working = this.working.withStyle(style.with({ pendingResult: e.result }));
      return;
    }
    this.place(style.with({ result: e.result, status: RequestStatus.ready }));
  }

  /** No result came in time: the socket layer has forgotten every awaited request. */
  private onTimeout(): void {
    const lost = [...this.working.styles, ...this.working.pendingStyles].filter(
      (s) => s.requestId !== undefined && !s.result && !s.pendingResult && !this.starting.has(s.key),
    );
    if (lost.length === 0) return;
    for (const style of lost) {
      const waited = this.isDialogOpenFor(style.key);
      this.dropRequest(style);
      if (!waited) continue;
      this.closeDialogOf(style.key);
      showToast(tr('toastMessage.server.error'));
      this.working = this.working.copyWith({ currentKey: null, pendingKey: null });
    }
    this.publish(StyleTransferStatus.loadStyleImage);
  }

  // ---- custom styles ----

  private release(path: string): void {
    const i = this.held.indexOf(path);
    if (i < 0) return;
    this.held.splice(i, 1);
    releasePickedImage(path);
  }

  private onCustomStyleImage(e: CustomStyleImage): Promise<void> | void {
    const path = e.path;
    // A picked image is held once for each custom style made from it, released with that style.
    if (isPickedPath(path)) this.held.push(path);
    const same = (s: StyleObject) => s.kind === 'custom' && sameStyleImage(s.paths[0], path);
    const existing = this.working.styles.find(same) ?? this.working.pendingStyles.find(same);
    if (existing) {
      this.release(path);
      return this.choose(existing);
    }
    const n = this.working.customCount;
    return this.request(
      new StyleObject({
        key: `custom:${++this.serial}`,
        kind: 'custom',
        id: `Custom ${n}`,
        number: n,
        paths: [path],
        title: `${tr('styleTransfer.custom')} ${n}`,
        status: RequestStatus.ready,
      }),
    );
  }

  // ---- mixes ----

  private onChooseMixImage(e: ChooseMixImage): void {
    const keys = this.working.mixPickKeys;
    const style = this.working.find(e.style.key);
    if (keys.length >= 2 || !style || style.kind !== 'builtIn' || keys.includes(style.key)) return;
    this.working = this.working.copyWith({ mixPickKeys: [...keys, style.key] });
    this.publish(StyleTransferStatus.chooseMixImage);
  }

  private onMixStyleImage(): Promise<void> | void {
    const picks = this.working.mixPicks;
    if (picks.length !== 2) return;
    const pair = [picks[0].paths[0], picks[1].paths[0]];
    const same = (s: StyleObject) => s.kind === 'mix' && samePair(s.paths, pair);
    const existing = this.working.styles.find(same) ?? this.working.pendingStyles.find(same);
    if (existing) return this.choose(existing);
    const n = this.working.mixCount;
    return this.request(
      new StyleObject({
        key: `mix:${++this.serial}`,
        kind: 'mix',
        id: `Mix ${n}`,
        number: n,
        paths: pair,
        title: `${tr('styleTransfer.mix')} ${n}`,
        status: RequestStatus.ready,
      }),
    );
  }

  // ---- progress dialog ----

  private onCancel(e: CancelStyleRequest): void {
    const style = this.working.find(e.style.key);
    if (style && !style.result)
      this.working = this.working.withStyle(style.with({ status: RequestStatus.cancel }));
    this.working = this.working.copyWith({
      mixPickKeys: [],
      pendingKey: this.working.pendingKey === e.style.key ? null : this.working.pendingKey,
    });
    this.closeDialogOf(e.style.key);
  }

  private isDialogOpenFor(key: string): boolean {
    const dialog = this.dialog;
    return dialog !== null && dialog.key === key && this.context.navigator.isOpen(dialog.route);
  }

  private openDialog(style: StyleObject): void {
    const context = this.context;
    const previous = this.dialog;
    this.dialog = null;
    if (previous) context.navigator.remove(previous.route);
    const route = this.dialogs.openProgress(context, this, style);
    this.dialog = { route, key: style.key };
    unawaited(
      route.popped.then(() => {
        if (this.dialog?.route === route) this.dialog = null;
      }),
    );
  }

  /** Closes the progress dialog of that style's request, by identity: never any other route. */
  private closeDialogOf(key: string): void {
    const dialog = this.dialog;
    if (!dialog || dialog.key !== key) return;
    this.dialog = null;
    this.working.context?.navigator.remove(dialog.route);
  }

  override async close(): Promise<void> {
    this.stomp?.close();
    this.stomp = null;
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) this.working.context?.navigator.remove(dialog.route);
    await super.close();
    for (const path of this.held.splice(0)) releasePickedImage(path);
    for (const s of [...this.working.styles, ...this.working.pendingStyles]) {
      s.result?.image.close();
      s.pendingResult?.image.close();
    }
  }
}
