/*
 * Drives the banner preload queue on a test platform and checks which unit ids are requested from
 * the ads SDK, in what order and at what moment. A test calls start, moves the fake clock by whole
 * ticks or single milliseconds, and reads the requests back from the platform's ad log. The
 * manager keeps its queue, marks and loaded banners in static fields, so the singletons are reset
 * after each test. Start-up preloads share the ticks with the placement under test, which is why
 * their unit ids turn up in its request lists too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName } from './ad_unit_name';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodBannerAdManager } from './admod_banner_ad_manager';
import { AdmodNativeAdManager } from './admod_native_ad_manager';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

/** Ads started as at start-up, on fake timers, so that the 1-second tick is ours to drive. */
async function start(options: TestPlatformOptions = {}) {
  // The fake clock has to be in place before AdmodAdHelper.initialize, or the tick would run on
  // real time and advancing the timers would not move it.
  vi.useFakeTimers();
  // With isFirstOpen false, init preloads just the home and object-removal banners. A prefs object
  // in options replaces this one whole; it is not merged key by key.
  t = await setUpTestPlatform({ prefs: { isFirstOpen: false }, ...options });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  await flushMicrotasks();
}

/**
 * Resolved at call time, because a test can replace the unit ids through the remote ad_unit_ids.
 */
const id = (unit: AdUnitName) => AdmodAdHelper.getAdUnitId(unit);
/**
 * Lists requests as they were started, failed ones included, so a retry appears as the same id a
 * second time.
 */
const requests = (kind = 'banner') =>
  t.log.ads.filter((e) => e.kind === kind && e.action === 'load').map((e) => e.unitId);

afterEach(() => {
  resetSingletons();
  vi.useRealTimers();
});

