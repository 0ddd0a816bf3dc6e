/*
 * Simulates an ad SDK inside the page: ads and a consent form are plain DOM elements, and outcomes
 * come from the options rather than from a server. A load passes through the shared Context, which
 * logs, waits and decides the result; only on success is an ad object made. That object then
 * handles its own showing or mounting, its callbacks and its removal. Consent keeps separate state
 * and needs a successful information update before a form can be loaded. App callbacks run so that
 * their exceptions are reported instead of interrupting the simulation.
 */
import { reportError } from '../errors/errors';
import { coverBackKey } from '../navigation/back_key';
import type { AdBehaviour, ConsentBehaviour, TestSeam } from '../test_seam';
import type {
  AdapterStatus,
  AdChoicesPlacement,
  AdSize,
  BannerRequestOptions,
  AdsSdk,
  ConsentApi,
  ConsentForm,
  ConsentStatus,
  FullScreenAd,
  FullScreenCallbacks,
  NativeAdOptions,
  PaidEvent,
  ViewAd,
  ViewAdCallbacks,
} from './ads_sdk';

export type SimulatedAdKind = 'appOpen' | 'interstitial' | 'banner' | 'native';

export interface SimulatedAdsOptions {
  /** Per kind: whether loads and shows succeed and how long a load takes; consent outcomes. */
  behaviour?: TestSeam['ads'];
  /** Receives every request, show and user action, e.g. {kind, action: 'load', unitId}. */
  log?: (entry: Record<string, unknown>) => void;
  /** Whether the network is up; requests fail while it is down, as a real SDK's do. */
  online?: () => boolean;
  /** The paid event every ad reports when it makes its impression. */
  paid?: Partial<PaidEvent>;
  /** The mediation network named on loaded ads; none when empty. */
  networkName?: string;
  /** How long each consent step takes. */
  consentDelayMs?: number;
}

/**
 * Used where the options give no delay. An explicit 0 is kept, since the fallback is applied with
 * ??.
 */
const DEFAULT_LOAD_DELAY_MS = 300;
const DEFAULT_CONSENT_DELAY_MS = 80;
const OVERLAY_Z = '2147483000';
const DEFAULT_PAID: PaidEvent = { valueMicros: 12_500, currencyCode: 'USD', precision: 'estimated' };

/** Anchored adaptive banners keep the 320 × 50 aspect, within the heights phone SDKs serve. */
const ADAPTIVE_MIN_HEIGHT = 50;
const ADAPTIVE_MAX_HEIGHT = 90;

/**
 * Zero or less resolves without a timer, so such a wait finishes on microtasks alone, even under a
 * fake clock.
 */
function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Runs an app callback without letting its failure break the SDK's own bookkeeping. */
function deliver(fn: (() => void) | undefined): void {
  if (!fn) return;
  // Covers a synchronous throw; whatever the callback returns is not awaited.
  try {
    fn();
  } catch (error) {
    reportError(error);
  }
}

/**
 * The typeof test avoids a ReferenceError where no document global exists; body is null until the
 * page has parsed that far.
 */
function hasDom(): boolean {
  return typeof document !== 'undefined' && document.body !== null;
}

/**
 * Builds a detached element. Styles are assigned as camelCase properties, while attributes go
 * through setAttribute, so names such as data-testid and aria-label work as written. The text is
 * set as textContent and is therefore never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The yellow mark that tells a viewer this is no real advertisement. */
function testAdLabel(): HTMLElement {
  return el(
    'span',
    {
      background: '#fbbc04',
      color: '#000',
      font: '600 12px/1 system-ui, sans-serif',
      padding: '4px 6px',
      borderRadius: '3px',
      letterSpacing: '0.02em',
    },
    {},
    'Test ad',
  );
}

/**
 * The settings and log shared by one SDK's ads and consent. The options are held by reference and
 * read when needed, so a change to the behaviour object after construction affects later requests
 * and shows.
 */
class Context {
  constructor(readonly options: SimulatedAdsOptions) {}

  /**
   * A throwing log receiver is reported and swallowed, so it cannot turn a successful load or show
   * into a failure.
   */
  log(entry: Record<string, unknown>): void {
    try {
      this.options.log?.(entry);
    } catch (error) {
      reportError(error);
    }
  }

