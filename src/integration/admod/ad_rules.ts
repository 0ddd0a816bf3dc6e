import { AdUnitName } from './ad_unit_name';
import { buildAdUnitTable } from './ad_unit_ids';

/** What the remote configuration says about ads, as the ad helper copies it at start. */
export interface RemoteAdRules {
  adsDisabled: boolean;
  remoteAdUnitIds: Map<AdUnitName, string>;
  nonPreloadedAdUnitIds: AdUnitName[];
  collapsibleBanner: AdUnitName[];
}

/**
 * The rules every ad obeys for the run: the switch, unit ids, preloading and collapsible banners.
 * Plain data that imports none of the ad code, so that the managers, the views and analytics read
 * it while only the ad helper fills it.
 */
export class AdRules {
  /** The remote "disable_ads" as it was when the ad helper started. */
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

  /** Takes the remote rules for the whole run; later remote changes do not reach them. */
  static apply(rules: RemoteAdRules): void {
    AdRules.adsDisabled = rules.adsDisabled;
    AdRules._remoteAdUnitId = rules.remoteAdUnitIds;
    AdRules.nonPreloadedAdUnitIds = rules.nonPreloadedAdUnitIds;
    AdRules.collapsibleBanner = rules.collapsibleBanner;
  }

  /** For tests: back to the built-in rules. */
  static reset(): void {
    AdRules.adsDisabled = false;
    AdRules._remoteAdUnitId = new Map();
    AdRules.nonPreloadedAdUnitIds = [];
    AdRules.collapsibleBanner = [];
    AdRules.adUnitIds = buildAdUnitTable();
  }

  /** The unit id to request: the remote override (even when empty), else the built-in id, else "". */
  static getAdUnitId(unit: AdUnitName): string {
    const remote = AdRules._remoteAdUnitId.get(unit);
    if (remote !== undefined) return remote;
    return AdRules.adUnitIds.get(unit) ?? '';
  }

  /** True when ads are switched off for this run. */
  static canDismissAds(): boolean {
    return AdRules.adsDisabled;
  }

  static isDisablePreload(unit: AdUnitName): boolean {
    return AdRules.nonPreloadedAdUnitIds.includes(unit);
  }
}
