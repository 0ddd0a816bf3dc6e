/*
 * Drives the rating dialog through a real navigator on a test platform, from opening to the review
 * prompt, the store page or the thanks dialog. Each test opens the dialog over a home page, taps
 * stars, and then submits or closes. Results are read from the page and from the platform's log of
 * analytics, stored preferences and opened pages. The log is compared as whole lists, so an extra
 * event or write fails a test just as a missing one does.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { LocalStorage } from '../management/local_storage';
import type { FakeLauncher } from '../platform/launcher/fake_launcher';
import { NavigatorState } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';
import { showRatingDialog } from './ratting_screen';

const blue = '#2196f3';
const grey = '#9e9e9e';
/**
 * An empty async act lets promises that are already pending settle and applies the React updates
 * they cause.
 */
const flush = () => act(async () => {});

let t: TestPlatform;
let launcher: FakeLauncher;

beforeEach(async () => {
  t = await setUpTestPlatform();
  launcher = t.platform.launcher as FakeLauncher;
});
afterEach(() => {
  // Unmounting comes first, so that a star still blinking clears its interval with the same timer
  // functions that created it, fake or real.
  cleanup();
  vi.useRealTimers();
});

async function openDialog() {
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => <p>home</p>, { name: '/home' }));
  render(<NavigatorView navigator={nav} />);
  let closed = false;
  // The promise is not awaited here because it resolves only when the dialog closes; awaiting it
  // would hang the test. The callback records the closing for isClosed instead.
  void showRatingDialog({ navigator: nav, route: nav.top!, mounted: true }).then(() => (closed = true));
  await flush();
  return { nav, isClosed: () => closed };
}

const star = (n: number) => screen.getByTestId(`rate_star:${n}`);
const colours = () => [1, 2, 3, 4, 5].map((n) => star(n).dataset.color);
const names = () => t.log.analytics.map((e) => e.name);
const gif = () => screen.getByTestId('rate_gif');
/**
 * Filtering by key keeps other stored preferences out of the comparison.
 */
const rated = () => t.log.prefs.filter((p) => p.key === 'rateDialogShowed');

async function tapStars(...stars: number[]) {
  for (const n of stars) fireEvent.click(star(n));
  await flush();
}
async function submit() {
  fireEvent.click(screen.getByTestId('rate.submit'));
  // Submitting starts a chain of awaited launcher calls in askForReview, so a second flush gives
  // the later steps time to finish before the assertions.
  await flush();
  await flush();
}