  behaviour(kind: SimulatedAdKind): AdBehaviour {
    return this.options.behaviour?.[kind] ?? {};
  }

  /**
   * A supplied check takes precedence over the browser. Without one, only an explicit onLine value
   * of false counts as offline; an environment lacking navigator or the property counts as online.
   */
  online(): boolean {
    if (this.options.online) return this.options.online();
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  /**
   * Overrides are merged field by field into a new object: giving only currencyCode 'JPY' still
   * yields 12500 micros and the precision 'estimated'.
   */
  paid(): PaidEvent {
    return { ...DEFAULT_PAID, ...this.options.paid };
  }

  /**
   * An omitted name falls back to 'Simulated', whereas an explicitly empty one survives the ?? and
   * becomes undefined.
   */
  networkName(): string | undefined {
    const name = this.options.networkName ?? 'Simulated';
    return name === '' ? undefined : name;
  }

  /** The common path of every ad request: log, wait, then succeed or fail. */
  async request(kind: SimulatedAdKind, unitId: string, extra: Record<string, unknown> = {}): Promise<void> {
    const b = this.behaviour(kind);
    this.log({ kind, action: 'load', unitId, ...extra });
    // The request is logged before the wait and judged after it, so a network that drops during
    // the delay still fails the load.
    await wait(b.delayMs ?? DEFAULT_LOAD_DELAY_MS);
    // The first matching cause wins: an empty unit id hides a missing network, and both hide a
    // configured failure.
    const reason =
      unitId === ''
        ? 'Invalid ad unit id'
        : !this.online()
          ? 'Network error'
          : b.load === 'fail'
            ? 'No fill'
            : null;
    if (reason) {
      this.log({ kind, action: 'loadFailed', unitId, reason });
      // The rejection passes through the awaiting load method, which therefore never constructs an
      // ad.
      throw new Error(`Ad failed to load: ${reason}`);
    }
    this.log({ kind, action: 'loaded', unitId });
  }
}

/**
 * A single-use ad that moves from loaded to shown to closed. `overlay` being set means it is on
 * screen, `used` bars a second presentation, and `disposed` bars any presentation. A failed show
 * does not set `used`, so the same ad can be tried again if the cause goes away.
 */
class SimulatedFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  onPaid?: (event: PaidEvent) => void;
  readonly networkName?: string;
  private used = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private releaseBackKey: (() => void) | null = null;
  /** Shown in the page itself: nothing leaves the app while it is up. */
  readonly presentedInPage = true;

  constructor(
    readonly unitId: string,
    private readonly kind: 'appOpen' | 'interstitial',
    private readonly ctx: Context,
  ) {
    this.networkName = ctx.networkName();
  }

  async show(): Promise<void> {
    const { kind, unitId } = this;
    this.ctx.log({ kind, action: 'show', unitId });
    // Yielding first means that callbacks never run inside the caller's own show() call, and that
    // a dispose() made right after it is still noticed below.
    await Promise.resolve();
    // Release is tested before use, so an ad that was both shown and disposed reports that it was
    // released.
    const reason = this.disposed
      ? 'The ad was released'
      : this.used
        ? 'The ad was already shown'
        : this.ctx.behaviour(kind).show === 'fail'
          ? 'The ad could not be presented'
          : !hasDom()
            ? 'Nothing to present on'
            : null;
    if (reason) {
      this.ctx.log({ kind, action: 'showFailed', unitId, reason });
      const error = new Error(reason);
      // Failure reaches the app through this callback; the promise of show() resolves either way,
      // so awaiting it does not tell whether the ad appeared.
      deliver(() => this.callbacks.onFailedToShow?.(error));
      return;
    }
    // Set before the app is told anything, so a show() started from within a callback finds the ad
    // already used.
    this.used = true;
    this.overlay = this.buildOverlay();
    document.body.appendChild(this.overlay);
    // As a phone's full-screen ad does, the back key closes the ad, not the screen beneath it.
    this.releaseBackKey = coverBackKey(() => this.close());
    // The function is passed on its own and runs without the callbacks object as its `this`. The
    // promise of show() does not wait for the ad to be closed.
    deliver(this.callbacks.onShowed);
    // As with a real SDK, the impression and its revenue follow the start of the show.
    void Promise.resolve().then(() => {
      // An ad closed or disposed before this microtask, for instance from within onShowed, makes
      // no impression and earns no revenue.
      if (!this.overlay) return;
      deliver(this.callbacks.onImpression);
      const paid = this.ctx.paid();
      this.ctx.log({ kind, action: 'paid', unitId, ...paid });
      deliver(() => this.onPaid?.(paid));
    });
  }

