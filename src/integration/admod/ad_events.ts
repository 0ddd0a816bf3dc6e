import type { PaidEvent } from '../../platform/ads_sdk/ads_sdk';
import { AdjustTracking } from '../adjust/adjust_tracking';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { AdAction, type AdType, type AdUnitName } from './ad_unit_name';

/** One paid impression, in the paid event's own currency, to analytics and to attribution. */
export function reportAdPaid(type: AdType, unit: AdUnitName, event: PaidEvent, networkName?: string): void {
  const revenue = event.valueMicros / 1_000_000;
  FirebaseTracking.trackAdAction(AdAction.displayed, type, unit, { revenue, currency: event.currencyCode });
  AdjustTracking.logAdsShowSuccess(event.currencyCode, networkName, revenue);
}

/** Runs a callback at most once, however many SDK events try to run it. */
export function once(callback: (() => void) | undefined): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    callback?.();
  };
}
