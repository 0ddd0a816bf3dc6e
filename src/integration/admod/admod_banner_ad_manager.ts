import { LocalStorage } from '../../management/local_storage';
import { AdUnitName } from './ad_unit_name';
import { AdmodAdHelper } from './admod_ad_helper';

/**
 * Banner preloading. For now this keeps the queue of placements to preload and the marks that stop
 * a placement from being queued twice; loading from the queue arrives together with the banner
 * views that take the ads, so `checkAndLoadAds` leaves the queue as it is.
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

  /** Unit ids queued, loading or loaded and not yet taken. */
  static readonly adLoad = new Set<string>();
  private static readonly _waitingQueue = new Map<AdUnitName, number>();

  /** The placements waiting for a preload, oldest first. */
  static get waitingPlacements(): AdUnitName[] {
    return [...AdmodBannerAdManager._waitingQueue.keys()];
  }

  static async init(): Promise<void> {
    const units = LocalStorage.isFirstOpen()
      ? [AdUnitName.languageSettingBanner, AdUnitName.onboardingBanner]
      : [];
    units.push(AdUnitName.homeBanner, AdUnitName.removeObjectBanner);
    await Promise.all(units.map((unit) => AdmodBannerAdManager.load(unit)));
  }

  static contain(unit: AdUnitName): boolean {
    return AdmodBannerAdManager.adLoad.has(AdmodAdHelper.getAdUnitId(unit));
  }

  /** Queues a preload unless the placement's unit is already queued or the placement is never preloaded. */
  static async load(unit: AdUnitName): Promise<void> {
    if (AdmodBannerAdManager.contain(unit)) return;
    if (AdmodAdHelper.isDisablePreload(unit)) return;
    AdmodBannerAdManager.adLoad.add(AdmodAdHelper.getAdUnitId(unit));
    if (!AdmodBannerAdManager._waitingQueue.has(unit)) {
      AdmodBannerAdManager._waitingQueue.set(unit, AdmodBannerAdManager.bannerSize.get(unit) ?? 90);
    }
  }

  /** Called by the ad tick. */
  static async checkAndLoadAds(): Promise<void> {
    // Nothing takes a preloaded banner yet, so nothing is loaded from the queue.
  }

  /** For tests. */
  static reset(): void {
    AdmodBannerAdManager.adLoad.clear();
    AdmodBannerAdManager._waitingQueue.clear();
  }
}