  /**
   * Assembles the overlay without attaching it; show() does that. The close button ends the ad
   * through close(), the same way as the back key, while the large creative button stands for a
   * click on the ad.
   */
  private buildOverlay(): HTMLElement {
    const root = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: OVERLAY_Z,
        display: 'flex',
        flexDirection: 'column',
        background: '#202124',
        color: '#fff',
        font: '16px/1.4 system-ui, sans-serif',
      },
      { 'data-screen': 'AdOverlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Test ad' },
    );
    const bar = el('div', {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '12px',
    });
    const close = el(
      'button',
      {
        width: '36px',
        height: '36px',
        borderRadius: '50%',
        border: '1px solid rgba(255,255,255,0.5)',
        background: 'rgba(0,0,0,0.4)',
        color: '#fff',
        fontSize: '18px',
        cursor: 'pointer',
      },
      { type: 'button', 'data-testid': 'ad_close', 'aria-label': 'Close ad' },
      '✕',
    );
    close.addEventListener('click', () => this.close());
    bar.append(testAdLabel(), close);
    const creative = el(
      'button',
      {
        flex: '1',
        margin: '0 16px 24px',
        border: '2px dashed rgba(255,255,255,0.4)',
        borderRadius: '12px',
        background: 'linear-gradient(135deg, #3c4043, #5f6368)',
        color: '#fff',
        font: '600 20px/1.4 system-ui, sans-serif',
        cursor: 'pointer',
      },
      { type: 'button', 'data-testid': 'ad_click' },
      this.kind === 'appOpen' ? 'Simulated app-open ad' : 'Simulated interstitial ad',
    );
    // A click is logged and reported but leaves the overlay up, so several clicks can be counted
    // during one show.
    creative.addEventListener('click', () => {
      this.ctx.log({ kind: this.kind, action: 'click', unitId: this.unitId });
      deliver(this.callbacks.onClicked);
    });
    root.append(bar, creative);
    return root;
  }

  /**
   * The common end for the close button and the back key. The overlay check lets a second call
   * pass without effect, so one show gives at most one dismissal. The overlay is gone before
   * onDismissed runs, so the app can present something else from there.
   */
  private close(): void {
    if (!this.overlay) return;
    this.takeDown();
    this.ctx.log({ kind: this.kind, action: 'dismiss', unitId: this.unitId });
    deliver(this.callbacks.onDismissed);
  }

  /**
   * Can be repeated without harm, since both references are cleared. The back key must be released
   * along with the overlay, or the key would stay covered after the ad has gone.
   */
  private takeDown(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.releaseBackKey?.();
    this.releaseBackKey = null;
  }

  /**
   * Removes a visible ad without logging a dismissal or calling onDismissed; code that waits for
   * that callback must not rely on dispose() to trigger it.
   */
  dispose(): void {
    this.disposed = true;
    this.takeDown();
  }
}

/**
 * An ad that lives inside a container of the app. It may be mounted repeatedly, each time with a
 * newly built element, but the impression and its revenue are counted once per ad object. After
 * dispose() it cannot be mounted again.
 */
