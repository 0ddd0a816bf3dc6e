/*
 * Checks the banner view's states, request counts, analytics and revenue on a fake clock. `start`
 * prepares the platform and the integrations, `show` mounts a banner and lets its first work run,
 * and `advance` moves time so that retries fall due at exact milliseconds. Results are read from
 * the view's `data-state` and from the logs of the shared `t`. The fake clock must be in place
 * before the platform is built, and is given back after each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { AdjustTracking } from '../../integration/adjust/adjust_tracking';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { BannerAdmobAd, type BannerAdmobAdProps } from './banner_admob_ad';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

async function start(options: TestPlatformOptions = {}) {
  // Installed before anything else, so that timers started during the set-up below also run on the
  // fake clock.
  vi.useFakeTimers();
  t = await setUpTestPlatform({ prefs: { isFirstOpen: false }, ...options });
  await RemoteConfig.init();
  await AdjustTracking.init();
  AdmodAdHelper.initialize();
  await flushMicrotasks();
}

/**
 * Wrapped in `act` so that state updates caused by timers are rendered before the next
 * expectation. The async variant also lets promises settle between timers.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const requests = (unit: AdUnitName) =>
  t.log.ads.filter(
    (e) => e.kind === 'banner' && e.action === 'load' && e.unitId === AdmodAdHelper.getAdUnitId(unit),
  ).length;
const events = (name: string) => t.log.analytics.filter((e) => e.name === name);
const view = (unit: AdUnitName) =>
  document.querySelector(`[data-testid="BannerAdmobAd:${unit}"]`) as HTMLElement;

async function show(props: BannerAdmobAdProps) {
  const screen = render(<BannerAdmobAd {...props} />);
  // Moving by zero runs what is already due after mounting, without using up any retry delay; the
  // counts in the tests start from this point.
  await advance(0);
  return screen;
}

// Order matters: unmounting comes first, so each loader is disposed while the singletons and the
// fake clock it was started with are still there.
afterEach(() => {
  cleanup();
  resetSingletons();
  vi.useRealTimers();
});

describe('BannerAdmobAd', () => {
  // Columns: description, options, state during loading, state after giving up. The card outranks
  // the reserved slot, but only during loading, which is why the last row passes from one to the
  // other.
  it.each([
    ['nothing', {}, 'empty', 'empty'],
    ['its loading card, then nothing', { showLoadingCard: true }, 'loading', 'empty'],
    ['its reserved slot the whole time', { reserveSpace: true }, 'reserved', 'reserved'],
    [
      'its loading card, then its reserved slot',
      { showLoadingCard: true, reserveSpace: true },
      'loading',
      'reserved',
    ],
  ])(
    'a banner that keeps failing shows %s, after one request and three retries at the remote delay',
    async (_, options, whileLoading, afterGivingUp) => {
      await start({ remote: { banner_fail_reload_time: '4000' }, ads: { banner: { load: 'fail' } } });
      await show({ unit: AdUnitName.editingBanner, ...options });
      expect(view(AdUnitName.editingBanner).dataset.state).toBe(whileLoading);
      expect(requests(AdUnitName.editingBanner)).toBe(1);
      // Each round stops 1 ms short of the 4000 ms delay, sees no new request, then crosses it.
      // After three rounds the count is 1 + 3 = 4, the default `maxRetry` being 3.
      for (let retry = 1; retry <= 3; retry++) {
        await advance(3999);
        expect(requests(AdUnitName.editingBanner)).toBe(retry);
        await advance(1);
        expect(requests(AdUnitName.editingBanner)).toBe(retry + 1);
      }
      expect(view(AdUnitName.editingBanner).dataset.state).toBe(afterGivingUp);
      // Time enough for fifteen more delays, so a fourth retry would show up. The show event stays
      // at one: retries do not log it again.
      await advance(60_000);
      expect(requests(AdUnitName.editingBanner)).toBe(4);
      expect(events('ac_banner_show')).toHaveLength(1);
    },
  );

  it('the home banner keeps its slot and waits 30 s from the fourth retry on, up to 50 retries', async () => {
    // Keeps the home banner out of preloading, so the counts below hold only the requests made by
    // this view.
    await start({
      remote: { banner_fail_reload_time: '5000', non_preloaded_ad_unit_ids: '["homeBanner"]' },
      ads: { banner: { load: 'fail' } },
    });
    await show({ unit: AdUnitName.homeBanner, reserveSpace: true, maxRetry: 50, retryDelayMs: 30_000 });
    // Three retries at the remote 5 s bring the count to 1 + 3 = 4; `retryDelayMs` takes over only
    // after them.
    await advance(15_000);
    expect(requests(AdUnitName.homeBanner)).toBe(4);
    await advance(29_999);
    expect(requests(AdUnitName.homeBanner)).toBe(4);
    await advance(1);
    expect(requests(AdUnitName.homeBanner)).toBe(5);
    // Four retries are done, so 46 more reach the limit of 50, and with the first request that
    // makes 51. The further 300 s below would fit ten more.
    await advance(46 * 30_000);
    expect(requests(AdUnitName.homeBanner)).toBe(51);
    await advance(10 * 30_000);
    expect(requests(AdUnitName.homeBanner)).toBe(51);
    expect(view(AdUnitName.homeBanner).dataset.state).toBe('reserved');
    expect(view(AdUnitName.homeBanner).style.height).toBe('60px');
  });

  it('takes a ready preload without a request of its own, and the manager queues the next', async () => {
    await start();
    // Gives the manager time to have a home banner ready. The count is taken afterwards, so the
    // preload's own request is already in it.
    await advance(3000);
    const before = requests(AdUnitName.homeBanner);
    await show({ unit: AdUnitName.homeBanner, showLoadingCard: true });
    expect(view(AdUnitName.homeBanner).dataset.state).toBe('loaded');
    expect(requests(AdUnitName.homeBanner)).toBe(before);
    expect(AdmodBannerAdManager.waitingPlacements).toContain(AdUnitName.homeBanner);
  });

  it('its own banner reports a click and its revenue', async () => {
    // Revenue arrives in micros, millionths of a currency unit: 40,000 / 1,000,000 = 0.04, the
    // figure expected in both analytics and the revenue log.
    await start({ sdk: { paid: { valueMicros: 40_000, currencyCode: 'EUR' }, networkName: 'TestNet' } });
    await show({ unit: AdUnitName.editingBanner });
    expect(view(AdUnitName.editingBanner).dataset.state).toBe('loaded');
    (view(AdUnitName.editingBanner).querySelector('[data-testid="BannerAdView"]') as HTMLElement).click();
    await flushMicrotasks();
    // A click also reaches the app-open manager, whose shared instance is told to skip its next
    // ad.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    expect(events('ac_banner_click')).toHaveLength(1);
    expect(events('ac_banner_displayed')[0]?.params.ads_revenue).toBe(0.04);
    expect(t.log.revenue).toEqual([
      { source: 'admob_sdk', revenue: 0.04, currency: 'EUR', adRevenueNetwork: 'TestNet' },
    ]);
  });

  it('with ads off takes no space, requests nothing, and still logs its show', async () => {
    await start({ remote: { disable_ads: 'true' } });
    await show({ unit: AdUnitName.editingBanner, showLoadingCard: true, reserveSpace: true });
    await advance(10_000);
    // Ads being off is tested before the other states in the render, so neither the card nor the
    // slot appears. The loader is started all the same, and the show is still logged.
    expect(view(AdUnitName.editingBanner).dataset.state).toBe('off');
    expect(t.log.ads).toEqual([]);
    expect(events('ac_banner_show')).toHaveLength(1);
  });

  it('with an empty unit id requests nothing and gives up at once', async () => {
    await start({ remote: { ad_unit_ids: '{"editingBanner":""}' } });
    await show({ unit: AdUnitName.editingBanner, showLoadingCard: true, reserveSpace: true });
    await advance(60_000);
    // With `showLoadingCard` set, `reserved` can only be rendered once `isLoading` is false and
    // there is no ad, so this state proves that the loader gave up.
    expect(view(AdUnitName.editingBanner).dataset.state).toBe('reserved');
    expect(t.log.ads.filter((e) => e.unitId === '')).toEqual([]);
  });

  it('without a banner size from the SDK logs nothing, requests nothing and keeps its placeholder', async () => {
    await start();
    // Replaced after the set-up but before mounting, since the size is asked for when the view's
    // loader starts. Without a size `isLoading` stays true, hence the lasting card.
    vi.spyOn(t.platform.adsSdk, 'getAnchoredAdaptiveBannerSize').mockResolvedValue(null);
    await show({ unit: AdUnitName.editingBanner, showLoadingCard: true });
    await advance(10_000);
    expect(view(AdUnitName.editingBanner).dataset.state).toBe('loading');
    expect(requests(AdUnitName.editingBanner)).toBe(0);
    expect(events('ac_banner_show')).toEqual([]);
  });

  it('removed while waiting for a retry, requests nothing more', async () => {
    await start({ remote: { banner_fail_reload_time: '4000' }, ads: { banner: { load: 'fail' } } });
    const screen = await show({ unit: AdUnitName.editingBanner, showLoadingCard: true });
    screen.unmount();
    // All three default retries would fit into the first 12 s of this minute.
    await advance(60_000);
    expect(requests(AdUnitName.editingBanner)).toBe(1);
  });
});
