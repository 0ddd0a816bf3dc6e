/*
 * Drives the native preload queue through the real manager on a simulated ads SDK and a fake
 * clock. Each test calls `start`, which queues the start-up preloads, then moves time forward so
 * that the ad tick takes them from the queue, and compares the logged load requests with what is
 * expected. The manager's queue and maps are static and outlive a test, so they are reset after
 * each one. `get` is checked as the far end of that path, where a view takes the loaded ad.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName } from './ad_unit_name';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodNativeAdManager } from './admod_native_ad_manager';
import { AdmodNativeAdCTAHelper } from './admod_native_ad_cta_helper';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

/** Ads started as at start-up, on fake timers, so that the 1-second tick is ours to drive. */
async function start(options: TestPlatformOptions = {}) {
  // Must come before the set-up: a timer created earlier would run on the real clock and ignore
  // the advances below.
  vi.useFakeTimers();
  t = await setUpTestPlatform(options);
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  await flushMicrotasks();
}

const id = (unit: AdUnitName) => AdmodAdHelper.getAdUnitId(unit);
/**
 * Unit id and layout of each native load, in the order requested; a retry shows up as a repeated
 * pair.
 */
const requests = () =>
  t.log.ads.filter((e) => e.kind === 'native' && e.action === 'load').map((e) => [e.unitId, e.layout]);

afterEach(() => {
  resetSingletons();
  vi.useRealTimers();
});

describe('native preload queue', () => {
  it('is worked oldest first, one load at a time, by the 1-second tick', async () => {
    await start({ ads: { native: { delayMs: 1500 } } });
    expect(AdmodNativeAdManager.waiting.map((c) => [c.unit, c.factoryId])).toEqual([
      [AdUnitName.languageSettingNative, 'language'],
      [AdUnitName.galleryNative, 'language'],
    ]);
    // The tick at 1 s starts the first load, which takes until 2.5 s, so the tick at 2 s finds the
    // manager busy. The tick at 3 s is the first that can start the gallery load.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests()).toEqual([[id(AdUnitName.languageSettingNative), 'language']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toEqual([
      [id(AdUnitName.languageSettingNative), 'language'],
      [id(AdUnitName.galleryNative), 'language'],
    ]);
    const logged = t.log.ads.find((e) => e.kind === 'native' && e.action === 'load');
    expect(logged?.adChoices).toBe('bottomRightCorner');
  });

  it('retries once, then gives up that layout for the run; another layout is its own preload', async () => {
    await start({
      prefs: { isFirstOpen: false },
      remote: { native_fail_reload_time: '5000' },
      ads: { native: { load: 'fail' } },
    });
    // Not a first open, so the gallery preload is the only one queued at start-up.
    const gallery = [id(AdUnitName.galleryNative), 'language'];
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toEqual([gallery]);
    // The retry follows the 5 s reload delay inside the same load, at 6 s, and does not go back
    // through the queue.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests()).toEqual([gallery, gallery]);
    // The second failure also waits 5 s before the manager becomes idle, at 11 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(AdmodNativeAdManager.loadingUnit).toBeNull();
    // Ignored, because the abandoned preload keeps its entry among the loading ones. The next call
    // has another layout, hence another key, and gets its own two attempts.
    AdmodNativeAdManager.load(AdUnitName.galleryNative, 'language');
    AdmodNativeAdManager.load(AdUnitName.galleryNative, 'scan-image');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toEqual([
      gallery,
      gallery,
      [id(AdUnitName.galleryNative), 'scan-image'],
      [id(AdUnitName.galleryNative), 'scan-image'],
    ]);
  });

  it.each([
    ['listed as never preloaded', { non_preloaded_ad_unit_ids: '["scanImageNative"]' }],
    ['whose unit id is empty', { ad_unit_ids: '{"scanImageNative":""}' }],
  ])('a placement %s is never queued or requested', async (_, remote) => {
    await start({ prefs: { isFirstOpen: false }, remote });
    AdmodNativeAdManager.load(AdUnitName.scanImageNative, 'scan-image');
    // `load` returns before queueing in both cases, so just the start-up gallery preload waits.
    expect(AdmodNativeAdManager.waiting.map((c) => c.unit)).toEqual([AdUnitName.galleryNative]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests()).toEqual([[id(AdUnitName.galleryNative), 'language']]);
  });

  it('with the running version listed, preloads "language-noCta" and hands it to a "language" view', async () => {
    await start({ prefs: { isFirstOpen: false } });
    // Drops the queued gallery preload, which is older and would otherwise take the single tick
    // this test allows.
    AdmodNativeAdManager.reset();
    // Set before `load`, since the layout is settled when the preload is queued. `get` applies the
    // same rule again and so arrives at the same key.
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = [LocalStorage.appVersion];
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'language');
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toContainEqual([id(AdUnitName.editingResultNative), 'language-noCta']);
    expect(AdmodNativeAdManager.get(AdUnitName.editingResultNative)).not.toBeNull();
  });
});

describe('get', () => {
  it('hands the ad over once and queues a fresh one, except for the placements not reloaded', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(AdmodNativeAdManager.get(AdUnitName.galleryNative)).not.toBeNull();
    expect(AdmodNativeAdManager.get(AdUnitName.languageSettingNative)).not.toBeNull();
    // The first `get` removed the ad and queued a replacement, but no tick has run since, so there
    // is nothing to hand over yet.
    expect(AdmodNativeAdManager.get(AdUnitName.galleryNative)).toBeNull();
    expect(AdmodNativeAdManager.waiting.map((c) => c.unit)).toEqual([AdUnitName.galleryNative]);
  });

  it("takes only a preload made for the views' layout", async () => {
    await start({ prefs: { isFirstOpen: false } });
    AdmodNativeAdManager.load(AdUnitName.scanImageNative, 'scan-image');
    await vi.advanceTimersByTimeAsync(3000);
    // Shows that the preload was really requested, so the null below comes from the layout and not
    // from an idle queue.
    expect(requests()).toContainEqual([id(AdUnitName.scanImageNative), 'scan-image']);
    expect(AdmodNativeAdManager.get(AdUnitName.scanImageNative)).toBeNull();
  });
});
