import { LocalStorage } from '../../management/local_storage';
import { CtaRate } from '../firebase/cta_rate';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName, adUnitNameFromString } from './ad_unit_name';

/** Chooses between the native layouts with and without a call-to-action button. */
export class AdmodNativeAdCTAHelper {
  /** Per native-ad unit, the drawn call-to-action rule; empty until remote values are fetched. */
  static ctaRateConfigByName: Map<AdUnitName, CtaRate> = new Map();
  /** App versions whose native ads never show a call-to-action button. */
  static appVersionCtaRateConfig: string[] = [];

  /**
   * Draws the call-to-action rules of this run. A malformed rate list throws before either table is
   * replaced, so a half-read configuration never applies.
   */
  static loadCtaRateConfig(random: () => number = Math.random): void {
    const byName = new Map<AdUnitName, CtaRate>();
    for (const [name, list] of RemoteConfig.getShowCtaRateConfig()) {
      byName.set(adUnitNameFromString(name), CtaRate.fromList(list, random));
    }
    AdmodNativeAdCTAHelper.ctaRateConfigByName = byName;
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = RemoteConfig.getAppVersionCtaRate();
  }

  /** For tests: no rules drawn. */
  static reset(): void {
    AdmodNativeAdCTAHelper.ctaRateConfigByName = new Map();
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = [];
  }

  /** The host layout to request: `factoryId`, or `factoryId` + "-noCta". */
  static convertNativeAdFactory(unit: AdUnitName, factoryId: string): string {
    const noCta = `${factoryId}-noCta`;
    if (AdmodNativeAdCTAHelper.appVersionCtaRateConfig.includes(LocalStorage.appVersion)) return noCta;
    const rate = AdmodNativeAdCTAHelper.ctaRateConfigByName.get(unit);
    if (!rate) return factoryId;
    return rate.canShowCta(LocalStorage.country) ? factoryId : noCta;
  }
}
