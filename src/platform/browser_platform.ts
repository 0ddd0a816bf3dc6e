import type { Platform } from './platform';
import * as settings from '../settings';
import { BrowserPreferences } from './preferences/browser_preferences';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { browserLifecycle } from './lifecycle/lifecycle';
import { SystemBars } from './system_bars/system_bars';
import { HtmlSplash } from './splash/splash';
import { BrowserDevice } from './device/device';
import { MemoryFiles, OpfsFiles } from './files/files';
import { BrowserFFmpeg } from './ffmpeg/browser_ffmpeg';
import { DomToast } from './toast/toast';
import { BrowserGallery } from './gallery/browser_gallery';
import { libraryAlbum } from './gallery/gallery';
import { BrowserShare } from './share/browser_share';
import { BrowserLauncher } from './launcher/browser_launcher';
import { SimulatedAdsSdk } from './ads_sdk/simulated_ads_sdk';
import { BrowserAttribution } from './attribution/browser_attribution';
import { FirebaseAnalyticsService } from './analytics/firebase_analytics';
import { loadFirebaseRemoteConfig } from './remote_config/firebase_remote_config';
import { BridgeHostChannel, findHostBridge } from './host_channel/bridge_host_channel';
import { InPageHost } from './host_channel/in_page_host';
import { BrowserPhotoLibrary } from './photo_library/browser_photo_library';
import { BrowserPermissions } from './permissions/browser_permissions';

/** The services of a real browser (or an Android WebView without a bridge for them). */
export function browserPlatform(
  connectivity: BrowserConnectivity = new BrowserConnectivity(settings.connectivityProbeUrl()),
): Platform {
  // The permission is the user's grant of photos to this library, so both share one instance.
  const photoLibrary = new BrowserPhotoLibrary();
  return {
    preferences: new BrowserPreferences(),
    connectivity,
    lifecycle: browserLifecycle(),
    systemBars: new SystemBars(true),
    splash: new HtmlSplash(),
    device: new BrowserDevice(
      {
        version: settings.appVersion,
        buildNumber: settings.appBuildNumber,
        packageName: settings.appPackageName,
      },
      settings.apiLevel,
    ),
    // The private file system exists only on secure pages; a page opened by the machine's network
    // address during development keeps its temporary files in memory instead.
    files: OpfsFiles.available() ? new OpfsFiles() : new MemoryFiles(),
    ffmpeg: new BrowserFFmpeg(),
    toast: new DomToast(),
    gallery: new BrowserGallery(libraryAlbum(photoLibrary)),
    share: new BrowserShare(),
    launcher: new BrowserLauncher(),
    adsSdk: new SimulatedAdsSdk(),
    attribution: new BrowserAttribution(),
    analytics: new FirebaseAnalyticsService(),
    remoteConfig: loadFirebaseRemoteConfig,
    hostChannel: browserHostChannel(),
    photoLibrary,
    permissions: new BrowserPermissions(photoLibrary),
  };
}

/** The Android host's bridge when the WebView injected one, else the host written for the page. */
function browserHostChannel() {
  const bridge = findHostBridge();
  return bridge
    ? new BridgeHostChannel(bridge)
    : new InPageHost({ countryLookupUrl: settings.countryLookupUrl });
}
