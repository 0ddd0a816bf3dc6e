// Every long-lived object of the app back at its start, in one place: the managers keep their
// state in static fields for the life of a run, and a test must not see the previous test's run.
import { AdmodAdHelper } from '../integration/admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { AdmodBannerAdManager } from '../integration/admod/admod_banner_ad_manager';
import { AdmodInterstitialAdManager } from '../integration/admod/admod_interstitial_ad_manager';
import { AdmodNativeAdCTAHelper } from '../integration/admod/admod_native_ad_cta_helper';
import { AdmodNativeAdManager } from '../integration/admod/admod_native_ad_manager';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { BackendSession, configureAppBackendClient } from '../management/backend_session';
import { LocalStorage } from '../management/local_storage';
import { LocalizationService } from '../management/localization';
import { StompManagement } from '../management/stomp_management';

export function resetSingletons(): void {
  RemoteConfig.reset();
  AdmodAdHelper.reset();
  AdmodAppOpenAdManager.reset();
  AdmodInterstitialAdManager.reset();
  AdmodBannerAdManager.reset();
  AdmodNativeAdManager.reset();
  AdmodNativeAdCTAHelper.reset();
  LocalStorage.reset();
  LocalizationService.resetForTests();
  StompManagement.reset();
  BackendSession.reset();
  configureAppBackendClient();
}
