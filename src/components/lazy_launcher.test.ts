/*
 * Checks what a tap on a lazily loaded feature does while its chunk is slow, fails, arrives
 * quickly or arrives too late. Each test starts a launch without awaiting it, settles the fake
 * fetch by hand, then awaits the launch and looks at the navigator's routes, the toasts and the
 * recorded launches. Fake timers decide whether the popup delay has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { lazyModule } from '../platform/lazy/lazy_module';
import { NavigatorState, type ViewContext } from '../platform/navigation/navigator';
import { pageRoute } from '../platform/navigation/route';
import type { FeatureLauncher } from './feature_table';
import { LOADING_POPUP_AFTER_MS, lazyLauncher } from './lazy_launcher';

/** A chunk whose fetch the test settles: `fail()` as a lost network would, `arrive()` with the launcher. */
function chunk() {
  const launches: ViewContext[] = [];
  const launcher: FeatureLauncher = async (context) => void launches.push(context);
  // Set when the importer runs and replaced by each new fetch, so `arrive()` and `fail()` must
  // follow a launch that starts one.
  let settle: { resolve: (m: { launch: FeatureLauncher }) => void; reject: (e: unknown) => void };
  const importer = vi.fn(
    () =>
      new Promise<{ launch: FeatureLauncher }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const module = lazyModule('editor', importer);
  return {
    launches,
    importer,
    launch: lazyLauncher(module, (m) => m.launch),
    arrive: () => settle.resolve({ launch: launcher }),
    fail: () => settle.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

let t: TestPlatform;
let navigator: NavigatorState;
let home: ViewContext;
const names = () => navigator.routes.map((r) => r.name);

beforeEach(async () => {
  t = await setUpTestPlatform();
  vi.useFakeTimers();
  navigator = new NavigatorState();
  const route = pageRoute(() => null, { name: '/home' });
  navigator.reset(route);
  home = { navigator, route, mounted: true };
});
afterEach(() => vi.useRealTimers());

describe('a feature whose screens are a chunk of their own', () => {
  it('a chunk that cannot be fetched: a message, no popup left, the user where they were; the next tap tries again', async () => {
    const c = chunk();
    const first = c.launch(home);
    // Reaches the popup delay exactly, so the timer fires while the fetch is still pending.
    await vi.advanceTimersByTimeAsync(LOADING_POPUP_AFTER_MS);
    expect(names()).toEqual(['/home', 'LoadingPopup']);
    c.fail();
    await first;
    expect(names()).toEqual(['/home']);
    expect(t.toasts).toEqual(['toastMessage.load.error']);
    expect(c.launches).toEqual([]);

    const second = c.launch(home);
    c.arrive();
    await second;
    // Two calls prove that a failed fetch is not kept: the second tap imports again.
    expect(c.importer).toHaveBeenCalledTimes(2);
    expect(c.launches).toEqual([home]);
  });

  it('a quick fetch shows no popup; a second tap while it is on its way opens nothing more', async () => {
    const c = chunk();
    const first = c.launch(home);
    const again = c.launch(home);
    c.arrive();
    // The second launch returns early because a load is under way, so two taps leave one entry in
    // `launches`.
    await Promise.all([first, again]);
    expect(names()).toEqual(['/home']);
    expect(c.launches).toEqual([home]);
    // Once loaded, each tap opens the feature at once.
    await c.launch(home);
    expect(c.launches).toEqual([home, home]);
    expect(t.toasts).toEqual([]);
  });

  it('opens nothing when the screen that asked has closed meanwhile', async () => {
    const c = chunk();
    const sheetRoute = pageRoute(() => null, { name: 'FunctionBottomSheet' });
    void navigator.push(sheetRoute);
    // `mounted` stays true even after the route is removed, so the launcher has to ask the
    // navigator whether the route is open.
    const sheet = { navigator, route: sheetRoute, mounted: true };
    const pending = c.launch(sheet);
    navigator.remove(sheetRoute);
    c.arrive();
    await pending;
    expect(c.launches).toEqual([]);
    expect(names()).toEqual(['/home']);
  });
});
