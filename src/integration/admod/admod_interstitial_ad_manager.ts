import { platform } from '../../platform/platform';
import type { FullScreenAd } from '../../platform/ads_sdk/ads_sdk';
import { reportError, unawaited } from '../../platform/errors/errors';
import { disableUIMode, enableUIMode } from '../../management/ui_mode';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { RemoteConfig } from '../firebase/remote_config';
import { AdAction, AdType, AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { setSkipNextAppOpenAd } from './app_open_skip';
import { once, reportAdPaid } from './ad_events';

/** A remote retry delay of 0 would hammer the SDK with failing requests. */
const MIN_RETRY_MS = 1000;

/** Interstitials: preloaded per unit id and shown at most once per cool-down across all placements. */
export class AdmodInterstitialAdManager {
  private static _loadingAd: string[] = [];
  private static _interstitialAdMapper = new Map<string, FullScreenAd>();
  static cooldownSeconds = 90;
  /** When the last interstitial was shown (epoch milliseconds), or null before the first. */
  static lastShownTime: number | null = null;
  /** Bumped by `reset`, so that a retry scheduled before it does not request again. */
  private static _generation = 0;

  static init(): void {
    AdmodInterstitialAdManager.cooldownSeconds = RemoteConfig.getInterstitialCooldownTime();
    AdmodInterstitialAdManager.load(AdUnitName.selectImageInterstitial);
  }

  /** For tests. */
  static reset(): void {
    for (const ad of AdmodInterstitialAdManager._interstitialAdMapper.values()) ad.dispose();
    AdmodInterstitialAdManager._loadingAd = [];
    AdmodInterstitialAdManager._interstitialAdMapper = new Map();
    AdmodInterstitialAdManager.cooldownSeconds = 90;
    AdmodInterstitialAdManager.lastShownTime = null;
    AdmodInterstitialAdManager._generation += 1;
  }

  /** Whether an interstitial is loaded and waiting for the placement's unit id. */
  static isReady(unit: AdUnitName): boolean {
    return AdmodInterstitialAdManager._interstitialAdMapper.has(AdRules.getAdUnitId(unit));
  }

  /** Preloads an interstitial for the placement's unit id unless that id is already loading. */
  static load(unit: AdUnitName): void {
    const id = AdRules.getAdUnitId(unit);
    // A request without a unit id can only fail, and would be retried without end.
    if (id === '') return;
    if (AdmodInterstitialAdManager._loadingAd.includes(id)) return;
    AdmodInterstitialAdManager._loadingAd.push(id);
    unawaited(AdmodInterstitialAdManager._loadAd(id));
  }

  private static async _loadAd(id: string): Promise<void> {
    // Ads off: the id stays marked as loading, so nothing is ever requested this run.
    if (AdRules.canDismissAds()) return;
    const generation = AdmodInterstitialAdManager._generation;
    let ad: FullScreenAd;
    try {
      ad = await platform().adsSdk.loadInterstitial(id);
    } catch {
      const delay = Math.max(RemoteConfig.getInterstitialAdFailReloadTime(), MIN_RETRY_MS);
      setTimeout(() => {
        if (generation === AdmodInterstitialAdManager._generation) {
          unawaited(AdmodInterstitialAdManager._loadAd(id));
        }
      }, delay);
      return;
    }
    if (generation !== AdmodInterstitialAdManager._generation) {
      ad.dispose();
      return;
    }
    const mapper = AdmodInterstitialAdManager._interstitialAdMapper;
    if (mapper.has(id)) ad.dispose();
    else mapper.set(id, ad);
    AdmodInterstitialAdManager._loadingAd = AdmodInterstitialAdManager._loadingAd.filter((x) => x !== id);
  }

  /** True while the cool-down of the last interstitial runs (whole seconds, truncated). */
  static availableCooldowmTime(): boolean {
    const last = AdmodInterstitialAdManager.lastShownTime;
    if (last === null) return false;
    const elapsed = Math.trunc((Date.now() - last) / 1000);
    return elapsed < AdmodInterstitialAdManager.cooldownSeconds;
  }

  /**
   * Shows the placement's interstitial if one is ready and the cool-down allows it.
   * `dismissAdCallback` runs exactly once: at once when nothing is shown, else when the ad is
   * dismissed or cannot be shown. The returned promise settles once the ad is on screen (or at once
   * when nothing is shown, or when the show failed).
   */
  static async show(
    unit: AdUnitName,
    { dismissAdCallback }: { dismissAdCallback?: () => void } = {},
  ): Promise<void> {
    const done = once(dismissAdCallback);
    if (AdRules.canDismissAds() || AdmodInterstitialAdManager.availableCooldowmTime()) {
      done();
      return;
    }
    FirebaseTracking.trackAdAction(AdAction.show, AdType.interstitial, unit);
    const id = AdRules.getAdUnitId(unit);
    const ad = AdmodInterstitialAdManager._interstitialAdMapper.get(id);
    if (!ad) {
      done();
      AdmodInterstitialAdManager.load(unit);
      return;
    }
    // Taken at once, so that a second show while this one starts cannot present the same ad.
    AdmodInterstitialAdManager._interstitialAdMapper.delete(id);

    const release = () => {
      // An ad drawn in the page took the user nowhere, so no return will clear the flag set for it.
      if (ad.presentedInPage) setSkipNextAppOpenAd(false);
      done();
      ad.dispose();
    };
    setSkipNextAppOpenAd(true);
    // The bars are cosmetic: failing to hide them must not keep the caller waiting.
    await disableUIMode().catch(reportError);
    ad.callbacks = {
      onDismissed: release,
      onFailedToShow: release,
      onClicked: () => {
        setSkipNextAppOpenAd(true);
        FirebaseTracking.trackAdAction(AdAction.click, AdType.interstitial, unit);
      },
    };
    ad.onPaid = (event) => reportAdPaid(AdType.interstitial, unit, event, ad.networkName);
    try {
      await ad.show();
    } catch (error) {
      reportError(error);
      release();
    }

    // A failed show starts the cool-down too.
    AdmodInterstitialAdManager.lastShownTime = Date.now();
    AdmodInterstitialAdManager.load(unit);
    unawaited(enableUIMode());
  }
}
