// The one harness of the unit, jsdom and browser tests: the test entry's full fake platform (in
// memory, so Node can run it) with fast ad and consent steps, every call to the host and every toast
// recorded, and one place that puts every singleton back at its start.
import { installPlatform, type Platform } from '../platform/platform';
import { fakePlatform } from '../platform/fake_platform';
import type { TestLog, TestSeam } from '../platform/test_seam';
import { SimulatedAdsSdk, type SimulatedAdsOptions } from '../platform/ads_sdk/simulated_ads_sdk';
import { FakeRemoteConfig } from '../platform/remote_config/fake_remote_config';
import { FakeConnectivity } from '../platform/connectivity/fake_connectivity';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { FakeAttribution } from '../platform/attribution/fake_attribution';
import { FakeAnalytics } from '../platform/analytics/fake_analytics';
import { MemoryFiles } from '../platform/files/files';
import type { HostChannelService, HostValue } from '../platform/host_channel/host_channel';
import type { ToastService } from '../platform/toast/toast';
import { LocalStorage } from '../management/local_storage';
import { resetSingletons } from './reset_singletons';

export interface TestPlatformOptions extends Omit<TestSeam, 'log'> {
  /** Extra options of the simulated ad SDK (paid event, network name). */
  sdk?: Omit<SimulatedAdsOptions, 'behaviour' | 'log' | 'online'>;
  /** How long the remote fetch takes (fake timers drive it). */
  remoteDelayMs?: number;
  /** Services of a test's own in place of the fakes (the rest of the platform stays whole). */
  overrides?: Partial<Platform>;
}

export interface HostCall {
  channel: string;
  method: string;
  args: HostValue;
}

export interface TestPlatform {
  platform: Platform;
  log: TestLog;
  connectivity: FakeConnectivity;
  remote: FakeRemoteConfig;
  files: MemoryFiles;
  /** Every toast's text, in order. */
  toasts: string[];
  /** Every call the app made to the host, in order. */
  hostCalls: HostCall[];
  /**
   * What the host answers per method (a function may throw); a method without an answer here is
   * answered by the test entry's own host.
   */
  hostAnswers: Record<string, (args: HostValue) => HostValue>;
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

/** Installs the full fake platform; no singleton is touched (see `setUpTestPlatform`). */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { sdk, remoteDelayMs, overrides, ...seamOptions } = options;
  const log = emptyLog();
  const seam: TestSeam = {
    ...seamOptions,
    device: { androidId: 'android-1', timeZone: 'Asia/Ho_Chi_Minh', ...seamOptions.device },
    log,
  };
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
  // Node has no session storage, which the fakes read when built.
  globalThis.sessionStorage ??= memoryStorage();
  const base = fakePlatform(seam);
  const files = new MemoryFiles();
  // One object: a test may replace `hostAnswers` as a whole, and the host reads it from here.
  const t: TestPlatform = {
    platform: base,
    log,
    connectivity,
    remote,
    files,
    toasts: [],
    hostCalls: [],
    hostAnswers: { location: () => 'VN' },
  };
  const hostChannel: HostChannelService = {
    async invoke(channel, method, args) {
      t.hostCalls.push({ channel, method, args });
      const answer = t.hostAnswers[method];
      if (answer) return answer(args);
      return base.hostChannel.invoke(channel, method, args);
    },
    setIncomingHandler(channel, handler) {
      base.hostChannel.setIncomingHandler(channel, handler);
    },
  };
  const toast: ToastService = {
    show(message, options) {
      t.toasts.push(message);
      // In a document the toast is shown as the app shows it, for tests that look at the screen.
      return typeof document === 'undefined' ? true : base.toast.show(message, options);
    },
  };
  const services: Platform = {
    ...base,
    preferences: new FakePreferences(seam.prefs ?? {}, (key, value) => log.prefs.push({ key, value })),
    connectivity,
    files,
    toast,
    hostChannel,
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
    ...overrides,
  };
  installPlatform(services);
  t.platform = services;
  return t;
}

/**
 * Installs the fake platform, puts every singleton back at its start and opens the preferences
 * with the app facts; nothing else of start-up runs (no backend session).
 */
export async function setUpTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const t = installTestPlatform(options);
  resetSingletons();
  await LocalStorage.openPreferences();
  await LocalStorage.getBuildVersion();
  LocalStorage.watermarkLoader = async () => standInWatermark();
  return t;
}

/** The watermark picture as the tests see it: a transparent pixel (a sized stand-in without a canvas). */
function standInWatermark(): ImageBitmap {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).transferToImageBitmap();
  return { width: 1, height: 1, close() {} } as unknown as ImageBitmap;
}

/** Lets pending promise chains run (no timers involved). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
