/*
 * Mounts the alert on a one-page navigator and checks when its dialog appears, what closes it and
 * what the store button does. Assertions read two places: the document, for dialogs that are
 * drawn, and the navigator's route list, for dialogs that are still open. The alert schedules its
 * dialog instead of opening it while rendering, so a test has to let a frame pass before it looks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { LocalStorage } from '../management/local_storage';
import { NavigatorState } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';
import { CustomUpgradeAlert } from './custom_upgrade_alert';

/**
 * The alert waits for an animation frame and then a zero timer; 40 ms covers both at the usual 16
 * ms or so a frame, and act applies the React updates that follow.
 */
const nextFrame = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));
const dialogs = () => document.querySelectorAll('[data-screen="ForeUpdateBody"]');

let t: TestPlatform;
beforeEach(async () => {
  t = await setUpTestPlatform();
});
afterEach(cleanup);

/**
 * Replaced on each render of Home, so a test can redraw the mounted screen. A remount would not
 * do: it would give the alert a new `shown` flag and so a second dialog.
 */
let rebuild: () => void = () => {};
function Home({ dismissible }: { dismissible: boolean }) {
  const [n, setN] = useState(0);
  rebuild = () => setN((v) => v + 1);
  return <CustomUpgradeAlert dismissible={dismissible} child={<p data-testid="home">home {n}</p>} />;
}

async function openHome(dismissible: boolean) {
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => <Home dismissible={dismissible} />, { name: '/home' }));
  render(<NavigatorView navigator={nav} />);
  await nextFrame();
  return nav;
}

describe('CustomUpgradeAlert', () => {
  it('shows the screen at once and the dialog once, after the first frame', async () => {
    const nav = await openHome(true);
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(dialogs()).toHaveLength(1);
    act(() => rebuild());
    await nextFrame();
    expect(screen.getByTestId('home')).toHaveTextContent('home 1');
    expect(dialogs()).toHaveLength(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', 'ForeUpdateBody']);
  });

  it.each([
    // dismissible → skip text shown, closed by a tap outside, closed by the back key
    [true, true, true, false],
    [false, false, false, false],
  ])(
    'dismissible %s: skip %s, outside tap closes %s, back key closes %s',
    async (dismissible, skip, outside, back) => {
      const nav = await openHome(dismissible);
      expect(screen.queryByTestId('force_update.skip') !== null).toBe(skip);
      // The answer is true although onWillPop refuses: the key press counts as handled. The dialog
      // is therefore still there for the outside tap below.
      expect(nav.maybePop()).toBe(true);
      expect(dialogs().length === 0).toBe(back);
      fireEvent.click(dialogs()[0]!.parentElement!);
      await nextFrame();
      expect(dialogs().length === 0).toBe(outside);
    },
  );

  it('opens the store page from the update button and stays open, without the app-open skip', async () => {
    await openHome(false);
    fireEvent.click(screen.getByTestId('force_update.cta'));
    fireEvent.click(screen.getByTestId('force_update.cta'));
    await nextFrame();
    // Two taps give two openings, because the first neither closes nor disables the prompt.
    expect(t.log.opened).toEqual([LocalStorage.storeUrl, LocalStorage.storeUrl]);
    expect(dialogs()).toHaveLength(1);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('closes the soft prompt by its skip text, leaving the screen usable', async () => {
    const nav = await openHome(true);
    fireEvent.click(screen.getByTestId('force_update.skip'));
    await nextFrame();
    expect(dialogs()).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps the prompt open when a later build no longer wraps the screen', async () => {
    const nav = new NavigatorState();
    let wrap: (v: boolean) => void = () => {};
    function Screen() {
      const [wrapped, setWrapped] = useState(true);
      wrap = setWrapped;
      const content = <p>home</p>;
      return wrapped ? <CustomUpgradeAlert dismissible child={content} /> : content;
    }
    nav.reset(pageRoute(() => <Screen />, { name: '/home' }));
    // No frame is awaited here, so the mount effect has only scheduled the dialog.
    render(<NavigatorView navigator={nav} />);
    // The screen drops the wrapper before the first frame has passed: the prompt still comes.
    act(() => wrap(false));
    await nextFrame();
    // The effect returns no cleanup and its callback holds the navigator itself, so unmounting the
    // alert cancels nothing.
    expect(dialogs()).toHaveLength(1);
  });
});
