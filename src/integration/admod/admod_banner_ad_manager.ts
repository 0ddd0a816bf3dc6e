import type { AdSize, BannerRequestOptions, ViewAd } from '../../platform/ads_sdk/ads_sdk';
import { reportError, unawaited } from '../../platform/errors/errors';
import { platform } from '../../platform/platform';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../firebase/remote_config';
import { adScreenWidth } from './ad_screen';
import { AdType, AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { delay, reportAdClick, reportAdPaid } from './ad_events';

/** The height of a banner placement that has none of its own. */
export const DEFAULT_BANNER_HEIGHT = 90;
/** Attempts per preload: the first request and one retry. */
const PRELOAD_ATTEMPTS = 2;

/** One preload in flight; a result that arrives for a record no longer current is stale. */
interface LoadingBanner {
  readonly unit: AdUnitName;
}

/**
 * Banner preloading: a queue of placements worked through one load at a time by the ad tick, so a
 * screen can show its banner the moment it opens. Everything is keyed by unit id, so placements that
 * share an id share a preload.
 */
export class AdmodBannerAdManager {
  /** Banner heights in logical pixels; a placement not listed counts as 90. */
  static readonly bannerSize: ReadonlyMap<AdUnitName, number> = new Map([
    [AdUnitName.removeObjectBanner, 60],
    [AdUnitName.removeBackgroundBanner, 60],
    [AdUnitName.editBackgroundBanner, 60],
    [AdUnitName.editorBanner, 60],
    [AdUnitName.editingBanner, 60],
    [AdUnitName.styleTransferBanner, 60],
    [AdUnitName.neuralPaintingBanner, 60],
    [AdUnitName.onboardingBanner, 80],
    [AdUnitName.homeBanner, 60],
    [AdUnitName.galleryBanner, 60],
    [AdUnitName.enhanceImageBanner, 60],
    [AdUnitName.languageSettingBanner, 60],
  ]);

  /**
   * Unit ids from the moment their placement is queued until a view takes the banner. A preload that
   * was given up stays marked, so the placement is not preloaded again this run.
   */
  static readonly adLoad = new Set<string>();
  private static readonly _waitingQueue = new Map<AdUnitName, AdSize>();
  /** At most one entry: the load in flight, including its wait before the retry. */
  private static readonly _loadingBannerAdMapper = new Map<string, LoadingBanner>();
  private static readonly _bannerAdMapper = new Map<string, ViewAd>();
  /** Failed attempts of the current load. */
  static retryCount = 0;

  /** The placements waiting for a preload, oldest first. */
  static get waitingPlacements(): AdUnitName[] {
    return [...AdmodBannerAdManager._waitingQueue.keys()];
  }

  static bannerHeight(unit: AdUnitName): number {
    return AdmodBannerAdManager.bannerSize.get(unit) ?? DEFAULT_BANNER_HEIGHT;
  }

  /** Collapsible banners are asked for at the bottom edge, where the app's banners sit. */
  static requestOptions(unit: AdUnitName): BannerRequestOptions {
    return AdRules.collapsibleBanner.includes(unit) ? { collapsible: 'bottom' } : {};
  }

  /** The preloads of the start; not awaited one by one, so sizes known first are queued first. */
  static async init(): Promise<void> {
    const units = LocalStorage.isFirstOpen()
      ? [AdUnitName.languageSettingBanner, AdUnitName.onboardingBanner]
      : [];
    units.push(AdUnitName.homeBanner, AdUnitName.removeObjectBanner);
    await Promise.all(units.map((unit) => AdmodBannerAdManager.load(unit)));
  }

  static contain(unit: AdUnitName): boolean {
    return AdmodBannerAdManager.adLoad.has(AdRules.getAdUnitId(unit));
  }

  /**
   * The size to request at the screen's logical width: fixed for the object-removal screen, whose
   * layout leaves exactly its height, else the SDK's anchored adaptive size (which may be none).
   */
  static async createAdSize(unit: AdUnitName): Promise<AdSize | null> {
    const width = adScreenWidth();
    if (unit === AdUnitName.removeObjectBanner) {
      return { width, height: AdmodBannerAdManager.bannerHeight(unit) };
    }
    try {
      return await platform().adsSdk.getAnchoredAdaptiveBannerSize(width);
    } catch (error) {
      reportError(error);
      return null;
    }
  }

  /** Queues a preload unless the placement's unit is already marked or the placement is never preloaded. */
  static async load(unit: AdUnitName): Promise<void> {
    if (AdmodBannerAdManager.contain(unit)) return;
    if (AdRules.isDisablePreload(unit)) return;
    const id = AdRules.getAdUnitId(unit);
    // A request without a unit id can only fail.
    if (id === '') return;
    const size = await AdmodBannerAdManager.createAdSize(unit);
    AdmodBannerAdManager.adLoad.add(id);
    if (size && !AdmodBannerAdManager._waitingQueue.has(unit)) {
      AdmodBannerAdManager._waitingQueue.set(unit, size);
    }
  }

  /** Called by the ad tick: starts the oldest queued preload when no load is in flight. */
  static async checkAndLoadAds(): Promise<void> {
    if (AdmodBannerAdManager._loadingBannerAdMapper.size > 0) return;
    const next = AdmodBannerAdManager._waitingQueue.entries().next();
    if (next.done) return;
    const [unit, size] = next.value;
    AdmodBannerAdManager._waitingQueue.delete(unit);
    AdmodBannerAdManager.retryCount = 0;
    await AdmodBannerAdManager._loadBanner(unit, AdRules.getAdUnitId(unit), size);
  }

  private static async _loadBanner(unit: AdUnitName, id: string, size: AdSize): Promise<void> {
    const loading = AdmodBannerAdManager._loadingBannerAdMapper;
    const record: LoadingBanner = { unit };
    loading.set(id, record);
    let ad: ViewAd;
    try {
      ad = await platform().adsSdk.loadBanner(id, size, AdmodBannerAdManager.requestOptions(unit));
    } catch {
      await delay(RemoteConfig.getBannerAdFailReloadTime());
      if (loading.get(id) !== record) return;
      AdmodBannerAdManager.retryCount += 1;
      if (AdmodBannerAdManager.retryCount < PRELOAD_ATTEMPTS) {
        await AdmodBannerAdManager._loadBanner(unit, id, size);
      } else {
        loading.delete(id);
      }
      return;
    }
    if (loading.get(id) !== record) {
      ad.dispose();
      return;
    }
    loading.delete(id);
    // Clicks and revenue only: the load outcome was this one request's, so once a view takes the
    // banner nothing of the manager acts on it again.
    ad.callbacks = {
      onClicked: () => reportAdClick(AdType.banner, unit),
      onPaid: (event) => reportAdPaid(AdType.banner, unit, event, ad.networkName),
    };
    if (AdmodBannerAdManager._bannerAdMapper.has(id)) ad.dispose();
    else AdmodBannerAdManager._bannerAdMapper.set(id, ad);
  }

  /** A loaded banner of the placement, which the caller (a banner view) owns from now on; else null. */
  static get(unit: AdUnitName): ViewAd | null {
    const id = AdRules.getAdUnitId(unit);
    const ad = AdmodBannerAdManager._bannerAdMapper.get(id);
    if (!ad) return null;
    AdmodBannerAdManager.adLoad.delete(id);
    AdmodBannerAdManager._bannerAdMapper.delete(id);
    if (!AdRules.notReloadAd.includes(unit)) unawaited(AdmodBannerAdManager.load(unit));
    return ad;
  }

  /** For tests: forgets every preload; results still on their way are released when they arrive. */
  static reset(): void {
    for (const ad of AdmodBannerAdManager._bannerAdMapper.values()) ad.dispose();
    AdmodBannerAdManager._bannerAdMapper.clear();
    AdmodBannerAdManager._loadingBannerAdMapper.clear();
    AdmodBannerAdManager.adLoad.clear();
    AdmodBannerAdManager._waitingQueue.clear();
    AdmodBannerAdManager.retryCount = 0;
  }
}
