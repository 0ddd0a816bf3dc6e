import type { Platform } from './platform';
import * as settings from '../settings';
import { BrowserPreferences } from './preferences/browser_preferences';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { browserLifecycle } from './lifecycle/lifecycle';
import { SystemBars } from './system_bars/system_bars';
import { HtmlSplash } from './splash/splash';
import { BrowserDevice } from './device/device';
import { OpfsFiles } from './files/files';
import { DomToast } from './toast/toast';
import { SimulatedAdsSdk } from './ads_sdk/simulated_ads_sdk';
import { BrowserAttribution } from './attribution/browser_attribution';
import { FirebaseAnalyticsService } from './analytics/firebase_analytics';
import { loadFirebaseRemoteConfig } from './remote_config/firebase_remote_config';

/** The services of a real browser (or an Android WebView without a bridge for them). */
export function browserPlatform(): Platform {
  return {
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(settings.backendUrl),
    lifecycle: browserLifecycle(),
    systemBars: new SystemBars(true),
    splash: new HtmlSplash(),
    device: new BrowserDevice(
      { version: settings.appVersion, buildNumber: settings.appBuildNumber, packageName: settings.appPackageName },
      settings.apiLevel,
    ),
    files: new OpfsFiles(),
    toast: new DomToast(),
    adsSdk: new SimulatedAdsSdk(),
    attribution: new BrowserAttribution(),
    analytics: new FirebaseAnalyticsService(),
    remoteConfig: loadFirebaseRemoteConfig,
  };
}
