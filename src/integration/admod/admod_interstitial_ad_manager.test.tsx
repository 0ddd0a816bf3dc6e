/*
 * Checks when an interstitial is shown, when the caller's callback runs, and when the next ad is
 * requested. Each test starts the ads on fake timers, calls show, and then reads the page for the
 * ad overlay and the platform's logs for requests and events. The overlay is a real element in the
 * document, so closing or clicking an ad means clicking its buttons. The manager's loaded ads,
 * loading marks and cool-down are static and shared by all placements, so they are reset between
 * tests together with the page body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { RemoteConfig } from '../firebase/remote_config';
import { AdjustTracking } from '../adjust/adjust_tracking';
import { isFullScreenMode } from '../../management/ui_mode';
import { AdUnitName } from './ad_unit_name';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodAppOpenAdManager } from './admod_app_open_ad_manager';
import { AdmodInterstitialAdManager } from './admod_interstitial_ad_manager';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

/** Ads started as at start-up; the select-image interstitial is preloaded by then. */
async function start(options: TestPlatformOptions = {}) {
  // RemoteConfig must be ready before the ads start, because the interstitial manager's init
  // copies the cool-down from it once. The final flush lets the preload arrive, so a test can call
  // show straight away.
  t = await setUpTestPlatform(options);
  await RemoteConfig.init();
  await AdjustTracking.init();
  AdmodAdHelper.initialize();
  await flushMicrotasks();
}

const overlay = () => document.querySelector('[data-screen="AdOverlay"]');
/**
 * The cast hides a possible null: if no ad is on screen, the click throws and the test fails
 * there.
 */
