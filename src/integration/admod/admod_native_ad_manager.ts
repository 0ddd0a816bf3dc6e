import { AdChoicesPlacement, type ViewAd } from '../../platform/ads_sdk/ads_sdk';
import { platform } from '../../platform/platform';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../firebase/remote_config';
import { AdType, AdUnitName } from './ad_unit_name';
import { AdRules } from './ad_rules';
import { AdmodNativeAdCTAHelper } from './admod_native_ad_cta_helper';
import { adDiagnostic, delay, reportAdClick, reportAdPaid } from './ad_events';

/** Attempts per preload: the first request and one retry. */
const PRELOAD_ATTEMPTS = 2;
/** The only layout whose preloads the native views take. */
const VIEW_LAYOUT = 'language';

/** One native preload: the placement in one host layout (already through the call-to-action rule). */
export class NativeConfig {
  readonly id: string;

  constructor(
    readonly unit: AdUnitName,
    readonly factoryId: string,
    readonly ad: ViewAd | null = null,
  ) {
    this.id = NativeConfig.generateId(unit, factoryId);
  }

  static generateId(unit: AdUnitName, factoryId: string): string {
    return AdRules.getAdUnitId(unit) + factoryId;
  }
}

/**
 * Native-ad preloading: a queue of placement-and-layout preloads worked through one load at a time
 * by the ad tick. Keyed by unit id plus layout, so placements that share a unit id share a preload.
 */
export class AdmodNativeAdManager {
  private static readonly _waitingQueue = new Map<string, NativeConfig>();
  /** The load in flight; a preload given up stays here, so it is not queued again this run. */
  private static readonly _loadingNativeAdMapper = new Map<string, NativeConfig>();
  private static readonly _nativeAdMapper = new Map<string, NativeConfig>();
  /** The placement being loaded, or null while the manager is idle. */
  static loadingUnit: AdUnitName | null = null;
  /** Failed attempts of the current load. */
  static retryCount = 0;

  /** The preloads waiting, oldest first. */
  static get waiting(): NativeConfig[] {
    return [...AdmodNativeAdManager._waitingQueue.values()];
  }

  static init(): void {
    if (LocalStorage.isFirstOpen()) AdmodNativeAdManager.load(AdUnitName.languageSettingNative, VIEW_LAYOUT);
    AdmodNativeAdManager.load(AdUnitName.galleryNative, VIEW_LAYOUT);
  }

  private static _contain(id: string): boolean {
    return (
      AdmodNativeAdManager._waitingQueue.has(id) ||
      AdmodNativeAdManager._loadingNativeAdMapper.has(id) ||
      AdmodNativeAdManager._nativeAdMapper.has(id)
    );
  }

  /** Queues a preload of the placement in a host layout ("language", "scan-image"). */
  static load(unit: AdUnitName, factoryId: string): void {
    const layout = AdmodNativeAdCTAHelper.convertNativeAdFactory(unit, factoryId);
    const config = new NativeConfig(unit, layout);
    if (AdmodNativeAdManager._contain(config.id)) return;
    if (AdRules.isDisablePreload(unit)) return;
    // A request without a unit id can only fail.
    if (AdRules.getAdUnitId(unit) === '') return;
    AdmodNativeAdManager._waitingQueue.set(config.id, config);
  }

  /** Called by the ad tick: starts the oldest queued preload when the manager is idle. */
  static async checkAndLoadAds(): Promise<void> {
    if (AdmodNativeAdManager.loadingUnit !== null) return;
    const next = AdmodNativeAdManager._waitingQueue.values().next();
    if (next.done) return;
    const config = next.value;
    AdmodNativeAdManager._waitingQueue.delete(config.id);
    AdmodNativeAdManager.loadingUnit = config.unit;
    AdmodNativeAdManager.retryCount = 0;
    await AdmodNativeAdManager._loadNative(config.unit, config.factoryId);
  }

  private static async _loadNative(unit: AdUnitName, layout: string): Promise<void> {
    if (AdRules.canDismissAds()) return;
    const loading = AdmodNativeAdManager._loadingNativeAdMapper;
    const record = new NativeConfig(unit, layout);
    const id = record.id;
    loading.set(id, record);
    let ad: ViewAd;
    try {
      ad = await platform().adsSdk.loadNative(AdRules.getAdUnitId(unit), layout, {
        adChoicesPlacement: AdChoicesPlacement.bottomRightCorner,
      });
    } catch {
      if (loading.get(id) !== record) return;
      AdmodNativeAdManager.retryCount += 1;
      await delay(RemoteConfig.getNativeAdFailReloadTime());
      if (loading.get(id) !== record) return;
      if (AdmodNativeAdManager.retryCount < PRELOAD_ATTEMPTS) {
        await AdmodNativeAdManager._loadNative(unit, layout);
      } else {
        AdmodNativeAdManager.loadingUnit = null;
      }
      return;
    }
    if (loading.get(id) !== record) {
      ad.dispose();
      return;
    }
    AdmodNativeAdManager._waitingQueue.delete(id);
    AdmodNativeAdManager.loadingUnit = null;
    loading.delete(id);
    ad.callbacks = {
      onClicked: () => reportAdClick(AdType.native, unit),
      onPaid: (event) => reportAdPaid(AdType.native, unit, event, ad.networkName),
      onImpression: () => adDiagnostic(`${AdType.native} onAdImpression.`),
    };
    if (AdmodNativeAdManager._nativeAdMapper.has(id)) ad.dispose();
    else AdmodNativeAdManager._nativeAdMapper.set(id, new NativeConfig(unit, layout, ad));
  }

  /**
   * A loaded native ad of the placement, which the caller (a native view) owns from now on; else
   * null. Only preloads made for the views' layout can be taken.
   */
  static get(unit: AdUnitName): ViewAd | null {
    const id = NativeConfig.generateId(
      unit,
      AdmodNativeAdCTAHelper.convertNativeAdFactory(unit, VIEW_LAYOUT),
    );
    const entry = AdmodNativeAdManager._nativeAdMapper.get(id);
    if (!entry?.ad) return null;
    AdmodNativeAdManager._nativeAdMapper.delete(id);
    if (!AdRules.notReloadAd.includes(unit)) AdmodNativeAdManager.load(unit, VIEW_LAYOUT);
    return entry.ad;
  }

  /** For tests: forgets every preload; results still on their way are released when they arrive. */
  static reset(): void {
    for (const entry of AdmodNativeAdManager._nativeAdMapper.values()) entry.ad?.dispose();
    AdmodNativeAdManager._nativeAdMapper.clear();
    AdmodNativeAdManager._loadingNativeAdMapper.clear();
    AdmodNativeAdManager._waitingQueue.clear();
    AdmodNativeAdManager.loadingUnit = null;
    AdmodNativeAdManager.retryCount = 0;
  }
}
