/*
 * Builds a complete Platform from one seam object, which both configures the services and receives
 * what they do. Its optional fields choose the starting state, with defaults where they are left
 * out, and the callbacks given to the services push their entries onto the lists of its log. The
 * connectivity and the photo library are single instances used by several services, so a change
 * made through one is seen by the others.
 */
import type { Platform } from './platform';
import * as settings from '../settings';
import type { TestSeam } from './test_seam';
import { FakePreferences } from './preferences/fake_preferences';
import { FakeConnectivity } from './connectivity/fake_connectivity';
import { LifecycleSource, type AppLifecycleState } from './lifecycle/lifecycle';
import { SystemBars } from './system_bars/system_bars';
import { HtmlSplash } from './splash/splash';
import { FakeDevice } from './device/device';
import { MemoryFiles } from './files/files';
import { FakeFFmpeg } from './ffmpeg/fake_ffmpeg';
import { DomToast } from './toast/toast';
import { FakeGallery } from './gallery/fake_gallery';
import { libraryAlbum } from './gallery/gallery';
import { FakeShare } from './share/fake_share';
import { FakeLauncher } from './launcher/fake_launcher';
import { SimulatedAdsSdk } from './ads_sdk/simulated_ads_sdk';
import { FakeAttribution } from './attribution/fake_attribution';
import { FakeAnalytics } from './analytics/fake_analytics';
import { FakeRemoteConfig } from './remote_config/fake_remote_config';
import { FakeHostChannel } from './host_channel/fake_host_channel';
import { InPageHost } from './host_channel/in_page_host';
import { FakePhotoLibrary } from './photo_library/fake_photo_library';
import { FakePermissions } from './permissions/fake_permissions';
import { parsePermissionStatus } from './permissions/permissions';

/** The fake platform of the test entry, configured by the seam and writing its logs. */
export function fakePlatform(seam: TestSeam): Platform {
  // The seam must carry its log before this call. The callbacks below read it only when something
  // is logged, so a seam without one would fail at the first entry and not here.
  const log = seam.log!;
  const lifecycle = new LifecycleSource();
  // Lets the holder of the seam drive the lifecycle from outside. The string is cast, not checked,
  // so it has to be a valid AppLifecycleState. Building a second platform from the same seam
  // points this function at the newer one.
  seam.lifecycle = (state: string) => lifecycle.set(state as AppLifecycleState);
  const connectivity = new FakeConnectivity(seam.online ?? true);
  // The gallery's album records into this same instance; with one of its own, a saved image would
  // be missing from the library the app reads.
  const photoLibrary = new FakePhotoLibrary(seam.library ?? []);
  return {
    preferences: new FakePreferences(
      seam.prefs ?? {},
      (key, value) => log.prefs.push({ key, value }),
      sessionStorage,
    ),
    connectivity,
    lifecycle,
    systemBars: new SystemBars(false),
    splash: new HtmlSplash(),
    device: new FakeDevice(
      { ...seam.device, apiLevel: seam.apiLevel },
      {
        version: settings.appVersion,
        buildNumber: settings.appBuildNumber,
        packageName: settings.appPackageName,
      },
    ),
    files: new MemoryFiles(),
    ffmpeg: new FakeFFmpeg(),
    toast: new DomToast(),
    gallery: new FakeGallery((entry) => log.saves.push(entry), libraryAlbum(photoLibrary)),
    share: new FakeShare((entry) => log.shares.push(entry)),
    launcher: new FakeLauncher((url) => log.opened.push(url)),
    adsSdk: new SimulatedAdsSdk({
      behaviour: seam.ads,
      log: (entry) => log.ads.push(entry),
      // Passed as a function, not a value, so a later setOnline reaches the ads as well.
      online: () => connectivity.isLinkUp(),
    }),
    attribution: new FakeAttribution((entry) => log.revenue.push(entry)),
    analytics: new FakeAnalytics((name, params) => log.analytics.push({ name, params })),
    // Nothing is built until this is called, and each call makes a new FakeRemoteConfig.
    remoteConfig: async () =>
      new FakeRemoteConfig(seam.remote ?? {}, seam.remoteFetch ?? 'ok', () => connectivity.isLinkUp()),
    hostChannel: new FakeHostChannel(
      new InPageHost({ countryLookupUrl: settings.countryLookupUrl }),
      (entry) => log.host.push(entry),
    ),
    photoLibrary,
    permissions: new FakePermissions(parsePermissionStatus(seam.permission) ?? 'granted', {
      answer: parsePermissionStatus(seam.permissionAnswer),
      hasAppSettings: seam.appSettings,
    }),
  };
}
