/*
 * Follows an app-open ad from request to dismissal, and then the returns to the foreground that
 * may trigger one. The cases watch four things together: the ad overlay in the document, the white
 * page in the navigator's stack, the caller's callback and the skip flag. That flag is shared with
 * interstitials and ad clicks, so several cases show one kind of ad and then check the effect on
 * the next return. `start` has to run first in each case, since it replaces the platform and the
 * navigator the helpers read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
  type TestPlatformOptions,
} from '../../testing/test_platform';
import { NavigatorState } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import { handleBackKey } from '../../platform/navigation/back_key';
import { RemoteConfig } from '../firebase/remote_config';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodAppOpenAdManager } from './admod_app_open_ad_manager';
import { AdmodInterstitialAdManager } from './admod_interstitial_ad_manager';
import { AdUnitName } from './ad_unit_name';
import { onLifecycleChange } from '../../app/lifecycle_reaction';
import { resetSingletons } from '../../testing/reset_singletons';

let t: TestPlatform;
let navigator: NavigatorState;

/**
 * The manager pushes its white page through `navigatorKey` and silently skips it when no navigator
 * is set, so without the last line the stack would stay at '/' even for a shown ad.
 */
async function start(options: TestPlatformOptions = {}) {
  t = await setUpTestPlatform(options);
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/' }));
  AdmodAppOpenAdManager.navigatorKey.currentState = navigator;
}

const names = () => navigator.routes.map((r) => r.name);
const overlay = () => document.querySelector('[data-screen="AdOverlay"]');

// The overlay is looked up in the whole document, so an ad left open by one case would be found by
// the next if the body were not emptied.
afterEach(() => {
  resetSingletons();
  document.body.innerHTML = '';
});