const click = (testId: string) =>
  (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
/**
 * show logs this event before it looks for a loaded ad, so this counts shows that got past the
 * ads-off and cool-down checks, not ads that appeared.
 */
const shows = () => t.log.analytics.filter((e) => e.name === 'ac_interstitial_show').length;
const loads = () => t.log.ads.filter((e) => e.kind === 'interstitial' && e.action === 'load').length;

beforeEach(() => {
  // Date.now is faked too, which lets the cool-down be tested by advancing the timers.
  vi.useFakeTimers();
});

afterEach(() => {
  resetSingletons();
  // Some tests end with an ad still open; left in the body, its overlay would be found by the next
  // test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('show', () => {
  it('with ads off runs the callback at once, logs nothing and loads nothing', async () => {
    await start({ remote: { disable_ads: 'true' } });
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, {
      dismissAdCallback: callback,
    });
    expect(callback).toHaveBeenCalledTimes(1);
    await flushMicrotasks();
    expect(t.log.analytics).toEqual([]);
    // Start-up did mark the interstitial's id as loading, but _loadAd returns before it reaches
    // the SDK when ads are off.
    expect(t.log.ads).toEqual([]);
  });

  it('with no ad ready logs the show, runs the callback once, completes at once and starts a load', async () => {
    await start({ ads: { interstitial: { load: 'fail' } } });
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.featureToHomeInterstitial, {
      dismissAdCallback: callback,
    });
    await flushMicrotasks();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(shows()).toBe(1);
    expect(overlay()).toBeNull();
    // The start-up load of the shared unit id is still retrying: no second load in flight.
    expect(loads()).toBe(1);
    // A failed load keeps its id marked while it waits, so the load made by show was dropped and
    // this second request is the start-up load's own retry.
    await vi.advanceTimersByTimeAsync(RemoteConfig.getInterstitialAdFailReloadTime());
    expect(loads()).toBe(2);
  });

  it('completes once the ad is on screen and runs the callback exactly once, when it is closed', async () => {
    await start();
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.featureToHomeInterstitial, {
      dismissAdCallback: callback,
    });
    // Served by the preload of selectImageInterstitial: both placements share one unit id.
    expect(overlay()).not.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    // The flag is set before the ad is presented and stays set while it is open; release clears it
    // for an ad drawn in the page.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    expect(AdmodInterstitialAdManager.availableCooldowmTime()).toBe(true);
    // The button is held in a variable because the first click removes the overlay, and a new
    // query would find nothing to click twice.
    const close = document.querySelector('[data-testid="ad_close"]') as HTMLElement;
    close.click();
    close.click();
    expect(overlay()).toBeNull();
    // The once wrapper around the callback guarantees this even if the ad reports its end more
    // than once.
    expect(callback).toHaveBeenCalledTimes(1);
    // show does not await enableUIMode, so its effect is visible only after the pending microtasks
    // have run.
    await flushMicrotasks();
    expect(isFullScreenMode).toBe(false);
    expect(loads()).toBe(2); // the next ad of the placement is on its way
  });

  it('a failed show runs the callback once, completes, and starts the cool-down all the same', async () => {
    await start({ ads: { interstitial: { show: 'fail' } } });
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, {
      dismissAdCallback: callback,
    });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    // lastShownTime is set after the try block, so it is reached whether the ad was presented or
    // release ran because of an error.
    expect(AdmodInterstitialAdManager.availableCooldowmTime()).toBe(true);
  });

  // Elapsed time is cut to whole seconds and compared with 90: 89,900 ms counts as 89, which is
  // still below the limit, while 90,000 ms counts as 90 and ends the cool-down.
  it.each([
    [89_000, false],
    [89_900, false],
    [90_000, true],
  ])('a second show %d ms after the first is shown: %s', async (after, shown) => {
    await start();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial);
    click('ad_close');
    await vi.advanceTimersByTimeAsync(after);
    const logged = shows();
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, {
      dismissAdCallback: callback,
    });
    expect(overlay() !== null).toBe(shown);
    // A refused show runs its callback at once; an accepted one has not run it yet, because the
    // new ad is still open.
    expect(callback).toHaveBeenCalledTimes(shown ? 0 : 1);
    expect(shows()).toBe(logged + (shown ? 1 : 0));
  });

  it('two shows at once present one ad; the other runs its callback at once', async () => {
    await start();
    const first = vi.fn();
    const second = vi.fn();
    // The first call takes the ad out of the map before its first await, so the second finds none.
    // The cool-down plays no part in this, as lastShownTime is still null when the second call
    // checks it.
    await Promise.all([
      AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, { dismissAdCallback: first }),
      AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, { dismissAdCallback: second }),
    ]);
    expect(document.querySelectorAll('[data-screen="AdOverlay"]')).toHaveLength(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('reports a click and the paid event in its own currency', async () => {
    await start({ sdk: { paid: { valueMicros: 25_000, currencyCode: 'EUR' }, networkName: 'TestNet' } });
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial);
    click('ad_click');
    await flushMicrotasks();
    const names = t.log.analytics.map((e) => e.name);
    // Checks presence only; the order of the events and any further ones are left open.
    expect(names).toEqual(
      expect.arrayContaining([
        'ac_interstitial_show',
        'ac_interstitial_displayed',
        'ac_interstitial_click',
        'ad_revenue',
      ]),
    );
    const displayed = t.log.analytics.find((e) => e.name === 'ac_interstitial_displayed')!;
    // The SDK counts in millionths of the currency unit: 25,000 / 1,000,000 = 0.025.
    expect(displayed.params.ads_revenue).toBe(0.025);
    expect(t.log.analytics.find((e) => e.name === 'ad_revenue')!.params.currency).toBe('EUR');
    expect(t.log.revenue).toEqual([
      { source: 'admob_sdk', revenue: 0.025, currency: 'EUR', adRevenueNetwork: 'TestNet' },
    ]);
  });
});

describe('load', () => {
  // The wait is the larger of the remote value and 1000 ms, so "0" becomes 1000 and "2500" stays
  // as it is.
  it.each([
    ['0', 1000],
    ['2500', 2500],
  ])('a failed load is retried after the remote delay "%s", never sooner than 1 s', async (remote, wait) => {
    await start({
      remote: { interstitial_fail_reload_time: remote },
      ads: { interstitial: { load: 'fail' } },
    });
    expect(loads()).toBe(1);
    // Stops one millisecond before the retry is due, so a wait that is too short fails here and
    // one that is too long fails after the next step.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(2);
  });

  it('an empty unit id makes no request, and a show there runs its callback at once', async () => {
    await start({ remote: { ad_unit_ids: '{"selectImageInterstitial":""}' } });
    const callback = vi.fn();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial, {
      dismissAdCallback: callback,
    });
    // A minute is ample for a retry to show up, had the empty id been requested and failed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
    // The show is still logged, because the event is sent before the unit id is looked up.
    expect(shows()).toBe(1);
    expect(loads()).toBe(0);
  });
});
