// Test set-up shared by the advertising, analytics and remote-configuration tests: the fakes of the
// test entry (in memory, so Node can run them), fast ad and consent steps, and every static manager
// back at its start.
import { installPlatform, type Platform } from '../../platform/platform';
import { fakePlatform } from '../../platform/fake_platform';
import type { TestLog, TestSeam } from '../../platform/test_seam';
import { SimulatedAdsSdk, type SimulatedAdsOptions } from '../../platform/ads_sdk/simulated_ads_sdk';
import { FakeRemoteConfig } from '../../platform/remote_config/fake_remote_config';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity';
import { FakePreferences } from '../../platform/preferences/fake_preferences';
import { FakeAttribution } from '../../platform/attribution/fake_attribution';
import { FakeAnalytics } from '../../platform/analytics/fake_analytics';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../firebase/remote_config';
import { AdmodAdHelper } from '../admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../admod/admod_app_open_ad_manager';
import { AdmodInterstitialAdManager } from '../admod/admod_interstitial_ad_manager';
import { AdmodBannerAdManager } from '../admod/admod_banner_ad_manager';
import { AdmodNativeAdManager } from '../admod/admod_native_ad_manager';
import { AdmodNativeAdCTAHelper } from '../admod/admod_native_ad_cta_helper';

export interface TestPlatformOptions extends Omit<TestSeam, 'log'> {
  /** Extra options of the simulated ad SDK (paid event, network name). */
  sdk?: Omit<SimulatedAdsOptions, 'behaviour' | 'log' | 'online'>;
  /** How long the remote fetch takes (fake timers drive it). */
  remoteDelayMs?: number;
}

export interface TestPlatform {
  platform: Platform;
  log: TestLog;
  connectivity: FakeConnectivity;
  remote: FakeRemoteConfig;
}

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

function emptyLog(): TestLog {
  return { analytics: [], revenue: [], prefs: [], opened: [], shares: [], saves: [], ads: [], host: [] };
}

/** Installs the fakes and opens the preferences; nothing else of start-up runs. */
export async function setUpTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const { sdk, remoteDelayMs, ...seamOptions } = options;
  const log = emptyLog();
  const seam: TestSeam = { ...seamOptions, log };
  const connectivity = new FakeConnectivity(seam.online ?? true);
  // Zero-delay steps unless a test asks for a delay: tests drive time themselves.
  const behaviour: TestSeam['ads'] = {
    appOpen: { delayMs: 0, ...seam.ads?.appOpen },
    interstitial: { delayMs: 0, ...seam.ads?.interstitial },
    banner: { delayMs: 0, ...seam.ads?.banner },
    native: { delayMs: 0, ...seam.ads?.native },
    consent: seam.ads?.consent,
  };
  const remote = new FakeRemoteConfig(
    seam.remote ?? {},
    seam.remoteFetch ?? 'ok',
    () => connectivity.isLinkUp(),
    remoteDelayMs ?? 0,
  );
  // The test entry's own fakes, so that services added later come along; Node has no session
  // storage, which they read when built (the preferences are replaced below anyway).
  globalThis.sessionStorage ??= memoryStorage();
  const services: Platform = {
    ...fakePlatform(seam),
    preferences: new FakePreferences(seam.prefs ?? {}, (key, value) => log.prefs.push({ key, value })),
    connectivity,
    adsSdk: new SimulatedAdsSdk({
      consentDelayMs: 0,
      ...sdk,
      behaviour,
      log: (entry) => log.ads.push(entry),
      online: () => connectivity.isLinkUp(),
    }),
    attribution: new FakeAttribution((record) => log.revenue.push(record)),
    analytics: new FakeAnalytics((name, params) => log.analytics.push({ name, params })),
    remoteConfig: async () => remote,
  };
  installPlatform(services);

  RemoteConfig.reset();
  AdmodAdHelper.reset();
  AdmodAppOpenAdManager.reset();
  AdmodInterstitialAdManager.reset();
  AdmodBannerAdManager.reset();
  AdmodNativeAdManager.reset();
  AdmodNativeAdCTAHelper.reset();
  LocalStorage.reset();
  // Only the preferences and app facts: `LocalStorage.init` would also start the backend session,
  // which reaches the network and is no part of what these tests look at.
  Object.assign(LocalStorage, { _sharedPreferences: await services.preferences.open() });
  await LocalStorage.getBuildVersion();
  return { platform: services, log, connectivity, remote };
}

/** Lets pending promise chains run (no timers involved). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
