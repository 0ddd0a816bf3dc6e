/*
 * Measures the native ad view in a real browser, where layout gives true sizes and positions. Each
 * test starts the fake platform with its own ad behaviour and remote settings, renders the view
 * between two marker elements, and waits for the view's data-state before it measures. The
 * platform's log shows which ad requests were made. Time is real here, so delays are kept short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setUpTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { adScreenWidth } from '../../integration/admod/ad_screen';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmobNativeAd, type AdmobNativeAdProps } from './admob_native_ad';
import { AdmodNativeAdCTAHelper } from '../../integration/admod/admod_native_ad_cta_helper';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;

async function start(options: TestPlatformOptions = {}) {
  t = await setUpTestPlatform({ prefs: { isFirstOpen: false }, ...options });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
}

const unit = AdUnitName.enhanceImageNative;
const box = () => document.querySelector<HTMLElement>(`[data-testid="AdmobNativeAd:${unit}"]`)!;
const size = (el: Element | null) => {
  const r = el!.getBoundingClientRect();
  return [r.width, r.height];
};
/**
 * Counts the loads of this unit only; requests for other ad units land in the same log.
 */
const requests = () =>
  t.log.ads.filter(
    (e) => e.kind === 'native' && e.action === 'load' && e.unitId === AdmodAdHelper.getAdUnitId(unit),
  ).length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The ad sits between two neighbours 10 px apart from it, so any room it takes shows in the
 * distance between them.
 */
function Column({ width = 430, ...props }: Partial<AdmobNativeAdProps> & { width?: number }) {
  return (
    <div data-testid="column" style={{ width, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div data-testid="above">above</div>
      <AdmobNativeAd unit={unit} factoryId="language" height={250} {...props} />
      <div data-testid="below">below</div>
    </div>
  );
}

afterEach(() => {
  resetSingletons();
});

describe('AdmobNativeAd in a browser', () => {
  // Column passes a height of 250: less 130 with the button gives 120, less 50 without it gives
  // 200.
  it.each([
    ['with the call-to-action button', false, 120],
    ['without it', true, 200],
  ])('the loading card and then the ad %s are the screen width by %d', async (_, noCta, height) => {
    // The 300 ms delay holds the loading state long enough to be polled and measured before the ad
    // replaces the card.
    await start({ ads: { native: { delayMs: 300 } } });
    // Listing the running app version selects the layout without the button.
    if (noCta) AdmodNativeAdCTAHelper.appVersionCtaRateConfig = [LocalStorage.appVersion];
    await render(<Column showLoadingCard />);
    await expect.poll(() => box().dataset.state).toBe('loading');
    expect(size(box().querySelector('[data-testid="NativeLoadingCard"]'))).toEqual([adScreenWidth(), height]);
    await expect.poll(() => box().dataset.state).toBe('loaded');
    expect(size(box())).toEqual([adScreenWidth(), height]);
    expect(box().querySelector('[data-testid="NativeAdView"]')).not.toBeNull();
  });

  it('with a margin, stays inside a screen-wide column with that margin on both sides', async () => {
    await start();
    await render(<Column width={adScreenWidth()} margin={10} />);
    await expect.poll(() => box().dataset.state).toBe('loaded');
    const column = document.querySelector('[data-testid="column"]')!.getBoundingClientRect();
    const ad = box().getBoundingClientRect();
    // The ad asks for the full screen width, but its maximum is 100% less twice the margin, here
    // 20 px, which leaves 10 px on each side.
    expect([ad.left - column.left, column.right - ad.right]).toEqual([10, 10]);
    const choices = box().querySelector('[data-testid="AdChoices"]')!.getBoundingClientRect();
    expect(choices.right).toBeLessThanOrEqual(ad.right);
  });

  it('takes no space at all while ads are off', async () => {
    await start({ remote: { disable_ads: 'true' } });
    await render(<Column showLoadingCard margin={12} />);
    await sleep(100);
    const above = document.querySelector('[data-testid="above"]')!.getBoundingClientRect();
    const below = document.querySelector('[data-testid="below"]')!.getBoundingClientRect();
    // Just one gap may remain. A box of zero size that still took part in the flex layout would
    // add a second gap and give 20, and an applied margin would widen it further.
    expect(below.top - above.bottom).toBe(10);
    expect(size(box())).toEqual([0, 0]);
    expect(t.log.ads).toEqual([]);
  });

  it('removed while waiting for its retry, makes no further request', async () => {
    await start({ remote: { native_fail_reload_time: '200' }, ads: { native: { load: 'fail' } } });
    const screen = await render(<Column showLoadingCard />);
    await expect.poll(requests).toBe(1);
    await screen.unmount();
    // Covers three retry delays of 200 ms, so a retry that outlived the unmount would have shown
    // up in the count.
    await sleep(700);
    expect(requests()).toBe(1);
  });
});
