import { unawaited } from '../../platform/errors/errors';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName, adUnitNameFromString } from './ad_unit_name';
import { buildAdUnitTable } from './ad_unit_ids';
import { AdmodAppOpenAdManager } from './admod_app_open_ad_manager';
import { AdmodBannerAdManager } from './admod_banner_ad_manager';
import { AdmodInterstitialAdManager } from './admod_interstitial_ad_manager';
import { AdmodNativeAdManager } from './admod_native_ad_manager';

const TICK_MS = 1000;

/** The rules every ad obeys for the run: the switch, unit ids, preloading and collapsible banners. */
export class AdmodAdHelper {
  /** The remote "disable_ads" as it was when `initialize` ran. */
  static adsDisabled = false;
  private static _remoteAdUnitId = new Map<AdUnitName, string>();
  static nonPreloadedAdUnitIds: AdUnitName[] = [];
  static collapsibleBanner: AdUnitName[] = [];
  /** A preloaded ad of these placements is not replaced once a view has taken it. */
  static readonly notReloadAd: readonly AdUnitName[] = Object.freeze([
    AdUnitName.languageSettingBanner,
    AdUnitName.languageSettingNative,
    AdUnitName.homeNative,
    AdUnitName.editingResultNative,
    AdUnitName.scanImageNative,
  ]);
  /** The built-in unit ids (settings: publisher id and the release's own ids). */
  static adUnitIds: ReadonlyMap<AdUnitName, string> = buildAdUnitTable();

  private static _tick: ReturnType<typeof setInterval> | null = null;

  /**
   * Copies the remote ad rules for the whole run and, unless ads are off, starts the managers and
   * the tick that works through their preload queues. Returns at once.
   */
  static initialize(): void {
    AdmodAdHelper.adsDisabled = RemoteConfig.isDisableAds();
    AdmodAdHelper._remoteAdUnitId = RemoteConfig.getRemoteAdUnitId();
    AdmodAdHelper.nonPreloadedAdUnitIds = RemoteConfig.getNonPreloadedAdUnitIds();
    AdmodAdHelper.collapsibleBanner = RemoteConfig.getCollapsibleBanner();
    if (AdmodAdHelper.canDismissAds()) return;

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
    AdmodAdHelper.adsDisabled = false;
    AdmodAdHelper._remoteAdUnitId = new Map();
    AdmodAdHelper.nonPreloadedAdUnitIds = [];
    AdmodAdHelper.collapsibleBanner = [];
    AdmodAdHelper.adUnitIds = buildAdUnitTable();
  }

  /** The unit id to request: the remote override (even when empty), else the built-in id, else "". */
  static getAdUnitId(unit: AdUnitName): string {
    const remote = AdmodAdHelper._remoteAdUnitId.get(unit);
    if (remote !== undefined) return remote;
    return AdmodAdHelper.adUnitIds.get(unit) ?? '';
  }

  /** True when ads are switched off for this run. */
  static canDismissAds(): boolean {
    return AdmodAdHelper.adsDisabled;
  }

  static isDisablePreload(unit: AdUnitName): boolean {
    return AdmodAdHelper.nonPreloadedAdUnitIds.includes(unit);
  }

  static stringToAdUnitName(name: string): AdUnitName {
    return adUnitNameFromString(name);
  }
}