describe('preload queue', () => {
  it('is worked oldest first, one load at a time, by the 1-second tick', async () => {
    await start({ ads: { banner: { delayMs: 1500 } } });
    // init asks for homeBanner first, yet removeObjectBanner leads: its size is fixed and needs no
    // SDK call, so its load reaches the queue while homeBanner still awaits the adaptive size.
    expect(AdmodBannerAdManager.waitingPlacements).toEqual([
      AdUnitName.removeObjectBanner,
      AdUnitName.homeBanner,
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(requests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toEqual([id(AdUnitName.removeObjectBanner)]);
    // The load is still in flight at the next tick: nothing else starts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toEqual([id(AdUnitName.removeObjectBanner)]);
    expect(AdmodBannerAdManager.get(AdUnitName.homeBanner)).toBeNull();
    // The first load started at 1000 ms and takes 1500 ms, so it ends at 2500 ms. The tick at 2000
    // ms found it in flight; the one at 3000 ms is the first that can start homeBanner.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toEqual([id(AdUnitName.removeObjectBanner), id(AdUnitName.homeBanner)]);
    const banner = AdmodBannerAdManager.get(AdUnitName.removeObjectBanner);
    expect(banner?.size).toEqual({ width: 360, height: 60 });
  });

  it('two quick loads of one placement give one preload', async () => {
    await start();
    // Both calls pass the contain check, since the id is marked only after the awaited size
    // lookup. The second check, on the waiting queue, is what keeps the placement from being
    // queued again.
    await Promise.all([
      AdmodBannerAdManager.load(AdUnitName.editingBanner),
      AdmodBannerAdManager.load(AdUnitName.editingBanner),
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests().filter((u) => u === id(AdUnitName.editingBanner))).toHaveLength(1);
  });

  it('retries once after the remote delay, then gives the placement up for the run', async () => {
    // Taking homeBanner out of the preloads leaves removeObjectBanner alone at the head of the
    // queue, with editingBanner behind it.
    await start({
      remote: { banner_fail_reload_time: '5000', non_preloaded_ad_unit_ids: '["homeBanner"]' },
      ads: { banner: { load: 'fail' } },
    });
    const unit = id(AdUnitName.removeObjectBanner);
    void AdmodBannerAdManager.load(AdUnitName.editingBanner);
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests()).toEqual([unit]);
    // While the banner manager waits for its retry, the native manager goes on by itself.
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'language');
    // The first request failed at 1000 ms, so its 5000 ms wait ends at 6000 ms. This stops at 5999
    // ms, one millisecond short of the retry.
    await vi.advanceTimersByTimeAsync(4999);
    expect(requests()).toEqual([unit]);
    expect(requests('native')).toContain(id(AdUnitName.editingResultNative));
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toEqual([unit, unit]);
    // Given up after the second wait; the next tick moves on to the next placement.
    await vi.advanceTimersByTimeAsync(6000);
    expect(requests()).toEqual([unit, unit, id(AdUnitName.editingBanner)]);
    expect(AdmodBannerAdManager.contain(AdUnitName.removeObjectBanner)).toBe(true);
    // The id is still marked after giving up, so load returns at its first check and the count
    // stays at two.
    await AdmodBannerAdManager.load(AdUnitName.removeObjectBanner);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests().filter((u) => u === unit)).toHaveLength(2);
  });

  it.each([
    ['listed as never preloaded', { non_preloaded_ad_unit_ids: '["editingBanner"]' }],
    ['whose unit id is empty', { ad_unit_ids: '{"editingBanner":""}' }],
  ])('a placement %s is never queued or requested', async (_, remote) => {
    await start({ remote });
    await AdmodBannerAdManager.load(AdUnitName.editingBanner);
    // Both early returns in load come before the id is added to adLoad, so the placement is left
    // unmarked as well as unqueued.
    expect(AdmodBannerAdManager.contain(AdUnitName.editingBanner)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // The two start-up banners were still requested, which proves that the ticks ran and that
    // editingBanner was really passed over.
    expect(requests()).toEqual([id(AdUnitName.removeObjectBanner), id(AdUnitName.homeBanner)]);
  });

  it('a placement without a banner size is marked but not queued', async () => {
    await start();
    // Replaced after start, so the start-up banners already have their sizes and only the load
    // below gets none.
    vi.spyOn(t.platform.adsSdk, 'getAnchoredAdaptiveBannerSize').mockResolvedValue(null);
    await AdmodBannerAdManager.load(AdUnitName.editingBanner);
    expect(AdmodBannerAdManager.contain(AdUnitName.editingBanner)).toBe(true);
    expect(AdmodBannerAdManager.waitingPlacements).not.toContain(AdUnitName.editingBanner);
  });

  it('asks for a bottom-collapsible banner only for the listed placements', async () => {
    await start({ remote: { collapsible_banner: '["homeBanner"]' } });
    await vi.advanceTimersByTimeAsync(3000);
    const loads = t.log.ads.filter((e) => e.kind === 'banner' && e.action === 'load');
    // For an unlisted placement requestOptions returns an empty object, hence undefined here
    // instead of a second position.
    expect(loads.map((e) => [e.unitId, e.collapsible])).toEqual([
      [id(AdUnitName.removeObjectBanner), undefined],
      [id(AdUnitName.homeBanner), 'bottom'],
    ]);
  });
});

describe('createAdSize', () => {
  it('is fixed for object removal and the adaptive size at the screen width elsewhere', async () => {
    await start();
    // The height comes from the bannerSize map, the width from the test screen.
    expect(await AdmodBannerAdManager.createAdSize(AdUnitName.removeObjectBanner)).toEqual({
      width: 360,
      height: 60,
    });
    // The SDK's 56 wins over the 60 that bannerSize lists for homeBanner: that map sets the
    // request size for removeObjectBanner alone.
    expect(await AdmodBannerAdManager.createAdSize(AdUnitName.homeBanner)).toEqual({
      width: 360,
      height: 56,
    });
  });
});

describe('get', () => {
  it('hands the banner over once and queues a fresh one, except for the placements not reloaded', async () => {
    // A first open adds the language and onboarding banners, making four preloads. At one per
    // tick, 5000 ms is enough for all of them.
    await start({ prefs: { isFirstOpen: true } });
    await vi.advanceTimersByTimeAsync(5000);
    const home = AdmodBannerAdManager.get(AdUnitName.homeBanner);
    const language = AdmodBannerAdManager.get(AdUnitName.languageSettingBanner);
    expect(home).not.toBeNull();
    expect(language).not.toBeNull();
    // The reload started by the first get has at most reached the queue, so there is no second
    // banner to hand out yet.
    expect(AdmodBannerAdManager.get(AdUnitName.homeBanner)).toBeNull();
    // get does not await its reload; this lets the size lookup finish so that the placement is in
    // the queue.
    await flushMicrotasks();
    expect(AdmodBannerAdManager.waitingPlacements).toEqual([AdUnitName.homeBanner]);
    // get removed the mark and no reload put it back, so a later explicit load of this placement
    // would be accepted.
    expect(AdmodBannerAdManager.contain(AdUnitName.languageSettingBanner)).toBe(false);
  });

  it('a taken banner is left alone when the next preload of its unit id fails', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    const taken = AdmodBannerAdManager.get(AdUnitName.homeBanner)!;
    const dispose = vi.spyOn(taken, 'dispose');
    const callbacks = taken.callbacks;
    // Replacing loadBanner after get is early enough: the reload is only queued, and its request
    // waits for the next tick.
    const loadBanner = vi.spyOn(t.platform.adsSdk, 'loadBanner').mockRejectedValue(new Error('No fill'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The fresh preload of the same unit id was tried twice and given up.
    expect(loadBanner.mock.calls.map((c) => c[0])).toEqual([
      id(AdUnitName.homeBanner),
      id(AdUnitName.homeBanner),
    ]);
    expect(dispose).not.toHaveBeenCalled();
    // Compares by identity: the failing preload must not even swap in an equal callbacks object on
    // a banner the view now owns.
    expect(taken.callbacks).toBe(callbacks);
  });
});
