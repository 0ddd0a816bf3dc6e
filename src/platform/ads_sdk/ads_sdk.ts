// What the app expects of a phone ad SDK. In a browser our simulated SDK answers (placeholder
// creatives, clearly marked); a WebView host can bridge the real SDK behind the same interface.

export interface PaidEvent {
  /** Value in micros of the currency. */
  valueMicros: number;
  currencyCode: string;
  precision: 'unknown' | 'estimated' | 'publisherProvided' | 'precise';
}

export interface FullScreenCallbacks {
  onShowed?: () => void;
  onImpression?: () => void;
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
  onClicked?: () => void;
}

export interface FullScreenAd {
  readonly unitId: string;
  /**
   * True when the ad is drawn in the page (a browser's simulated ad), so that showing it sends the
   * user nowhere; false when a host shows it in a window of its own, leaving the app meanwhile.
   */
  readonly presentedInPage: boolean;
  /** Name of the mediation network that served the ad, when the SDK tells it. */
  readonly networkName?: string;
  callbacks: FullScreenCallbacks;
  onPaid?: (event: PaidEvent) => void;
  /** Presents the ad; resolves once the SDK reports that the show has started (or failed to). */
  show(): Promise<void>;
  dispose(): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when the user closes it. */
  show(onDismissed: (error?: Error) => void): void;
}

export interface ConsentApi {
  requestInfoUpdate(): Promise<void>;
  isFormAvailable(): Promise<boolean>;
  loadForm(): Promise<ConsentForm>;
  status(): ConsentStatus;
}

export interface AdSize {
  width: number;
  height: number;
}

/** The corner of a native ad that carries the AdChoices mark. */
export const AdChoicesPlacement = {
  topLeftCorner: 'topLeftCorner',
  topRightCorner: 'topRightCorner',
  bottomLeftCorner: 'bottomLeftCorner',
  bottomRightCorner: 'bottomRightCorner',
} as const;
export type AdChoicesPlacement = (typeof AdChoicesPlacement)[keyof typeof AdChoicesPlacement];

export interface NativeAdOptions {
  /** Bottom right when not given. */
  adChoicesPlacement?: AdChoicesPlacement;
}

export interface BannerRequestOptions {
  /** Asks for a collapsible banner anchored at that edge. */
  collapsible?: 'top' | 'bottom';
}

export interface ViewAdCallbacks {
  onClicked?: () => void;
  onImpression?: () => void;
  onPaid?: (event: PaidEvent) => void;
}

/** A banner or native ad: a view the app places into its own layout. */
export interface ViewAd {
  readonly unitId: string;
  readonly networkName?: string;
  readonly size: AdSize;
  callbacks: ViewAdCallbacks;
  /** Attaches the ad's creative into a container element. */
  mount(container: HTMLElement): void;
  dispose(): void;
}

export interface AdapterStatus {
  state: 'ready' | 'notReady';
  description: string;
}

export interface AdsSdk {
  initialize(): Promise<Record<string, AdapterStatus>>;
  readonly consent: ConsentApi;
  loadAppOpen(unitId: string): Promise<FullScreenAd>;
  loadInterstitial(unitId: string): Promise<FullScreenAd>;
  /**
   * The anchored adaptive banner size for the current orientation at a logical width; the SDK
   * chooses the height, and may answer none (for instance for a width it cannot serve).
   */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  loadBanner(unitId: string, size: AdSize, options?: BannerRequestOptions): Promise<ViewAd>;
  /** `layout` is the host's native layout id ("language", "scan-image", each maybe with "-noCta"). */
  loadNative(unitId: string, layout: string, options?: NativeAdOptions): Promise<ViewAd>;
}
