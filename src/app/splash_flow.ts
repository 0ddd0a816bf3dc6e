import { RemoteConfig } from '../integration/firebase/remote_config';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { runConsentFlow } from '../platform/ads_sdk/consent';
import { LocalStorage, PrefKeys } from '../management/local_storage';

export const HOME_AFTER_FORM_MS = 2000;
export const HOME_AFTER_AD_MS = 1000;

/**
 * What the splash screen does after its first frame: the consent flow when it is due, else an
 * app-open ad; then home. Answers which path ran (for diagnostics and tests).
 */
export async function runSplashFlow(goHome: () => void): Promise<'consent' | 'appOpen'> {
  const cmpShowed = LocalStorage.store.getBool(PrefKeys.cmpShowed) ?? false;
  if (RemoteConfig.showCMP() && !cmpShowed) {
    AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
    const consent = await runConsentFlow();
    // Marked once a form has loaded, shown or not needed, so that a start where the form could not
    // be had asks again next time.
    if (consent.formLoaded) void LocalStorage.store.setBool(PrefKeys.cmpShowed, true);
    if (consent.formShown) {
      setTimeout(goHome, HOME_AFTER_FORM_MS);
      return 'consent';
    }
  }
  void AdmodAppOpenAdManager.instance.loadAdAndShow({
    callback: () => setTimeout(goHome, HOME_AFTER_AD_MS),
  });
  return 'appOpen';
}
