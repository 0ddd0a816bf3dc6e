/*
 * Runs `handOver` against the test platform with fake timers, to pin down when the photo is handed
 * over and when `onDismissInters` turns true. Each test calls `start` first, which sets up the
 * platform, remote config, tracking and ads, and then passes a gallery context to `handOver`. Ads
 * are observed from outside, through the overlay in the DOM and the platform's ad log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { AdjustTracking } from '../../integration/adjust/adjust_tracking';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import type { ImageInformation } from '../../models/image_information';
import { NavigatorState, type ViewContext } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import { handOver } from './hand_over';
import { resetSingletons } from '../../testing/reset_singletons';

/**
 * Assigned by `start`, and read by `interstitialLoads`, which therefore works only after it.
 */
let t: TestPlatform;

async function start(options: TestPlatformOptions = {}) {
  t = await setUpTestPlatform(options);
  await RemoteConfig.init();
  await AdjustTracking.init();
  AdmodAdHelper.initialize();
  // Let the start-up preload of the picker's interstitial finish.
  await vi.advanceTimersByTimeAsync(10);
}

/**
 * An empty object will do, since `handOver` passes the photo on without reading it.
 */
const picked = {} as ImageInformation;
const overlay = () => document.querySelector('[data-screen="AdOverlay"]');
/**
 * The count covers the whole log, start-up preload included, so a test compares it with a count
 * taken just before the hand-over.
 */
const interstitialLoads = () =>
  t.log.ads.filter((e) => e.kind === 'interstitial' && e.action === 'load').length;

function gallery(): ViewContext {
  const navigator = new NavigatorState();
  const route = pageRoute(() => null, { name: 'MediaGrid' });
  navigator.reset(route);
  return { navigator, route, mounted: true };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Emptying the body removes an ad overlay left open, which `overlay` would otherwise find in the
// next test.
afterEach(() => {
  resetSingletons();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('handOver', () => {
  it('hands the photo over while the interstitial shows; the notifier turns true 1 s after it closes', async () => {
    await start();
    const onSelected = vi.fn();
    const onDismissInters = new ValueNotifier(false);
    const context = gallery();
    const loadsBefore = interstitialLoads();
    await handOver(context, picked, { showInterstitial: true, onDismissInters, onSelected });
    expect(overlay()).not.toBeNull();
    expect(onSelected).toHaveBeenCalledWith({ context, selectedImage: picked });
    // The next picker interstitial and the result screen's banner are preloaded.
    await flushMicrotasks();
    expect(AdmodBannerAdManager.contain(AdUnitName.editingBanner)).toBe(true);
    expect(interstitialLoads()).toBe(loadsBefore + 1);

    // Five seconds is well past the 1000 ms delay, so a notifier that is still false proves the
    // delay runs from the ad's closing and not from the pick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onDismissInters.value).toBe(false);
    (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
    // 999 ms and then 1 ms more meet `dismissIntersDelayMs` exactly, so a shorter or a longer
    // delay fails.
    await vi.advanceTimersByTimeAsync(999);
    expect(onDismissInters.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(onDismissInters.value).toBe(true);
  });

  // Four ways to end up without an ad on screen. The first skips `show` altogether; the other
  // three go through it and rely on its dismiss callback to start the same delay.
  it.each([
    ['no interstitial wanted', false, {}],
    ['no interstitial loaded', true, { ads: { interstitial: { load: 'fail' } } }],
    ['an interstitial that fails to show', true, { ads: { interstitial: { show: 'fail' } } }],
    ['ads switched off', true, { remote: { disable_ads: 'true' } }],
  ] as const)(
    'with %s, the notifier turns true 1 s after the pick',
    async (_case, showInterstitial, options) => {
      await start(options as TestPlatformOptions);
      const onSelected = vi.fn();
      const onDismissInters = new ValueNotifier(false);
      await handOver(gallery(), picked, { showInterstitial, onDismissInters, onSelected });
      // The photo has arrived by the time `handOver` settles, with no need to wait for the delay.
      expect(onSelected).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(999);
      expect(onDismissInters.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(onDismissInters.value).toBe(true);
    },
  );
});
