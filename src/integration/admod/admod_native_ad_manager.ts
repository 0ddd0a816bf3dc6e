import { LocalStorage } from '../../management/local_storage';
import { AdUnitName } from './ad_unit_name';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodNativeAdCTAHelper } from './admod_native_ad_cta_helper';

/** One native preload: the placement in one host layout. */
export class NativeConfig {
  readonly id: string;

  constructor(
    readonly unit: AdUnitName,
    readonly factoryId: string,
  ) {
    this.id = NativeConfig.generateId(unit, factoryId);
  }

  static generateId(unit: AdUnitName, factoryId: string): string {
    return AdmodAdHelper.getAdUnitId(unit) + factoryId;
  }
}

/**
 * Native-ad preloading. For now this keeps the queue of preloads by unit id and layout; loading
 * from the queue arrives together with the native views that take the ads, so `checkAndLoadAds`
 * leaves the queue as it is.
 */
export class AdmodNativeAdManager {
  private static readonly _waitingQueue = new Map<string, NativeConfig>();

  /** The preloads waiting, oldest first. */
  static get waiting(): NativeConfig[] {
    return [...AdmodNativeAdManager._waitingQueue.values()];
  }

  static init(): void {
    if (LocalStorage.isFirstOpen()) AdmodNativeAdManager.load(AdUnitName.languageSettingNative, 'language');
    AdmodNativeAdManager.load(AdUnitName.galleryNative, 'language');
  }

  /** Queues a preload of the placement in a host layout ("language", "scan-image"). */
  static load(unit: AdUnitName, factoryId: string): void {
    const layout = AdmodNativeAdCTAHelper.convertNativeAdFactory(unit, factoryId);
    const config = new NativeConfig(unit, layout);
    if (AdmodNativeAdManager._waitingQueue.has(config.id)) return;
    if (AdmodAdHelper.isDisablePreload(unit)) return;
    AdmodNativeAdManager._waitingQueue.set(config.id, config);
  }

  /** Called by the ad tick. */
  static async checkAndLoadAds(): Promise<void> {
    // Nothing takes a preloaded native ad yet, so nothing is loaded from the queue.
  }

  /** For tests. */
  static reset(): void {
    AdmodNativeAdManager._waitingQueue.clear();
  }
}
