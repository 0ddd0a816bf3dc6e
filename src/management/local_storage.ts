import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { unawaited } from '../platform/errors/errors';
import * as settings from '../settings';
import { RatingScheduler } from './rating_scheduler';
import { HostChannel } from './host_channel';
import { Converter } from '../helper/converter';

/** Preference keys of the application (no key is ever removed). */
export const PrefKeys = {
  appOpenCounter: 'appOpenCounter',
  isFirstOpen: 'isFirstOpen',
  installDate: 'installDate',
  userId: 'userId',
  locale: 'locale',
  savedImage: 'savedImage',
  permissionCounter: 'permissionCounter',
  rateDialogShowed: 'rateDialogShowed',
  minBuildVersion: 'minBuildVersion',
  cmpShowed: 'cmpShowed',
  localize: 'localize',
} as const;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6 = /^(?=.*:)[0-9a-fA-F:.]{2,45}$/;

export function isIpAddress(text: string): boolean {
  return IPV4.test(text) || (IPV6.test(text) && text.split('::').length <= 2);
}

/** Local date and time in ISO-8601 extended form without a zone designator. */
export function localIsoDateTime(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** The app's preferences, counters and the facts gathered at start. */
export class LocalStorage {
  private static _sharedPreferences: PreferencesStore | null = null;
  private static _ratingScheduler: RatingScheduler | null = null;

  static appVersion = '';
  static buildNumber = 0;
  static storeUrl = '';
  static country = settings.initialCountry;
  static watermarkImage: ImageBitmap | null = null;

  /** Loads and decodes the watermark asset; replaceable so that Node tests need no image codec. */
  static watermarkLoader: () => Promise<ImageBitmap> = async () => {
    const res = await fetch('assets/image/image_watermark.jpg');
    if (!res.ok) throw new Error(`Could not load the watermark image (${res.status})`);
    return Converter.decodeImageFromUint8List(new Uint8Array(await res.arrayBuffer()));
  };

  private static get prefs(): PreferencesStore {
    if (!LocalStorage._sharedPreferences) throw new Error('LocalStorage.init has not run');
    return LocalStorage._sharedPreferences;
  }

  static get ratingScheduler(): RatingScheduler {
    return (LocalStorage._ratingScheduler ??= new RatingScheduler(LocalStorage.prefs));
  }

  /**
   * Opens the preferences and reads the app facts. `startSession` starts the backend user, session
   * and result socket; it runs in the background once the facts it needs are known.
   */
  static async init(options: { startSession?: () => Promise<void> } = {}): Promise<void> {
    await LocalStorage.openPreferences();
    unawaited(LocalStorage.ratingScheduler.init());
    await LocalStorage.getBuildVersion();
    LocalStorage._loadInstallDate();
    if (options.startSession) unawaited(options.startSession());
  }

  private static _watermarkJob: Promise<ImageBitmap> | null = null;

  /**
   * The watermark picture, decoded on first need (or in idle time after the home screen is up):
   * start-up does not wait for it. A failed load is tried again on the next call.
   */
  static watermark(): Promise<ImageBitmap> {
    if (LocalStorage.watermarkImage) return Promise.resolve(LocalStorage.watermarkImage);
    const job = (LocalStorage._watermarkJob ??= LocalStorage.watermarkLoader().then(
      (image) => (LocalStorage.watermarkImage = image),
    ));
    job.catch(() => {
      if (LocalStorage._watermarkJob === job) LocalStorage._watermarkJob = null;
    });
    return job;
  }

  /** Opens the preferences store (the first step of `init`). */
  static async openPreferences(): Promise<void> {
    LocalStorage._sharedPreferences = await platform().preferences.open();
    LocalStorage._ratingScheduler = null;
  }

  /** For tests: forget the opened store. */
  static reset(): void {
    LocalStorage._sharedPreferences = null;
    LocalStorage._ratingScheduler = null;
    LocalStorage.country = settings.initialCountry;
    LocalStorage.watermarkImage = null;
    LocalStorage._watermarkJob = null;
  }

  /** Direct access for the few callers that own keys of their own (consent flag, language key). */
  static get store(): PreferencesStore {
    return LocalStorage.prefs;
  }

  static countAppOpen(): void {
    void LocalStorage.prefs.setInt(PrefKeys.appOpenCounter, LocalStorage.getTotalOpenAppCounter() + 1);
  }

  static getTotalOpenAppCounter(): number {
    return LocalStorage.prefs.getInt(PrefKeys.appOpenCounter) ?? 0;
  }

  static isFirstOpen(): boolean {
    return LocalStorage.prefs.getBool(PrefKeys.isFirstOpen) ?? true;
  }

  static trackingFirstOpen(): void {
    void LocalStorage.prefs.setBool(PrefKeys.isFirstOpen, false);
  }

  static haveInternet(): Promise<boolean> {
    return platform().connectivity.probe();
  }

  static async getUserId(): Promise<string> {
    const stored = LocalStorage.prefs.getString(PrefKeys.userId);
    if (stored !== undefined) return stored;
    try {
      return await platform().device.androidId();
    } catch {
      return '';
    }
  }

  /** The public IP address, or "UNKNOWN" when the echo fails or answers something that is not an address. */
  static async getDeviceIp(): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 10_000);
    try {
      const res = await fetch(settings.ipEchoUrl, { signal: controller.signal, cache: 'no-store' });
      if (!res.ok) return 'UNKNOWN';
      const body = (await res.text()).trim();
      return isIpAddress(body) ? body : 'UNKNOWN';
    } catch {
      return 'UNKNOWN';
    } finally {
      clearTimeout(timer);
    }
  }

  static async getCountryCodeFromIp(ip: string): Promise<string> {
    const stored = LocalStorage.prefs.getString(PrefKeys.locale);
    if (ip === 'UNKNOWN') {
      LocalStorage.country = stored ?? 'UNKNOWN';
      return LocalStorage.country;
    }
    if (await LocalStorage.haveInternet()) {
      const code = await HostChannel.instance.getCountryCodeFromIp(ip);
      LocalStorage.country = code;
      void LocalStorage.prefs.setString(PrefKeys.locale, code);
      return code;
    }
    LocalStorage.country = stored ?? LocalStorage.country;
    return LocalStorage.country;
  }

  static async getBuildVersion(): Promise<void> {
    const info = await platform().device.packageInfo();
    LocalStorage.appVersion = info.version;
    LocalStorage.buildNumber = Number.parseInt(info.buildNumber, 10) || 0;
    LocalStorage.storeUrl = `${settings.storeDetailsUrl}?id=${info.packageName}`;
  }

  private static _loadInstallDate(): void {
    if (LocalStorage.isFirstOpen())
      void LocalStorage.prefs.setString(PrefKeys.installDate, localIsoDateTime());
  }

  static getTotalSavedImage(): number {
    return LocalStorage.prefs.getInt(PrefKeys.savedImage) ?? 0;
  }

  static increaseSaveImageCounter(): void {
    void LocalStorage.prefs.setInt(PrefKeys.savedImage, LocalStorage.getTotalSavedImage() + 1);
  }

  static countPermissionPopup(): void {
    void LocalStorage.prefs.setInt(PrefKeys.permissionCounter, LocalStorage.getCountPermissionPopup() + 1);
  }

  static getCountPermissionPopup(): number {
    return LocalStorage.prefs.getInt(PrefKeys.permissionCounter) ?? 0;
  }

  static userRate(): void {
    void LocalStorage.ratingScheduler.rated();
    void LocalStorage.prefs.setBool(PrefKeys.rateDialogShowed, true);
  }

  static shouldOpenRateDialog(): boolean {
    if (LocalStorage.prefs.getBool(PrefKeys.rateDialogShowed) === true) return false;
    return LocalStorage.ratingScheduler.shouldOpenDialog;
  }

  static getMinBuildVersion(): number {
    return LocalStorage.prefs.getInt(PrefKeys.minBuildVersion) ?? 0;
  }

  static setMinBuildVersion(value: number): void {
    void LocalStorage.prefs.setInt(PrefKeys.minBuildVersion, value);
  }
}
