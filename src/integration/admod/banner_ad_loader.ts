import type { AdSize, ViewAd } from '../../platform/ads_sdk/ads_sdk';
import { platform } from '../../platform/platform';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { RemoteConfig } from '../firebase/remote_config';
import { AdAction, AdType, type AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { AdmodBannerAdManager } from './admod_banner_ad_manager';
import { reportAdClick, reportAdPaid } from './ad_events';

/** From this retry on, a view's own `retryDelayMs` replaces the remote delay. */
const RETRIES_AT_REMOTE_DELAY = 3;

/** What a banner view draws from. */
export interface BannerViewState {
  /** The banner to show, once one has loaded or was taken from the preloads. */
  ad: ViewAd | null;
  /** False once the view has given up. */
  isLoading: boolean;
}

/**
 * The banner of one view: a preloaded one when the manager has it, else the view's own request,
 * repeated up to `maxRetry` times. Once disposed it never reports again, cancels its pending retry
 * and releases any banner, including one that arrives late.
 */
export class BannerAdLoader {
  bannerAd: ViewAd | null = null;
  adSize: AdSize | null = null;
  adUnitId = '';
  isLoaded = false;
  isDisposed = false;
  retryCount = 0;
  isLoading = true;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly unit: AdUnitName,
    private readonly onChange: (state: BannerViewState) => void,
    readonly maxRetry = 3,
    readonly retryDelayMs?: number,
  ) {}

  get state(): BannerViewState {
    return { ad: this.isLoaded ? this.bannerAd : null, isLoading: this.isLoading };
  }

  /** Run once the view's first frame is up. */
  async start(): Promise<void> {
    this.adUnitId = AdRules.getAdUnitId(this.unit);
    const size = await AdmodBannerAdManager.createAdSize(this.unit);
    // Without a size the SDK cannot serve a banner: the view keeps its placeholder.
    if (this.isDisposed || !size) return;
    this.adSize = size;
    FirebaseTracking.trackAdAction(AdAction.show, AdType.banner, this.unit);
    this.takeOrLoad(size);
  }

  private takeOrLoad(size: AdSize): void {
    if (AdRules.canDismissAds() || this.isDisposed) return;
    // A taken banner keeps the manager's listener, which reports its clicks and revenue.
    const preloaded = AdmodBannerAdManager.get(this.unit);
    if (preloaded) {
      this.bannerAd = preloaded;
      this.isLoaded = true;
      this.rebuild();
      return;
    }
    void this.loadOwn(size);
  }

  private async loadOwn(size: AdSize): Promise<void> {
    this.retryTimer = null;
    if (this.isDisposed) return;
    // A request without a unit id can only fail: give up at once instead of retrying in vain.
    if (this.adUnitId === '') {
      this.giveUp();
      return;
    }
    let ad: ViewAd;
    try {
      ad = await platform().adsSdk.loadBanner(
        this.adUnitId,
        size,
        AdmodBannerAdManager.requestOptions(this.unit),
      );
    } catch {
      if (this.isDisposed) return;
      if (this.retryCount < this.maxRetry) {
        const wait =
          this.retryCount >= RETRIES_AT_REMOTE_DELAY && this.retryDelayMs !== undefined
            ? this.retryDelayMs
            : RemoteConfig.getBannerAdFailReloadTime();
        this.retryCount += 1;
        this.retryTimer = setTimeout(() => void this.loadOwn(size), Math.max(0, wait));
      } else {
        this.giveUp();
      }
      return;
    }
    if (this.isDisposed) {
      ad.dispose();
      return;
    }
    const unit = this.unit;
    ad.callbacks = {
      onClicked: () => reportAdClick(AdType.banner, unit),
      onPaid: (event) => reportAdPaid(AdType.banner, unit, event, ad.networkName),
    };
    this.bannerAd = ad;
    this.isLoaded = true;
    this.rebuild();
  }

  private giveUp(): void {
    this.isLoading = false;
    this.rebuild();
  }

  private rebuild(): void {
    if (!this.isDisposed) this.onChange(this.state);
  }

  /** The view is gone. */
  dispose(): void {
    this.isDisposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.bannerAd?.dispose();
    this.bannerAd = null;
  }
}