describe('the rating dialog', () => {
  it('opens with five blue stars and the invitation, and ignores a submit before any tap', async () => {
    const { isClosed } = await openDialog();
    expect(names()).toEqual(['scv_rate']);
    expect(gif()).toHaveAttribute('src', 'assets/gifs/rate.gif');
    expect(gif()).toHaveStyle({ height: '120px' });
    expect(screen.getByTestId('rate_description').textContent).toBe('rate.title\n\n\n');
    expect(colours()).toEqual([blue, blue, blue, blue, blue]);
    // The button is only marked aria-disabled, so the click still reaches the handler, which
    // returns early while no star has been tapped.
    await submit();
    expect(document.querySelector('[data-screen="RattingScreen"]')).not.toBeNull();
    expect(isClosed()).toBe(false);
    expect(rated()).toEqual([]);
  });

  it('blinks the fifth star every 200 ms until a star is tapped', async () => {
    // Fake timers must be in place before the dialog mounts, because the fifth star starts its
    // interval in an effect on mounting.
    vi.useFakeTimers();
    await openDialog();
    const fifth = () => star(5).dataset.color;
    const seen: Array<string | undefined> = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => void vi.advanceTimersByTime(200));
      seen.push(fifth());
    }
    // The sign starts at 1 and flips before the colour is chosen, so the first tick gives grey and
    // the second blue.
    expect(seen).toEqual([grey, blue, grey, blue]);
    // Tapping the fifth star leaves the rating at 5, so it is the cleared untouched flag alone
    // that ends the blinking.
    await tapStars(5);
    const after: Array<string | undefined> = [];
    for (let i = 0; i < 3; i++) {
      await act(async () => void vi.advanceTimersByTime(200));
      after.push(fifth());
    }
    expect(after).toEqual([blue, blue, blue]);
  });

  it.each([
    // taps, review prompt available → reviews requested, pages opened
    [[5], true, 1, []],
    [[5], false, 0, ['store']],
    [[4, 5], false, 0, ['store']],
  ] as const)(
    'five stars after tapping %j (review prompt %s) are stored and lead on',
    async (taps, available, reviews, opened) => {
      // This has to be set before the submit, since askForReview asks the launcher at that moment
      // which way to go.
      launcher.reviewAvailable = available;
      const { isClosed } = await openDialog();
      await tapStars(...taps);
      expect(gif()).toHaveAttribute('src', 'assets/gifs/rate_5_star.gif');
      expect(gif()).toHaveStyle({ height: '180px' });
      await submit();
      expect(isClosed()).toBe(true);
      expect(rated()).toEqual([{ key: 'rateDialogShowed', value: true }]);
      expect(LocalStorage.shouldOpenRateDialog()).toBe(false);
      expect(names()).toEqual(['scv_rate', 'scv_iap_rate']);
      expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
      expect(launcher.reviews).toBe(reviews);
      // Each 'store' entry in the table only counts one opened page; the address itself comes from
      // LocalStorage.
      expect(t.log.opened).toEqual(opened.map(() => LocalStorage.storeUrl));
      expect(document.querySelector('[data-screen="ThanksDialog"]')).toBeNull();
    },
  );

  it('withdraws the app-open skip when the store page cannot be opened', async () => {
    launcher.failNext();
    await openDialog();
    await tapStars(5);
    await submit();
    expect(t.log.opened).toEqual([]);
    // The submit sets the flag before the launcher is asked. askForReview takes it back both when
    // openUrl answers false and when a call throws.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    // The rating is stored before the launcher is called, so the failure does not undo it.
    expect(rated()).toHaveLength(1);
  });

  it.each([1, 2, 3, 4])('%i star(s) lead to the thanks dialog and store nothing', async (n) => {
    const { nav, isClosed } = await openDialog();
    await tapStars(n);
    // With n = 3 the row reads blue, blue, blue, grey, grey.
    expect(colours()).toEqual([1, 2, 3, 4, 5].map((k) => (k <= n ? blue : grey)));
    expect(gif()).toHaveAttribute('src', `assets/gifs/rate_${n}_star.gif`);
    expect(gif()).toHaveStyle({ height: '100px' });
    expect(screen.getByTestId('rate_description').textContent).toBe(`rate.${n}.description`);
    await submit();
    // The promise follows the rating route alone, so it has resolved although the thanks dialog is
    // now open above the home page.
    expect(isClosed()).toBe(true);
    expect(document.querySelector('[data-screen="RattingScreen"]')).toBeNull();
    expect(document.querySelector('[data-screen="ThanksDialog"]')).not.toBeNull();
    expect(rated()).toEqual([]);
    expect(names()).toEqual(['scv_rate']);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    expect(t.log.opened).toEqual([]);
    fireEvent.click(screen.getByTestId('rate.thanks.continue'));
    await flush();
    expect(nav.routes).toHaveLength(1);
  });

  it.each(['close mark', 'tap outside'])('closes by the %s without storing anything', async (how) => {
    const { nav, isClosed } = await openDialog();
    // Five stars are tapped first to show that a rating is stored by the submit and not by the
    // tap.
    await tapStars(5);
    if (how === 'close mark') fireEvent.click(screen.getByTestId('close'));
    else fireEvent.click(document.querySelector('[data-screen="RattingScreen"]')!.parentElement!);
    await flush();
    expect(isClosed()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(rated()).toEqual([]);
    expect(names()).toEqual(['scv_rate']);
  });
});