class SimulatedViewAd implements ViewAd {
  callbacks: ViewAdCallbacks = {};
  readonly networkName?: string;
  private element: HTMLElement | null = null;
  private impressed = false;
  private disposed = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly kind: 'banner' | 'native',
    private readonly ctx: Context,
    private readonly layout: string = '',
    private readonly adChoices: AdChoicesPlacement = 'bottomRightCorner',
  ) {
    this.networkName = ctx.networkName();
  }

  mount(container: HTMLElement): void {
    if (this.disposed) return;
    // Removing the earlier element keeps one box per ad, even when the ad moves to another
    // container.
    this.element?.remove();
    this.element = this.kind === 'banner' ? this.buildBanner() : this.buildNative();
    container.appendChild(this.element);
    // The flag outlives the element, so a remount is not paid for twice.
    if (this.impressed) return;
    this.impressed = true;
    // Deferred so that callbacks assigned directly after mount() still receive the impression.
    void Promise.resolve().then(() => {
      // Disposal before this microtask cancels both the impression and the paid event.
      if (this.disposed) return;
      deliver(this.callbacks.onImpression);
      const paid = this.ctx.paid();
      this.ctx.log({ kind: this.kind, action: 'paid', unitId: this.unitId, ...paid });
      deliver(() => this.callbacks.onPaid?.(paid));
    });
  }

  /**
   * An arrow function held in a field, so `this` remains the ad when it is handed to
   * addEventListener.
   */
  private click = (): void => {
    this.ctx.log({ kind: this.kind, action: 'click', unitId: this.unitId });
    deliver(this.callbacks.onClicked);
  };

  /**
   * The box fills its container up to the requested width and shrinks in a narrower one, while the
   * height stays fixed. With border-box sizing, a 320 × 50 request measures 50 pixels high
   * including its border.
   */
  private buildBanner(): HTMLElement {
    const box = el(
      'div',
      {
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: `${this.size.width}px`,
        height: `${this.size.height}px`,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        background: '#e8eaed',
        color: '#202124',
        border: '1px dashed #9aa0a6',
        font: '14px/1.2 system-ui, sans-serif',
        cursor: 'pointer',
      },
      { 'data-testid': 'BannerAdView', role: 'button', 'aria-label': 'Test ad' },
    );
    box.append(testAdLabel(), document.createTextNode('Simulated banner'));
    box.addEventListener('click', this.click);
    return box;
  }

  /**
   * Takes its dimensions from the container rather than from `size`, with a minimum height of 100
   * pixels. The relative position makes the box the reference for the absolutely placed AdChoices
   * mark.
   */
  private buildNative(): HTMLElement {
    const box = el(
      'div',
      {
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: '100px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '10px',
        background: '#e8eaed',
        color: '#202124',
        border: '1px dashed #9aa0a6',
        borderRadius: '8px',
        font: '14px/1.3 system-ui, sans-serif',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      },
      { 'data-testid': 'NativeAdView', 'data-layout': this.layout, role: 'button', 'aria-label': 'Test ad' },
    );
    const head = el('div', { display: 'flex', alignItems: 'center', gap: '8px' });
    head.append(testAdLabel(), el('strong', {}, {}, 'Simulated native ad'));
    box.append(head, el('div', { flex: '1', opacity: '0.7' }, {}, 'Placeholder creative'));
    // The layout name decides on the call-to-action: 'language-noCta' ends in the suffix and gets
    // no 'Open' label. The label has no listener of its own; a click on it bubbles to the box.
    if (!this.layout.endsWith('-noCta')) {
      box.append(
        el(
          'span',
          {
            alignSelf: 'stretch',
            textAlign: 'center',
            padding: '8px',
            borderRadius: '6px',
            background: '#308c83',
            color: '#fff',
          },
          {},
          'Open',
        ),
      );
    }
    box.append(this.adChoicesMark());
    box.addEventListener('click', this.click);
    return box;
  }

  private adChoicesMark(): HTMLElement {
    // The corner is read from the placement's name. The default 'bottomRightCorner' neither starts
    // with 'top' nor contains 'Left', so the mark is pinned by bottom and right.
    const top = this.adChoices.startsWith('top');
    const left = this.adChoices.includes('Left');
    return el(
      'span',
      {
        position: 'absolute',
        [top ? 'top' : 'bottom']: '2px',
        [left ? 'left' : 'right']: '2px',
        padding: '1px 4px',
        borderRadius: '3px',
        background: 'rgba(255,255,255,0.8)',
        color: '#1a73e8',
        font: '600 10px/1.2 system-ui, sans-serif',
      },
      { 'data-testid': 'AdChoices', 'data-placement': this.adChoices },
      'i ▷',
    );
  }

  /**
   * Clears the element and makes later mount() calls do nothing; a pending impression is dropped
   * as well.
   */
  dispose(): void {
    this.disposed = true;
    this.element?.remove();
    this.element = null;
  }
}

