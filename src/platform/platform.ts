import type { AnalyticsService } from './analytics/analytics';
import type { AttributionService } from './attribution/attribution';
import type { AdsSdk } from './ads_sdk/ads_sdk';
import type { ConnectivityService } from './connectivity/connectivity';
import type { DeviceService } from './device/device';
import type { FileService } from './files/files';
import type { GalleryService } from './gallery/gallery';
import type { ShareService } from './share/share';
import type { LauncherService } from './launcher/launcher';
import type { FFmpegService } from './ffmpeg/ffmpeg';
import type { HostChannelService } from './host_channel/host_channel';
import type { LifecycleService } from './lifecycle/lifecycle';
import type { PermissionsService } from './permissions/permissions';
import type { PhotoLibraryService } from './photo_library/photo_library';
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
  /** FFmpeg for GIF making; loaded lazily on its first command. */
  ffmpeg: FFmpegService;
  toast: ToastService;
  /** Saving images: a real file plus an entry in the app's own album. */
  gallery: GalleryService;
  /** The system share sheet (files and text). */
  share: ShareService;
  /** External links, mail links and the review prompt. */
  launcher: LauncherService;
  adsSdk: AdsSdk;
  attribution: AttributionService;
  analytics: AnalyticsService;
  /** The Android host's method channels (the bridge when a host injected one, else the in-page host). */
  hostChannel: HostChannelService;
  /** The device photo library: albums, paged photos, thumbnails, full-size files. */
  photoLibrary: PhotoLibraryService;
  /** The photos and storage permissions. */
  permissions: PermissionsService;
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
