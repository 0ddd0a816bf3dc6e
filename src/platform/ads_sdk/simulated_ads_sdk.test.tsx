/*
 * Drives SimulatedAdsSdk through its public calls, checking what callers receive, what lands in
 * the log and what appears in the document. Loads run with a zero delay or on fake timers, so no
 * test here waits out a real load delay. Impressions and paid events arrive on later microtasks,
 * which is why tests flush after showing or mounting an ad.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedAdsSdk, type SimulatedAdsOptions } from './simulated_ads_sdk';

/**
 * Ten turns are more than the few chained microtasks between show() or mount() and the paid event.
 * Timers are not advanced, so this helps only where no delay is pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The options leave out `log` because the helper supplies its own collector, returned beside the
 * SDK for exact comparison.
 */
function sdk(options: Omit<SimulatedAdsOptions, 'log'> = {}) {
  const log: Array<Record<string, unknown>> = [];
  return { sdk: new SimulatedAdsSdk({ ...options, log: (e) => log.push(e) }), log };
}

// Overlays and view ads are attached to the shared document, and one test swaps the clock; both
// would leak into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('SimulatedAdsSdk', () => {
  it.each([
    [
      'a configured failure',
      { behaviour: { interstitial: { load: 'fail' as const, delayMs: 0 } } },
      'u/1',
      'No fill',
    ],
    ['an empty unit id', { behaviour: { interstitial: { delayMs: 0 } } }, '', 'Invalid ad unit id'],
    [
      'no network',
      { behaviour: { interstitial: { delayMs: 0 } }, online: () => false },
      'u/1',
      'Network error',
    ],
  ])('a load fails on %s, and says so in the log', async (_, options, unitId, reason) => {
    const { sdk: ads, log } = sdk(options);
    await expect(ads.loadInterstitial(unitId)).rejects.toThrow(reason);
    // Exact equality also proves that no 'loaded' entry follows a failure.
    expect(log).toEqual([
      { kind: 'interstitial', action: 'load', unitId },
      { kind: 'interstitial', action: 'loadFailed', unitId, reason },
    ]);
  });

  it('a load takes its time before it answers', async () => {
    vi.useFakeTimers();
    const { sdk: ads } = sdk({ behaviour: { appOpen: { delayMs: 500 } } });
    let loaded = false;
    void ads.loadAppOpen('u/1').then(() => (loaded = true));
    // One millisecond short of the configured 500, so the load must still be pending.
    await vi.advanceTimersByTimeAsync(499);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toBe(true);
  });

  it('a full-screen ad is shown once, with its events in order, and closes from its own button', async () => {
    const { sdk: ads } = sdk({ behaviour: { interstitial: { delayMs: 0 } }, paid: { currencyCode: 'JPY' } });
    const ad = await ads.loadInterstitial('u/1');
    const events: string[] = [];
    ad.callbacks = {
      onShowed: () => events.push('showed'),
      onImpression: () => events.push('impression'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    };
    ad.onPaid = (e) => events.push(`paid ${e.valueMicros} ${e.currencyCode} ${e.precision}`);
    await ad.show();
    await flush();
    const root = document.querySelector('[data-screen="AdOverlay"]');
    expect(root?.textContent).toContain('Test ad');
    (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
    // The ad was used up by the first show, so this one resolves and reports through
    // onFailedToShow, the last event expected below.
    await ad.show();
    expect(events).toEqual(['showed', 'impression', 'paid 12500 JPY estimated', 'dismissed', 'failed']);
    expect(document.querySelector('[data-screen="AdOverlay"]')).toBeNull();
  });

  it('banner and native ads mount as marked boxes and report one impression each', async () => {
    const { sdk: ads } = sdk({ behaviour: { banner: { delayMs: 0 }, native: { delayMs: 0 } } });
    const container = document.createElement('div');
    document.body.append(container);
    const banner = await ads.loadBanner('u/2', { width: 320, height: 60 });
    const native = await ads.loadNative('u/3', 'language-noCta');
    const paid = vi.fn();
    const clicked = vi.fn();
    banner.callbacks = { onPaid: paid, onClicked: clicked };
    native.callbacks = { onPaid: paid };
    banner.mount(container);
    // Mounting again replaces the box instead of adding one, and makes no second impression: the
    // two paid calls below are one from the banner and one from the native ad.
    banner.mount(container);
    native.mount(container);
    await flush();
    expect(container.querySelectorAll('[data-testid="BannerAdView"]')).toHaveLength(1);
    expect(container.querySelector('[data-testid="NativeAdView"]')?.getAttribute('data-layout')).toBe(
      'language-noCta',
    );
    expect(paid).toHaveBeenCalledTimes(2);
    (container.querySelector('[data-testid="BannerAdView"]') as HTMLElement).click();
    expect(clicked).toHaveBeenCalledTimes(1);
    banner.dispose();
    expect(container.querySelector('[data-testid="BannerAdView"]')).toBeNull();
  });

  // Height is width × 50 / 320, rounded and held within 50 to 90: 411 gives 64.2, so 64, and 1000
  // gives 156.25, cut to 90.
  it.each([
    [0, null],
    [320, { width: 320, height: 50 }],
    [411.5, { width: 411, height: 64 }],
    [1000, { width: 1000, height: 90 }],
  ])('the anchored adaptive banner size at width %d is %j', async (width, size) => {
    expect(await sdk().sdk.getAnchoredAdaptiveBannerSize(width)).toEqual(size);
  });

  it('answers the adapter statuses on initialize', async () => {
    const statuses = await sdk().sdk.initialize();
    expect(Object.values(statuses).every((s) => s.state === 'ready' && s.description !== '')).toBe(true);
  });
});
