import type { AnalyticsService } from './analytics/analytics';
import type { AttributionService } from './attribution/attribution';
import type { AdsSdk } from './ads_sdk/ads_sdk';
import type { ConnectivityService } from './connectivity/connectivity';
import type { DeviceService } from './device/device';
import type { FileService } from './files/files';
import type { LifecycleService } from './lifecycle/lifecycle';
import type { PreferencesService } from './preferences/preferences';
import type { RemoteConfigService } from './remote_config/remote_config';
import type { SplashService } from './splash/splash';
import type { SystemBarsService } from './system_bars/system_bars';
import type { ToastService } from './toast/toast';

/** Everything the app reaches of the device. `main.tsx` installs the browser set, `test_main.tsx` the fakes. */
export interface Platform {
  preferences: PreferencesService;
  connectivity: ConnectivityService;
  lifecycle: LifecycleService;
  systemBars: SystemBarsService;
  splash: SplashService;
  device: DeviceService;
  files: FileService;
  toast: ToastService;
  adsSdk: AdsSdk;
  attribution: AttributionService;
  analytics: AnalyticsService;
  /** Loaded after the splash is painted: a promise so the SDK stays out of the first bundle. */
  remoteConfig: () => Promise<RemoteConfigService>;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform layer is not installed');
  return installed;
}