/**
 * A thin handle without state of its own. Whether a form is already on screen is tracked by the
 * consent object, so two loaded forms cannot be displayed together.
 */
class SimulatedConsentForm implements ConsentForm {
  constructor(private readonly consent: SimulatedConsent) {}

  show(onDismissed: (error?: Error) => void): void {
    this.consent.present(onDismissed);
  }
}

/**
 * Holds the consent status for one SDK instance. The order of calls matters: until
 * requestInfoUpdate() has succeeded once, the status is 'unknown', no form is available and
 * loadForm() rejects. `shown` holds the form on screen, or null.
 */
class SimulatedConsent implements ConsentApi {
  private current: ConsentStatus = 'unknown';
  private updated = false;
  private shown: HTMLElement | null = null;

  constructor(private readonly ctx: Context) {}

  /**
   * Looked up at every use, so tests can change the outcome between two steps of the flow.
   */
  private get b(): ConsentBehaviour {
    return this.ctx.options.behaviour?.consent ?? {};
  }

  private delay(): Promise<void> {
    return wait(this.ctx.options.consentDelayMs ?? DEFAULT_CONSENT_DELAY_MS);
  }

  async requestInfoUpdate(): Promise<void> {
    this.ctx.log({ kind: 'consent', action: 'update' });
    await this.delay();
    // A failed update throws before any field changes, so a status and form availability gained
    // from an earlier update remain.
    if (this.b.update === 'fail' || !this.ctx.online()) {
      this.ctx.log({ kind: 'consent', action: 'updateFailed' });
      throw new Error('Consent information could not be updated');
    }
    this.updated = true;
    // Consent once given stays given for the rest of the run.
    if (this.current !== 'obtained') this.current = this.b.status ?? 'notRequired';
  }

  async isFormAvailable(): Promise<boolean> {
    await Promise.resolve();
    // A form counts as available unless the options say otherwise, but never before an update.
    return this.updated && (this.b.formAvailable ?? true);
  }

  async loadForm(): Promise<ConsentForm> {
    this.ctx.log({ kind: 'consent', action: 'loadForm' });
    await this.delay();
    // Does not consult formAvailable; asking isFormAvailable() first is up to the caller, as
    // runConsentFlow does.
    if (!this.updated || this.b.loadForm === 'fail') {
      this.ctx.log({ kind: 'consent', action: 'loadFormFailed' });
      throw new Error('The consent form could not be loaded');
    }
    return new SimulatedConsentForm(this);
  }

  status(): ConsentStatus {
    return this.current;
  }

  /**
   * Puts the form on screen and calls onDismissed when it ends: without an argument after a
   * choice, with an error when it could not be presented. runConsentFlow depends on that
   * difference, since it loads a form again after a plain close but stops on an error.
   */
  present(onDismissed: (error?: Error) => void): void {
    if (this.shown || !hasDom()) {
      const error = new Error(this.shown ? 'A consent form is already shown' : 'Nothing to present on');
      // The error is created beforehand, so its message reflects the moment of the call, while the
      // callback runs only after present() has returned.
      void Promise.resolve().then(() => onDismissed(error));
      return;
    }
    this.ctx.log({ kind: 'consent', action: 'showForm' });
    const root = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: OVERLAY_Z,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.5)',
        font: '15px/1.4 system-ui, sans-serif',
      },
      { 'data-screen': 'ConsentForm', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Consent' },
    );
    const sheet = el('div', {
      boxSizing: 'border-box',
      width: '100%',
      maxWidth: '430px',
      padding: '20px',
      borderRadius: '16px 16px 0 0',
      background: '#fff',
      color: '#202124',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    const head = el('div', { display: 'flex', alignItems: 'center', gap: '8px' });
    head.append(testAdLabel(), el('strong', {}, {}, 'Simulated consent form'));
    const text = el(
      'p',
      { margin: '0' },
      {},
      'This stands in for the consent form of the ad network. Nothing is sent anywhere.',
    );
    const button = (testId: string, label: string, primary: boolean, action: () => void) => {
      const b = el(
        'button',
        {
          padding: '10px',
          borderRadius: '8px',
          border: primary ? 'none' : '1px solid #9aa0a6',
          background: primary ? '#308c83' : '#fff',
          color: primary ? '#fff' : '#202124',
          fontSize: '15px',
          cursor: 'pointer',
        },
        { type: 'button', 'data-testid': testId },
        label,
      );
      b.addEventListener('click', action);
      return b;
    };
    // The form asks for a choice: the back key is taken, and does not reach what lies beneath.
    const releaseBackKey = coverBackKey(() => this.ctx.log({ kind: 'consent', action: 'back' }));
    // Both buttons end here. Everything is settled before onDismissed runs, because the callback
    // may read status() or present another form at once: `shown` must be null by then and an
    // accepted consent already 'obtained'. Closing leaves the status alone, so a 'required'
    // consent stays required and runConsentFlow brings the form back.
    const finish = (action: 'accept' | 'close') => {
      if (!this.shown) return;
      releaseBackKey();
      this.shown.remove();
      this.shown = null;
      if (action === 'accept') this.current = 'obtained';
      this.ctx.log({ kind: 'consent', action });
      deliver(() => onDismissed());
    };
    sheet.append(
      head,
      text,
      button('consent_accept', 'Accept', true, () => finish('accept')),
      button('consent_close', 'Close', false, () => finish('close')),
    );
    root.append(sheet);
    this.shown = root;
    document.body.appendChild(root);
  }
}

