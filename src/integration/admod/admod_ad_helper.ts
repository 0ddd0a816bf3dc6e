import { unawaited } from '../../platform/errors/errors';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName, adUnitNameFromString } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { AdmodAppOpenAdManager } from './admod_app_open_ad_manager';
import { AdmodBannerAdManager } from './admod_banner_ad_manager';
import { AdmodInterstitialAdManager } from './admod_interstitial_ad_manager';
import { AdmodNativeAdManager } from './admod_native_ad_manager';

const TICK_MS = 1000;

/**
 * Ad start-up: copies the remote ad rules into `AdRules` and starts the managers and their tick.
 * The managers read the rules from `AdRules`, never from here, so the helper alone knows them all.
 */
export class AdmodAdHelper {
  private static _tick: ReturnType<typeof setInterval> | null = null;

  /**
   * Copies the remote ad rules for the whole run and, unless ads are off, starts the managers and
   * the tick that works through their preload queues. Returns at once.
   */
  static initialize(): void {
    AdRules.apply({
      adsDisabled: RemoteConfig.isDisableAds(),
      remoteAdUnitIds: RemoteConfig.getRemoteAdUnitId(),
      nonPreloadedAdUnitIds: RemoteConfig.getNonPreloadedAdUnitIds(),
      collapsibleBanner: RemoteConfig.getCollapsibleBanner(),
    });
    if (AdRules.canDismissAds()) return;

    AdmodNativeAdManager.init();
    AdmodAppOpenAdManager.createInstance();
    AdmodInterstitialAdManager.init();
    unawaited(AdmodBannerAdManager.init());
    if (AdmodAdHelper._tick !== null) clearInterval(AdmodAdHelper._tick);
    AdmodAdHelper._tick = setInterval(() => {
      unawaited(AdmodBannerAdManager.checkAndLoadAds());
      unawaited(AdmodNativeAdManager.checkAndLoadAds());
    }, TICK_MS);
  }

  /** For tests: stops the tick and forgets the copied rules. */
  static reset(): void {
    if (AdmodAdHelper._tick !== null) clearInterval(AdmodAdHelper._tick);
    AdmodAdHelper._tick = null;
    AdRules.reset();
  }

  // The screens' way to the rules of the run.

  /** True when ads are switched off for this run. */
  static canDismissAds(): boolean {
    return AdRules.canDismissAds();
  }

  /** The unit id to request: the remote override (even when empty), else the built-in id, else "". */
  static getAdUnitId(unit: AdUnitName): string {
    return AdRules.getAdUnitId(unit);
  }

  static stringToAdUnitName(name: string): AdUnitName {
    return adUnitNameFromString(name);
  }
}
