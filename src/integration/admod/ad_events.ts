import type { PaidEvent } from '../../platform/ads_sdk/ads_sdk';
import { diagnostic } from '../../platform/errors/errors';
import { AdjustTracking } from '../adjust/adjust_tracking';
import { FirebaseTracking } from '../firebase/firebase_tracking';
import { AdAction, type AdType, type AdUnitName } from './ad_unit_name';
import { setSkipNextAppOpenAd } from './app_open_skip';

/** One paid impression, in the paid event's own currency, to analytics and to attribution. */
export function reportAdPaid(type: AdType, unit: AdUnitName, event: PaidEvent, networkName?: string): void {
  const revenue = event.valueMicros / 1_000_000;
  FirebaseTracking.trackAdAction(AdAction.displayed, type, unit, { revenue, currency: event.currencyCode });
  AdjustTracking.logAdsShowSuccess(event.currencyCode, networkName, revenue);
}

/** A tap on an ad: the app is about to leave for the advertiser, so the return shows no app-open ad. */
export function reportAdClick(type: AdType, unit: AdUnitName): void {
  setSkipNextAppOpenAd(true);
  FirebaseTracking.trackAdAction(AdAction.click, type, unit);
}

/** Ad events that only matter when reading a device log. */
export function adDiagnostic(line: string): void {
  diagnostic(line);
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

/** The pause before a failed ad request is repeated. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}