/**
 * The ad SDK of a browser: real-looking asynchronous behaviour (loads take time and can fail, shows
 * can fail, clicks, impressions and paid events) with placeholder creatives that are clearly marked
 * as test ads. Tests steer the outcomes per ad kind.
 */
export class SimulatedAdsSdk implements AdsSdk {
  private readonly ctx: Context;
  readonly consent: SimulatedConsent;

  /**
   * Ads and consent receive the same Context, so they share one log and one view of the network.
   */
  constructor(options: SimulatedAdsOptions = {}) {
    this.ctx = new Context(options);
    this.consent = new SimulatedConsent(this.ctx);
  }

  /**
   * Logs the call and reports a ready adapter without recording anything; the load methods do not
   * depend on it having run.
   */
  async initialize(): Promise<Record<string, AdapterStatus>> {
    this.ctx.log({ kind: 'sdk', action: 'initialize' });
    await wait(0);
    return {
      SimulatedAdsSdk: { state: 'ready', description: 'Placeholder creatives; no network requests.' },
    };
  }

  async loadAppOpen(unitId: string): Promise<FullScreenAd> {
    await this.ctx.request('appOpen', unitId);
    return new SimulatedFullScreenAd(unitId, 'appOpen', this.ctx);
  }

  async loadInterstitial(unitId: string): Promise<FullScreenAd> {
    await this.ctx.request('interstitial', unitId);
    return new SimulatedFullScreenAd(unitId, 'interstitial', this.ctx);
  }

  /**
   * Truncates the width to whole pixels before scaling. A width of 411.5 becomes 411 and a height
   * of 64; narrow widths are raised to 50 and wide ones held at 90. Zero, negative and non-finite
   * widths give null.
   */
  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    await Promise.resolve();
    if (!Number.isFinite(width) || width <= 0) return null;
    const w = Math.trunc(width);
    const height = Math.min(ADAPTIVE_MAX_HEIGHT, Math.max(ADAPTIVE_MIN_HEIGHT, Math.round((w * 50) / 320)));
    return { width: w, height };
  }

  async loadBanner(unitId: string, size: AdSize, options?: BannerRequestOptions): Promise<ViewAd> {
    // `collapsible` enters the log entry only when requested, so plain banner requests keep their
    // three fields.
    await this.ctx.request(
      'banner',
      unitId,
      options?.collapsible ? { collapsible: options.collapsible } : {},
    );
    return new SimulatedViewAd(unitId, size, 'banner', this.ctx);
  }

  async loadNative(unitId: string, layout: string, options?: NativeAdOptions): Promise<ViewAd> {
    // Resolved before the request so that the log names the corner actually used, default
    // included.
    const adChoices = options?.adChoicesPlacement ?? 'bottomRightCorner';
    await this.ctx.request('native', unitId, { layout, adChoices });
    return new SimulatedViewAd(unitId, { width: 360, height: 250 }, 'native', this.ctx, layout, adChoices);
  }
}
