import { platform } from '../../platform/platform';
import type { AnalyticsParams } from '../../platform/analytics/analytics';
import { unawaited } from '../../platform/errors/errors';
import { AdAction, AdType, AdUnitName } from '../admod/ad_unit_name';
import { AdRules } from '../admod/ad_rules';
import { RemoteConfig } from './remote_config';

export const EXPERIMENT_GROUP = 'experiment_group';
export const AD_REVENUE_EVENT = 'ad_revenue';
/** Used only when the ad SDK gave no currency with a paid event. */
export const FALLBACK_CURRENCY = 'USD';

export const screenViewEvent = (name: string) => `scv_${name}`;
export const userActionEvent = (name: string) => `uc_${name}`;
export const adActionEvent = (type: AdType, action: AdAction) => `ac_${type}_${action}`;

const reportedAdActions: ReadonlySet<AdAction> = new Set([AdAction.show, AdAction.click, AdAction.displayed]);

export interface AdRevenue {
  /** In currency units (the paid event's micros divided by 1,000,000). */
  revenue?: number;
  /** The paid event's currency code. */
  currency?: string;
}

/** Analytics events; every one carries the experiment group of this run. */
export class FirebaseTracking {
  /** Sends one event. A caller's own "experiment_group" is kept; the given map receives the entry. */
  static async logEvent(name: string, parameters?: AnalyticsParams): Promise<void> {
    const params = parameters ?? {};
    if (!(EXPERIMENT_GROUP in params)) params[EXPERIMENT_GROUP] = RemoteConfig.getExperimentGroup();
    await platform().analytics.logEvent(name, params);
  }

  static trackScreenView(name: string): void {
    unawaited(FirebaseTracking.logEvent(screenViewEvent(name)));
  }

  static trackUserAction(name: string): void {
    unawaited(FirebaseTracking.logEvent(userActionEvent(name)));
  }

  /** One ad-action event; a `displayed` one also reports the revenue in the paid event's currency. */
  static trackAdAction(action: AdAction, type: AdType, unit: AdUnitName, paid: AdRevenue = {}): void {
    if (!reportedAdActions.has(action)) return;
    const params: AnalyticsParams = {
      actual_ads_unit_id: AdRules.getAdUnitId(unit),
      ads_position: unit,
    };
    if (action === AdAction.displayed) {
      const revenue = paid.revenue ?? 0;
      params.ads_revenue = revenue;
      unawaited(FirebaseTracking.logAdjustAdsRev(type, revenue, paid.currency));
    }
    unawaited(FirebaseTracking.logEvent(adActionEvent(type, action), params));
  }

  /** "ad_revenue", sent once the attribution SDK knows its device id. */
  static async logAdjustAdsRev(type: AdType, revenue: number, currency?: string): Promise<void> {
    const adjustId = await platform().attribution.getAdid();
    await FirebaseTracking.logEvent(AD_REVENUE_EVENT, {
      revenue,
      currency: currency || FALLBACK_CURRENCY,
      adjust_id: adjustId,
      revenue_ad_format: type,
    });
  }
}
