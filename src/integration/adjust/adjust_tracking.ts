import { platform } from '../../platform/platform';
import * as settings from '../../settings';

export const AD_REVENUE_SOURCE = 'admob_sdk';

/** The attribution SDK: started at start-up, told about resume and pause, given each ad's revenue. */
export class AdjustTracking {
  static async init(): Promise<void> {
    await platform().attribution.start({ appToken: settings.adjustAppToken, environment: 'production' });
  }

  static onResume(): void {
    platform().attribution.onResume();
  }

  static onPause(): void {
    platform().attribution.onPause();
  }

  /** One paid impression: revenue in currency units, the network that served it when known. */
  static logAdsShowSuccess(currencyCode: string, networkName: string | undefined, revenue: number): void {
    platform().attribution.trackAdRevenue({
      source: AD_REVENUE_SOURCE,
      revenue,
      currency: currencyCode,
      ...(networkName ? { adRevenueNetwork: networkName } : {}),
    });
  }
}