describe('loadAdAndShow', () => {
  it('with ads off runs the callback at once and requests nothing', async () => {
    await start({ remote: { disable_ads: 'true' } });
    const callback = vi.fn();
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    // Flushed before checking, so that an event still on its way would be seen. None is expected,
    // as the switch is tested before the show event is tracked.
    await flushMicrotasks();
    expect(t.log.analytics).toEqual([]);
    expect(t.log.ads.filter((e) => e.kind === 'appOpen')).toEqual([]);
  });

  it.each([
    ['a load that fails', { ads: { appOpen: { load: 'fail' as const } } }],
    ['offline', { online: false }],
    ['an empty unit id', { remote: { ad_unit_ids: '{"appOpen":""}' } }],
  ])('%s: the callback runs, nothing is shown and no page is pushed', async (_, options) => {
    // All three cases end in the same catch: the empty id throws before the SDK is asked, the
    // others fail in the load.
    await start(options);
    const callback = vi.fn();
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    await flushMicrotasks();
    // The show event marks the attempt, not the success: it is sent before the request, so even a
    // failed load leaves exactly one.
    expect(t.log.analytics.map((e) => e.name)).toEqual(['ac_openApp_show']);
  });

  it('a shown ad covers the app with its white page, which leaves by its own identity on dismiss', async () => {
    await start();
    const callback = vi.fn();
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(overlay()).not.toBeNull();
    expect(names()).toEqual(['/', 'appOpenAdBackground']);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    // Something else opens above the white page while the ad is up.
    const above = pageRoute(() => null, { name: '/home' });
    void navigator.push(above);
    (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
    // The white page is removed by its route object. A plain pop would have closed '/home' and
    // left the white page covering the app.
    expect(names()).toEqual(['/', '/home']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a click sets the skip flag and is reported', async () => {
    await start();
    await AdmodAppOpenAdManager.instance.loadAdAndShow();
    // Showing the ad has already set the flag, so it is cleared by hand to prove that the click
    // sets it again.
    AdmodAppOpenAdManager.instance.skipNextAppOpenAd = false;
    (document.querySelector('[data-testid="ad_click"]') as HTMLElement).click();
    await flushMicrotasks();
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    expect(t.log.analytics.map((e) => e.name)).toContain('ac_openApp_click');
  });

  it('an ad that cannot be shown leaves no white page and still runs the callback', async () => {
    await start({ ads: { appOpen: { show: 'fail' } } });
    const callback = vi.fn();
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(names()).toEqual(['/']);
    // A failed show may be reported by the ad's callback, by a thrown error or by both. Finishing
    // is guarded, so the caller still goes on exactly once.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('a second request while the first is loading requests nothing and runs its callback', async () => {
    await start({ ads: { appOpen: { delayMs: 50 } } });
    // Not awaited, so the manager is still busy with the 50 ms load when the second request
    // arrives.
    const first = AdmodAppOpenAdManager.instance.loadAdAndShow();
    const callback = vi.fn();
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    await first;
    expect(t.log.ads.filter((e) => e.kind === 'appOpen' && e.action === 'load')).toHaveLength(1);
    expect(document.querySelectorAll('[data-screen="AdOverlay"]')).toHaveLength(1);
  });

  it('a second request while an ad is up shows no second ad but runs its callback', async () => {
    await start();
    await AdmodAppOpenAdManager.instance.loadAdAndShow();
    const callback = vi.fn();
    // The first call resolved once its ad was up, but the manager stays busy until that ad is
    // gone, so this request ends early.
    await AdmodAppOpenAdManager.instance.loadAdAndShow({ callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-screen="AdOverlay"]')).toHaveLength(1);
    expect(names()).toEqual(['/', 'appOpenAdBackground']);
  });
});

describe('return to the foreground', () => {
  // Counts loads only, since other app-open entries in the log would not mean a new request.
  const requests = () => t.log.ads.filter((e) => e.kind === 'appOpen' && e.action === 'load').length;

  it('shows an app-open ad when no flow asked to skip it', async () => {
    await start();
    onLifecycleChange('resumed');
    await flushMicrotasks();
    expect(requests()).toBe(1);
    expect(overlay()).not.toBeNull();
    expect(names()).toEqual(['/', 'appOpenAdBackground']);
  });

  it('after a flow set the skip flag shows nothing and clears the flag, once', async () => {
    await start();
    AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
    onLifecycleChange('resumed');
    await flushMicrotasks();
    // The flag is used up by the return it suppresses: the first return makes no request, and the
    // second, with the flag cleared, makes one.
    expect(requests()).toBe(0);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    onLifecycleChange('resumed');
    await flushMicrotasks();
    expect(requests()).toBe(1);
  });

  // A full-screen ad drawn in the page sends the user nowhere: the first real return after it is
  // a return like any other, and gets its app-open ad.
  it.each([
    ['an interstitial', 'its close button'],
    ['an interstitial', 'the back key'],
    ['an app-open ad', 'its close button'],
    ['an app-open ad', 'the back key'],
  ])('%s drawn in the page, closed by %s: the next return shows an app-open ad', async (kind, how) => {
    await start();
    // Lets the interstitial load begun at start-up settle before that ad is asked for.
    await flushMicrotasks();
    if (kind === 'an interstitial') await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial);
    else await AdmodAppOpenAdManager.instance.loadAdAndShow();
    // The app-open cases have already made one request here and the interstitial cases none, so
    // the check is for one more than before.
    const before = requests();
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    // The key must be consumed by the ad: true means it was handled, and the stack below still
    // holds '/' afterwards.
    if (how === 'the back key') expect(handleBackKey(navigator)).toBe(true);
    else (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
    expect(overlay()).toBeNull();
    expect(names()).toEqual(['/']);
    // The ad was drawn in the page, so closing it clears the flag itself. Otherwise the next real
    // return would be skipped by mistake.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    onLifecycleChange('resumed');
    await flushMicrotasks();
    expect(requests()).toBe(before + 1);
    AdmodInterstitialAdManager.reset();
  });

  it('a click in an ad keeps the flag for the return from the advertiser', async () => {
    await start();
    await flushMicrotasks();
    await AdmodInterstitialAdManager.show(AdUnitName.selectImageInterstitial);
    (document.querySelector('[data-testid="ad_click"]') as HTMLElement).click();
    onLifecycleChange('paused');
    // This is the return from the advertiser. It uses up the flag while the interstitial is still
    // open, so no app-open ad is requested on top of it.
    onLifecycleChange('resumed');
    await flushMicrotasks();
    expect(requests()).toBe(0);
    (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
    // Closing the ad afterwards must not set the flag again, or the following return would lose
    // its ad.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    AdmodInterstitialAdManager.reset();
  });
});
