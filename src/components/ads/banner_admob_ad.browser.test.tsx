/*
 * Checks the banner view in a real browser, where layout, computed styles and timers are genuine.
 * A test calls `start` to build the simulated platform and initialise remote config and the ad
 * helper, then renders the banner inside `Column` and measures the boxes around it. The SDK side
 * is read from `t.log.ads`, the log of the platform held in the shared `t`. Because time really
 * passes here, expected changes are polled for, while things that must not happen are checked
 * after a fixed sleep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setUpTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../testing/test_platform';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { adScreenWidth } from '../../integration/admod/ad_screen';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { BannerAdmobAd, type BannerAdmobAdProps } from './banner_admob_ad';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

/**
 * Options are spread last, so a test that passes its own `prefs` replaces the default object
 * whole, including `isFirstOpen`. This has to finish before a render, since the view reads the ad
 * helper while rendering.
 */
async function start(options: TestPlatformOptions = {}) {
  t = await setUpTestPlatform({ prefs: { isFirstOpen: false }, ...options });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
}

const box = (unit: AdUnitName) =>
  document.querySelector<HTMLElement>(`[data-testid="BannerAdmobAd:${unit}"]`)!;
const rect = (el: Element | null) => {
  const r = el!.getBoundingClientRect();
  return { left: r.left, right: r.right, width: r.width, height: r.height, top: r.top, bottom: r.bottom };
};
/**
 * Counts load requests, not successes: a failed attempt counts too, and loads for other unit ids
 * are left out.
 */
const requests = (unit: AdUnitName) =>
  t.log.ads.filter(
    (e) => e.kind === 'banner' && e.action === 'load' && e.unitId === AdmodAdHelper.getAdUnitId(unit),
  ).length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A banner between two lines of a column with gaps, as screens place them. */
function Column(props: BannerAdmobAdProps) {
  return (
    <div style={{ width: 400, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div data-testid="above">above</div>
      <BannerAdmobAd {...props} />
      <div data-testid="below">below</div>
    </div>
  );
}

// Remote config and the ad helper are reached through their classes, so what one test sets up
// would carry over into the next without this reset.
afterEach(() => {
  resetSingletons();
});

describe('BannerAdmobAd in a browser', () => {
  it.each([
    [AdUnitName.editingBanner, 60],
    [AdUnitName.onboardingBanner, 80],
    [AdUnitName.galleryNative, 90],
  ])('while %s loads, its shining loading card is full width and %d high', async (unit, height) => {
    // A minute of load delay keeps the request pending for the whole test, so the loading card
    // cannot be replaced while it is measured.
    await start({ ads: { banner: { delayMs: 60_000 } } });
    await render(<Column unit={unit} showLoadingCard />);
    await expect.poll(() => requests(unit)).toBe(1);
    const card = box(unit).querySelector('[data-testid="BannerLoadingCard"]');
    expect(rect(card)).toMatchObject({ width: 400, height });
    expect(getComputedStyle(card!).animationDuration).toBe('3s');
    expect(getComputedStyle(card!).maskImage).toContain('linear-gradient');
  });

  it.each([
    ['the adaptive size', AdUnitName.editingBanner],
    ['its fixed size', AdUnitName.removeObjectBanner],
  ])('a loaded banner of %s sits centred in a full-width box of its own height', async (_, unit) => {
    // The view is given both placeholder options, yet the box must take its height from the loaded
    // ad, not from the card or the slot.
    await start({ remote: { non_preloaded_ad_unit_ids: '["removeObjectBanner"]' } });
    const width = adScreenWidth();
    const size =
      unit === AdUnitName.removeObjectBanner
        ? { width, height: 60 }
        : await t.platform.adsSdk.getAnchoredAdaptiveBannerSize(width);
    await render(<Column unit={unit} showLoadingCard reserveSpace />);
    await expect.poll(() => box(unit).dataset.state).toBe('loaded');
    const outer = rect(box(unit));
    expect([outer.width, outer.height]).toEqual([400, size!.height]);
    const banner = rect(box(unit).querySelector('[data-testid="BannerAdView"]'));
    // The size was asked for the screen's width, which may exceed the 400 px column; the visible
    // banner is then held to the column.
    expect(banner.width).toBe(Math.min(size!.width, 400));
    // Compares the free space left and right of the banner: one 320 px wide in the 400 px box
    // leaves 40 on each side, a difference of 0. One pixel of tolerance allows for rounding.
    expect(Math.abs(banner.left - outer.left - (outer.right - banner.right))).toBeLessThanOrEqual(1);
    expect(rect(document.querySelector('[data-testid="below"]')).top - outer.bottom).toBe(10);
  });

  it('takes no space at all while ads are off, whatever its options', async () => {
    await start({ remote: { disable_ads: 'true' } });
    await render(<Column unit={AdUnitName.editingBanner} showLoadingCard reserveSpace />);
    await sleep(100);
    const above = rect(document.querySelector('[data-testid="above"]'));
    const below = rect(document.querySelector('[data-testid="below"]'));
    // One gap of 10 means the banner's element does not take part in the column. An element of
    // zero height that stayed in the flow would bring a second gap and make this 20.
    expect(below.top - above.bottom).toBe(10);
    expect(rect(box(AdUnitName.editingBanner))).toMatchObject({ width: 0, height: 0 });
    expect(t.log.ads).toEqual([]);
  });

  it('keeps its reserved slot after giving up', async () => {
    await start({ remote: { banner_fail_reload_time: '20' }, ads: { banner: { load: 'fail' } } });
    await render(<Column unit={AdUnitName.editingBanner} reserveSpace maxRetry={1} />);
    // With `maxRetry` 1 the first request and its single repeat make two. Without a loading card
    // the state reads `reserved` both during loading and afterwards, so it is this count that
    // marks the last attempt.
    await expect.poll(() => requests(AdUnitName.editingBanner)).toBe(2);
    await expect.poll(() => box(AdUnitName.editingBanner).dataset.state).toBe('reserved');
    expect(rect(box(AdUnitName.editingBanner))).toMatchObject({ width: 400, height: 60 });
  });

  it('removed while waiting for its retry, makes no further request', async () => {
    await start({ remote: { banner_fail_reload_time: '200' }, ads: { banner: { load: 'fail' } } });
    const screen = await render(<Column unit={AdUnitName.editingBanner} showLoadingCard />);
    await expect.poll(() => requests(AdUnitName.editingBanner)).toBe(1);
    await screen.unmount();
    // Longer than three delays of 200 ms, so a retry timer that outlived the unmount would have
    // raised the count by now.
    await sleep(700);
    expect(requests(AdUnitName.editingBanner)).toBe(1);
  });

  it('removed while its banner loads, releases the late banner unseen', async () => {
    await start({ ads: { banner: { delayMs: 200 } } });
    const screen = await render(<Column unit={AdUnitName.editingBanner} showLoadingCard />);
    await expect.poll(() => requests(AdUnitName.editingBanner)).toBe(1);
    await screen.unmount();
    // Unmounting does not stop the simulated SDK, which still reports the banner as loaded.
    // Waiting for that entry makes sure the checks below run after the late arrival, not before
    // it.
    await expect.poll(() => t.log.ads.some((e) => e.kind === 'banner' && e.action === 'loaded')).toBe(true);
    await sleep(100);
    expect(document.querySelector('[data-testid="BannerAdView"]')).toBeNull();
    expect(t.log.ads.filter((e) => e.kind === 'banner' && e.action === 'paid')).toEqual([]);
    expect(requests(AdUnitName.editingBanner)).toBe(1);
  });
});
