/*
 * Drives the onboarding from the intro to the end of the pager through a real NavigatorState and
 * NavigatorView. The comparisons and the banner are mocked as elements that expose their props as
 * data attributes, and the asset loader records each request and answers after a short delay,
 * which leaves room to act in the middle of decoding. Each test opens the intro above a home
 * route, taps buttons by test id, and then checks route names, recorded calls or the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../../components/ui_image';
import { AdmodAppOpenAdManager } from '../../../integration/admod/admod_app_open_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import * as settings from '../../../settings';
import { OnboardingAssets, onboardingComparisonAssets } from './onboarding_assets';
import { showOnBoardingPage } from './onboarding_page';

// The comparisons paint on canvases (tested in a browser); here they show which pictures they got.
const named = (image: DecodedImage) => (image as unknown as { name: string }).name;
// Vitest hoists vi.mock above the imports, yet using named here works: it is read when the
// component renders, long after the constant was set.
vi.mock('../../../components/onboarding_preview_edited_image', () => ({
  OnboardingPreviewEditedImage: (p: { before: DecodedImage; after: DecodedImage }) => (
    <div data-testid="page1" data-images={[p.before, p.after].map(named).join(',')} />
  ),
}));
// The order of this array is the order the pager test expects: both before pictures, then both
// after pictures.
vi.mock('../../../components/onboarding_preview_edited_image_page_2', () => ({
  OnboardingPreviewEditedImagePage2: (p: Record<string, DecodedImage>) => (
    <div
      data-testid="page2"
      data-images={[p.beforeRemoveBgr, p.beforeEnhance, p.afterRemoveBgr, p.afterEnhance]
        .map(named)
        .join(',')}
    />
  ),
}));
vi.mock('../../../components/ads/banner_admob_ad', () => ({
  BannerAdmobAd: (p: { unit: string; showLoadingCard?: boolean }) => (
    <div data-testid={`banner:${p.unit}`} data-loading-card={p.showLoadingCard} />
  ),
}));

/**
 * An empty async act lets settled promises and the React updates they cause go through. It does
 * not wait for timers, so picture loading needs decoded instead.
 */
const flush = () => act(async () => {});
/**
 * For 'assets/image/after_enhance.webp' this gives 'after_enhance': the text between the last
 * slash and the last dot.
 */
const fileName = (asset: string) => asset.slice(asset.lastIndexOf('/') + 1, asset.lastIndexOf('.'));
/** A stand-in picture that remembers which asset it came from. */
const picture = (asset: string) =>
  ({ name: fileName(asset), width: 4, height: 8 }) as unknown as DecodedImage;

let t: TestPlatform;
let errors: unknown[];
let loaded: string[];
beforeEach(async () => {
  t = await setUpTestPlatform();
  errors = [];
  loaded = [];
  setErrorReporter((e) => errors.push(e));
  // Assigned directly to the shared object, so a test may swap it again; the next beforeEach puts
  // a fresh one in place.
  OnboardingAssets.loader = vi.fn(async (asset: string) => {
    // Recorded before the delay, so the list shows requests in the order they start, including any
    // still pending.
    loaded.push(asset);
    await new Promise((r) => setTimeout(r, 1));
    return picture(asset);
  });
});
afterEach(() => {
  cleanup();
  // Later errors go to the console instead of into the array of a finished test.
  setErrorReporter((e) => console.warn(e));
});

async function openOnboarding() {
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => <p>home</p>, { name: '/home' }));
  render(<NavigatorView navigator={nav} />);
  let waitEnded = false;
  // Not awaited, because the promise stays open until the intro's route ends. The flag records
  // that moment, and it is returned through a function since a plain boolean would be frozen at
  // its value now.
  void showOnBoardingPage({ navigator: nav, route: nav.top!, mounted: true }).then(() => (waitEnded = true));
  await flush();
  return { nav, names: () => nav.routes.map((r) => r.name), waitEnded: () => waitEnded };
}

