/*
 * Mounts the splash screen in a navigator of its own while the import of the home screen's module
 * fails, and follows it to the failure screen. The flow still runs through its app-open step, and
 * its go-home callback finds the failed import instead of a module to navigate to. Timers are real
 * here, so the test waits through the flow's own delays.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setUpTestPlatform } from '../testing/test_platform';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { AdmodAdHelper } from '../integration/admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { NavigatorState } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';
import { SplashScreen } from './splash_screen';

// The home screen's chunk cannot be fetched (the network went while the splash showed).
vi.mock('../new_screen/main_screen/main_screen', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  // The failure screen is appended to the body outside React's tree, so cleanup alone would leave
  // it there.
  document.body.innerHTML = '';
});

it('a home screen that cannot be fetched ends the splash with the reason and a way to try again', async () => {
  await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  const nav = new NavigatorState();
  AdmodAppOpenAdManager.navigatorKey.currentState = nav;
  // The id matters: the failure screen looks up #root to make it inert, and without it would
  // replace the body's children instead.
  const root = document.createElement('div');
  root.id = 'root';
  document.body.append(root);
  render(<NavigatorView navigator={nav} initial={() => pageRoute(() => <SplashScreen />, { name: '/' })} />, {
    container: root,
  });
  await vi.waitFor(() => expect(document.querySelector('[data-screen="SplashScreen"]')).not.toBeNull());

  // Going home waits 1000 ms after the ad step's callback, which alone uses up the default timeout
  // of findBy queries.
  const reason = await screen.findByTestId('startup.failed.reason', {}, { timeout: 5000 });
  expect(reason.textContent).toMatch(/home/);
  expect(screen.getByTestId('startup.failed.retry')).toBeTruthy();
  // Nothing beneath it can be reached any more.
  expect(document.querySelector('[data-screen="SplashScreen"]')!.closest('[inert]')).toBe(root);
});
