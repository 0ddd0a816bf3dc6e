/*
 * Drives the native ad view through loading, retrying, preloading, ads being off and early
 * removal, on a fake clock. Each test starts the platform with chosen ad behaviour, shows a view,
 * advances time and then compares the logged requests and analytics with the view's data-state.
 * The platform, singletons and clock are shared by the whole module, so start must run before a
 * view is shown, and each test's end resets them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { AdmodNativeAdManager } from '../../integration/admod/admod_native_ad_manager';
import { AdmobNativeAd, type AdmobNativeAdProps } from './admob_native_ad';
import { AdmodNativeAdCTAHelper } from '../../integration/admod/admod_native_ad_cta_helper';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

async function start(options: TestPlatformOptions = {}) {
  // Fake timers go in first, so that timers set during the set-up below already run on the fake
  // clock.
  vi.useFakeTimers();
  t = await setUpTestPlatform({ prefs: { isFirstOpen: false }, ...options });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  await flushMicrotasks();
}

/**
 * Wrapped in act so that state changes caused by timers and promises are rendered before the next
 * check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives the layout of each load for the unit, so one list serves both for counting requests and
 * for checking which layout was asked for.
 */
const requests = (unit: AdUnitName) =>
  t.log.ads
    .filter((e) => e.kind === 'native' && e.action === 'load' && e.unitId === AdmodAdHelper.getAdUnitId(unit))
    .map((e) => e.layout);
const view = (unit: AdUnitName) =>
  document.querySelector(`[data-testid="AdmobNativeAd:${unit}"]`) as HTMLElement;

async function show(props: Partial<AdmobNativeAdProps> & { unit: AdUnitName }) {
  const screen = render(<AdmobNativeAd factoryId="language" height={250} {...props} />);
  // The view starts its loader in a microtask after mounting; advancing by zero lets that run, so
  // the first request is already logged on return.
  await advance(0);
  return screen;
}

afterEach(() => {
  // Views are unmounted first, so their loaders are disposed before the singletons are reset; the
  // real clock comes back last.
  cleanup();
  resetSingletons();
  vi.useRealTimers();
});

describe('AdmobNativeAd', () => {
  it.each([
    ['keeps its loading card', true, 'loading'],
    ['stays empty', false, 'empty'],
  ])('after one request and three retries at the remote delay, a failing view %s', async (_, card, state) => {
    await start({ remote: { native_fail_reload_time: '4000' }, ads: { native: { load: 'fail' } } });
    await show({ unit: AdUnitName.enhanceImageNative, showLoadingCard: card });
    expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(1);
    for (let retry = 1; retry <= 3; retry++) {
      // One millisecond short of the delay nothing new may be requested; the next one brings the
      // retry. The requests thus fall at 0, 4000, 8000 and 12000 ms.
      await advance(3999);
      expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(retry);
      await advance(1);
      expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(retry + 1);
    }
    // A further minute would fit fifteen more delays of 4000 ms, so a fifth request would be seen
    // if retrying did not stop after the third.
    await advance(60_000);
    expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(4);
    expect(view(AdUnitName.enhanceImageNative).dataset.state).toBe(state);
  });

  it.each([
    ['with the button', [] as string[], 'language', '120px'],
    ['without the button', null, 'language-noCta', '200px'],
  ])('a layout %s is requested and sizes the ad', async (_, versions, layout, height) => {
    await start();
    // An empty list keeps the button. Null stands for a list holding the running version, which
    // switches to the noCta layout: 250 less 50 gives 200 px instead of 120.
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = versions ?? [LocalStorage.appVersion];
    await show({ unit: AdUnitName.enhanceImageNative, margin: 8 });
    expect(requests(AdUnitName.enhanceImageNative)).toEqual([layout]);
    const box = view(AdUnitName.enhanceImageNative);
    expect(box.dataset.state).toBe('loaded');
    expect([box.style.height, box.style.margin]).toEqual([height, '8px']);
    expect(box.querySelector('[data-testid="NativeAdView"]')?.getAttribute('data-layout')).toBe(layout);
    expect(box.querySelector('[data-testid="AdChoices"]')?.getAttribute('data-placement')).toBe(
      'bottomRightCorner',
    );
  });

  it('takes a ready preload without a request of its own; a click is reported', async () => {
    await start();
    // Gives the preload begun during start time to finish before the view asks for an ad.
    await advance(2000);
    await show({ unit: AdUnitName.galleryNative });
    // This single request is the preload's own; a load made by the view would make it two.
    expect(requests(AdUnitName.galleryNative)).toHaveLength(1);
    expect(view(AdUnitName.galleryNative).dataset.state).toBe('loaded');
    // The waiting list holds an entry for this unit once the view has its ad, although no second
    // load has been logged yet.
    expect(AdmodNativeAdManager.waiting.map((c) => c.unit)).toEqual([AdUnitName.galleryNative]);
    (view(AdUnitName.galleryNative).querySelector('[data-testid="NativeAdView"]') as HTMLElement).click();
    await flushMicrotasks();
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    // Order and additional events do not matter here, unlike the exact list expected with ads off.
    expect(t.log.analytics.map((e) => e.name)).toEqual(
      expect.arrayContaining(['ac_native_show', 'ac_native_click', 'ac_native_displayed']),
    );
  });

  it('with ads off requests nothing and still logs its show', async () => {
    await start({ remote: { disable_ads: 'true' } });
    await show({ unit: AdUnitName.enhanceImageNative, showLoadingCard: true });
    await advance(10_000);
    expect(view(AdUnitName.enhanceImageNative).dataset.state).toBe('off');
    expect(t.log.ads).toEqual([]);
    expect(t.log.analytics.map((e) => e.name)).toEqual(['ac_native_show']);
  });

  it('a view removed at once asks for nothing; one removed mid-load releases the late ad', async () => {
    await start({ ads: { native: { delayMs: 500 } } });
    const sdk = t.platform.adsSdk;
    // Bound before the spy is installed; the mock would otherwise call itself.
    const load = sdk.loadNative.bind(sdk);
    const released = vi.fn();
    vi.spyOn(sdk, 'loadNative').mockImplementation(async (...args) => {
      const ad = await load(...args);
      const dispose = ad.dispose.bind(ad);
      // Counts the release and then passes it on, so the ad is still disposed as usual.
      ad.dispose = () => {
        released();
        dispose();
      };
      return ad;
    });
    // Unmounting in the same synchronous step disposes the loader before its queued start runs, so
    // no request may follow.
    render(
      <AdmobNativeAd unit={AdUnitName.enhanceImageNative} factoryId="language" height={250} />,
    ).unmount();
    await advance(0);
    expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(0);
    const screen = await show({ unit: AdUnitName.enhanceImageNative });
    expect(requests(AdUnitName.enhanceImageNative)).toHaveLength(1);
    // The load still has 500 ms to go here. The ad arrives after the view has gone and must be
    // disposed exactly once, never mounted.
    screen.unmount();
    await advance(1000);
    expect(released).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="NativeAdView"]')).toBeNull();
  });
});
