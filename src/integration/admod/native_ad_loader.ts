import { AdChoicesPlacement, type ViewAd } from '../../platform/ads_sdk/ads_sdk';
import { platform } from '../../platform/platform';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { RemoteConfig } from '../firebase/remote_config';
import { AdAction, AdType, type AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { AdmodNativeAdManager } from './admod_native_ad_manager';
import { adDiagnostic, reportAdClick, reportAdPaid } from './ad_events';

/** A native view repeats a failed request this many times, then waits as it is. */
export const NATIVE_VIEW_MAX_RETRY = 3;

/**
 * The native ad of one view: a preloaded one when the manager has it, else the view's own request,
 * repeated up to three times. There is no given-up state: the view keeps its placeholder. Once
 * disposed it never reports again, cancels its pending retry and releases any ad, including one that
 * arrives late.
 */
export class NativeAdLoader {
  nativeAd: ViewAd | null = null;
  isLoaded = false;
  isDispose = false;
  retryCount = 0;
  readonly adUnitId: string;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly unit: AdUnitName,
    /** The layout after the call-to-action rule. */
    readonly nativeFactoryId: string,
    readonly adChoicesPlacement: AdChoicesPlacement,
    private readonly onChange: (ad: ViewAd | null) => void,
  ) {
    this.adUnitId = AdRules.getAdUnitId(unit);
  }

  start(): void {
    if (this.isDispose) return;
    FirebaseTracking.trackAdAction(AdAction.show, AdType.native, this.unit);
    if (AdRules.canDismissAds()) {
      this.rebuild();
      return;
    }
    // A taken ad keeps the manager's listener, which reports its clicks and revenue.
    const preloaded = AdmodNativeAdManager.get(this.unit);
    if (preloaded) {
      this.nativeAd = preloaded;
      this.isLoaded = true;
      this.rebuild();
      return;
    }
    void this.loadOwn();
  }

  private async loadOwn(): Promise<void> {
    this.retryTimer = null;
    // A request without a unit id can only fail: nothing is asked for, the placeholder stays.
    if (this.isDispose || this.adUnitId === '') return;
    let ad: ViewAd;
    try {
      ad = await platform().adsSdk.loadNative(this.adUnitId, this.nativeFactoryId, {
        adChoicesPlacement: this.adChoicesPlacement,
      });
    } catch {
      if (this.isDispose || this.retryCount >= NATIVE_VIEW_MAX_RETRY) return;
      this.retryCount += 1;
      this.retryTimer = setTimeout(
        () => void this.loadOwn(),
        Math.max(0, RemoteConfig.getNativeAdFailReloadTime()),
      );
      return;
    }
    if (this.isDispose) {
      ad.dispose();
      return;
    }
    const unit = this.unit;
    ad.callbacks = {
      onClicked: () => reportAdClick(AdType.native, unit),
      onPaid: (event) => reportAdPaid(AdType.native, unit, event, ad.networkName),
      onImpression: () => adDiagnostic(`${AdType.native} onAdImpression.`),
    };
    this.nativeAd = ad;
    this.isLoaded = true;
    this.rebuild();
  }

  private rebuild(): void {
    if (!this.isDispose) this.onChange(this.isLoaded ? this.nativeAd : null);
  }

  /** The view is gone. */
  dispose(): void {
    this.isDispose = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.nativeAd?.dispose();
    this.nativeAd = null;
  }
}