/** Lets the pictures decode: waits until the screen has stopped changing (a loaded machine is slow). */
const decoded = () =>
  act(async () => {
    // Describes the screen as the data-screen or data-testid values in document order. An element
    // with both counts by its data-screen.
    const snapshot = () =>
      [...document.querySelectorAll('[data-screen],[data-testid]')]
        .map((e) => (e as HTMLElement).dataset.screen ?? (e as HTMLElement).dataset.testid)
        .join();
    let last = '';
    // Polls every 30 ms, at most 67 times, so about two seconds. Running out of time does not fail
    // here; the expectations that follow decide.
    for (let waited = 0; waited < 2000; waited += 30) {
      await new Promise<void>((r) => setTimeout(r, 30));
      const now = snapshot();
      // The first round only has the empty string to compare with, so it can't end the wait. The
      // earliest return is after the second round, at about 60 ms. Loads must therefore finish
      // quickly: a screen unchanged for one interval counts as settled, even if a picture is still
      // on its way.
      if (now === last && waited >= 30) return;
      last = now;
    }
  });
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('OnBoardingPage', () => {
  it('logs its view, and both policy links open the same page outside without the skip', async () => {
    await openOnboarding();
    expect(t.log.analytics.map((e) => e.name)).toEqual(['onboarding_show']);
    expect(t.log.analytics[0]!.params).toEqual({ experiment_group: expect.anything() });
    tap('onboarding.policy.secondText');
    tap('onboarding.policy.fourthText');
    await flush();
    // Two equal entries, one for each link tapped.
    expect(t.log.opened).toEqual([settings.privacyPolicyUrl, settings.privacyPolicyUrl]);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('decodes the six pictures in order, then replaces itself by the pager; the wait ends there', async () => {
    const { names, waitEnded } = await openOnboarding();
    tap('onboarding.start');
    await decoded();
    // Object.values keeps the declaration order, so this checks the sequence and the count
    // together.
    expect(loaded).toEqual(Object.values(onboardingComparisonAssets));
    expect(names()).toEqual(['/home', 'OnBoardingTab']);
    // The wait is over although the pager is still on screen, because replacing the intro ends the
    // intro's route.
    expect(waitEnded()).toBe(true);
    expect(screen.getByTestId('page1').dataset.images).toBe(
      'onboarding_before_remove,onboarding_after_remove',
    );
    expect(screen.getByTestId('page2').dataset.images).toBe(
      'before_remove_bgr,before_enhance,after_remove_bgr,after_enhance',
    );
  });

  it('starts once, however often the button is tapped while the pictures decode', async () => {
    const { names } = await openOnboarding();
    tap('onboarding.start');
    tap('onboarding.start');
    // Six loads in a row take at least about 6 ms, so the third tap after 3 ms still falls into
    // the decoding.
    await act(() => new Promise<void>((r) => setTimeout(r, 3)));
    tap('onboarding.start');
    await decoded();
    expect(loaded).toHaveLength(6);
    expect(names()).toEqual(['/home', 'OnBoardingTab']);
  });

  it('opens no pager when the intro was closed by the back key while decoding', async () => {
    const { nav, names, waitEnded } = await openOnboarding();
    tap('onboarding.start');
    // Closes the intro while the loads go on. When they finish, start finds its route no longer
    // open and gives up without an error.
    act(() => void nav.maybePop());
    await decoded();
    expect(names()).toEqual(['/home']);
    expect(waitEnded()).toBe(true);
  });

  it('stays on the intro with a working button when a picture cannot be read', async () => {
    // Keeps the loader from beforeEach, so the failing one can pass the other assets on to it and
    // the retry can use it again.
    const working = OnboardingAssets.loader;
    OnboardingAssets.loader = vi.fn(async (asset: string) => {
      // This picture is fifth in the list, so four loads succeed before the failure and their
      // results are dropped.
      if (asset.includes('before_enhance')) throw new Error(`Could not load ${asset} (404)`);
      return working(asset);
    });
    const { names } = await openOnboarding();
    tap('onboarding.start');
    await decoded();
    expect(names()).toEqual(['/home', 'OnBoardingPage']);
    expect(errors).toHaveLength(1);
    OnboardingAssets.loader = working;
    // Works only if the failure has released the guard in start; otherwise this tap would be
    // ignored.
    tap('onboarding.start');
    await decoded();
    expect(names()).toEqual(['/home', 'OnBoardingTab']);
  });
});

describe('OnBoardingTab', () => {
  it('moves on page by page and closes on the third, with the onboarding banner below', async () => {
    const { names } = await openOnboarding();
    tap('onboarding.start');
    await decoded();
    // Looks the element up on each call, so it gives null once the pager is gone.
    const tab = () => document.querySelector<HTMLElement>('[data-screen="OnBoardingTab"]');
    expect(screen.getByTestId('banner:onboardingBanner')).toHaveAttribute('data-loading-card', 'true');
    const pages: Array<string | undefined> = [tab()!.dataset.page];
    // Two taps lead from page 0 to page 2. The tap after the loop is the one that closes the
    // pager.
    for (let i = 0; i < 2; i++) {
      tap('onboarding.continue');
      await flush();
      pages.push(tab()!.dataset.page);
    }
    expect(pages).toEqual(['0', '1', '2']);
    tap('onboarding.continue');
    await flush();
    expect(tab()).toBeNull();
    expect(names()).toEqual(['/home']);
  });
});
