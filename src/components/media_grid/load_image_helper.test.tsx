/*
 * Follows `LoadImageHelper.pickImage` from the permission status to the popup, the system request
 * and the gallery. `start` prepares the platform, mounts a navigator with a home page and begins a
 * pick; the tests then tap what is on screen by test id. Results are read from the rendered
 * screens, the fake permissions' records and the stored popup counter. The rule that chooses the
 * step is also tested alone, as a plain function.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { setUpTestPlatform } from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { NavigatorState, type ViewContext } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { pageRoute } from '../../platform/navigation/route';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import type { PermissionStatus } from '../../platform/permissions/permissions';
import { platform } from '../../platform/platform';
import { decidePermissionStep, LoadImageHelper, type PickImageOptions } from './load_image_helper';
import { AdRules } from '../../integration/admod/ad_rules';

/**
 * An empty async `act` lets settled promises run on and the renders they cause reach the DOM.
 */
const flush = () => act(async () => {});
const shown = (name: string) => document.querySelector(`[data-screen="${name}"]`);
const popups = ['MaintenancePopup', 'PermissionRequestPopup', 'OpenAppSettingPermissionPopup'] as const;

interface Setup {
  status: PermissionStatus;
  apiLevel?: number;
  /**
   * The stored number of permission requests made so far; 0 or absent leaves the preference unset.
   */
  counter?: number;
  /** What the user answers the system dialog. */
  answer?: PermissionStatus;
  remote?: Record<string, string>;
  adsOff?: boolean;
  /** false: no settings page, as in a browser, where the gallery adds photos itself. */
  appSettings?: boolean;
}

/**
 * Begins a pick and hands back its promise as `picking`, inside an object so that awaiting `start`
 * does not await the pick too. With a popup open, `pickImage` waits for the user's answer, and
 * awaiting it here would hang before the test could tap.
 */
async function start(setup: Setup, options: PickImageOptions = {}) {
  await setUpTestPlatform({
    permission: setup.status,
    apiLevel: setup.apiLevel ?? 34,
    remote: setup.remote,
    prefs: setup.counter ? { permissionCounter: setup.counter } : {},
    appSettings: setup.appSettings,
  });
  await RemoteConfig.init();
  // Written on every start, so a value set by an earlier test cannot carry over.
  AdRules.adsDisabled = setup.adsOff ?? false;
  const permissions = platform().permissions as FakePermissions;
  // Set before the pick begins, so that it is in place when the request is made.
  permissions.answer = setup.answer ?? 'granted';
  const navigator = new NavigatorState();
  const home = pageRoute(() => <p>home</p>, { name: '/home' });
  navigator.reset(home);
  render(<NavigatorView navigator={navigator} />);
  await flush();
  const context: ViewContext = { navigator, route: home, mounted: true };
  const onSelected = vi.fn();
  const picking = LoadImageHelper.pickImage(context, onSelected, options);
  // Lets the permission status be read and the popup or gallery render, so that tests can look at
  // the screen straight away.
  await flush();
  return { navigator, permissions, onSelected, picking };
}

/**
 * Undefined means that none of the three popups is open, not just that one of them has closed.
 */
function openPopup(): string | undefined {
  return popups.find((p) => shown(p));
}

// Unmounting matters because `shown` searches the whole document and would find the previous
// test's screens.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('decidePermissionStep', () => {
  // Only `limited` depends on the counter, and its edge lies between 1 and 2: 1 is below 2 and
  // still explains, 2 goes to the settings. `denied` explains even at 5.
  it.each([
    ['denied', 0, 'explain'],
    ['denied', 5, 'explain'],
    ['limited', 0, 'explain'],
    ['limited', 1, 'explain'],
    ['limited', 2, 'settings'],
    ['limited', 7, 'settings'],
    ['permanentlyDenied', 0, 'settings'],
    ['granted', 0, 'gallery'],
    ['restricted', 0, 'gallery'],
    ['provisional', 0, 'gallery'],
  ] as const)('%s with the counter at %i: %s', (status, counter, step) => {
    expect(decidePermissionStep(status, counter)).toBe(step);
  });
});

describe('LoadImageHelper.pickImage', () => {
  // Levels 32 and 33 sit on either side of the change from the storage permission to the photos
  // one, in both the wording and the request. The `limited` rows show the counter at work: 1 still
  // asks and becomes 2, while 2 leads to the settings and stays 2. Where no request is made, the
  // answer column has no effect.
  it.each([
    // status, API level, counter, tap, user's answer → popup, word, requests, counter after, gallery
    [
      'denied',
      32,
      0,
      'permission.request.OK',
      'granted',
      'PermissionRequestPopup',
      'store',
      ['storage'],
      1,
      true,
    ],
    [
      'denied',
      33,
      0,
      'permission.request.OK',
      'granted',
      'PermissionRequestPopup',
      'photo',
      ['photos'],
      1,
      true,
    ],
    [
      'denied',
      34,
      0,
      'permission.request.OK',
      'limited',
      'PermissionRequestPopup',
      'photo',
      ['photos'],
      1,
      true,
    ],
    [
      'denied',
      34,
      0,
      'permission.request.OK',
      'denied',
      'PermissionRequestPopup',
      'photo',
      ['photos'],
      1,
      false,
    ],
    [
      'denied',
      34,
      0,
      'permission.request.latter',
      'granted',
      'PermissionRequestPopup',
      'photo',
      [],
      0,
      false,
    ],
    ['denied', 34, 0, 'barrier', 'granted', 'PermissionRequestPopup', 'photo', [], 0, false],
    [
      'limited',
      34,
      1,
      'permission.request.OK',
      'granted',
      'PermissionRequestPopup',
      'photo',
      ['photos'],
      2,
      true,
    ],
    [
      'limited',
      34,
      2,
      'permission.setting.OK',
      'granted',
      'OpenAppSettingPermissionPopup',
      'photo',
      [],
      2,
      false,
    ],
    [
      'permanentlyDenied',
      30,
      0,
      'permission.setting.OK',
      'granted',
      'OpenAppSettingPermissionPopup',
      'store',
      [],
      0,
      false,
    ],
    [
      'permanentlyDenied',
      34,
      0,
      'permission.request.latter',
      'granted',
      'OpenAppSettingPermissionPopup',
      'photo',
      [],
      0,
      false,
    ],
  ] as const)(
    '%s on API level %i, counter %i, tapping %s (answer %s)',
    async (status, apiLevel, counter, tap, answer, popup, word, requests, counterAfter, gallery) => {
      const { permissions, picking } = await start({ status, apiLevel, counter, answer });
      expect(openPopup()).toBe(popup);
      const wordKey =
        popup === 'PermissionRequestPopup' ? `permission.request.2.${word}` : `permission.setting.${word}`;
      // The text is expected to hold the key itself, for example `permission.request.2.store` on
      // level 32 and `permission.request.2.photo` on level 33.
      if (popup === 'PermissionRequestPopup') expect(shown(popup)!.textContent).toContain(wordKey);

      fireEvent.click(screen.getByTestId(tap));
      await flush();
      // The tap has answered the popup, so the pick can now run to its end.
      await picking;
      expect(openPopup()).toBeUndefined();
      expect(permissions.requests).toEqual(requests);
      // The counter moves only after a system request, whatever its answer; declining the
      // explanation leaves it as it was.
      expect(LocalStorage.getCountPermissionPopup()).toBe(counterAfter);
      expect(permissions.settingsOpened).toBe(tap === 'permission.setting.OK' ? 1 : 0);
      // Coming back from the system dialog must not show an app-open ad.
      expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(requests.length > 0);
      expect(shown('MediaGrid') !== null).toBe(gallery);
    },
  );

  // A browser's system request is its folder or file chooser, and there is no settings page.
  it.each([
    ['the explanation is declined', 'denied', 'permission.request.latter', []],
    ['the folder chooser is cancelled', 'denied', 'permission.request.OK', ['photos']],
    ['the photos were refused for good', 'permanentlyDenied', null, []],
  ] as const)(
    'in a browser, when %s, the gallery opens all the same with its examples and "Add photos"',
    async (_case, status, tap, requests) => {
      // The request is answered `denied`, so a gallery that opens owes nothing to a grant. It
      // opens because there is no settings page and the photo library offers its own ways to add
      // photos.
      const { permissions, picking } = await start({ status, answer: 'denied', appSettings: false });
      // The row for good refusal has nothing to tap: without a settings page, the settings popup
      // is skipped and the gallery opens directly.
      if (tap) fireEvent.click(screen.getByTestId(tap));
      await flush();
      await picking;
      expect(permissions.requests).toEqual(requests);
      expect(openPopup()).toBeUndefined();
      const gallery = shown('MediaGrid') as HTMLElement;
      expect(gallery).not.toBeNull();
      expect(gallery.querySelectorAll('[data-testid^="ExampleCell:"]').length).toBeGreaterThan(0);
      expect(within(gallery).getByTestId('gallery.addPhotos')).toBeInTheDocument();
    },
  );

  it.each(['granted', 'restricted', 'provisional'] as const)(
    '%s: the gallery opens with no popup and no request',
    async (status) => {
      const { permissions, picking } = await start({ status });
      // Nothing is tapped first, so a popup waiting for an answer would keep this from settling.
      await picking;
      expect(openPopup()).toBeUndefined();
      expect(permissions.requests).toEqual([]);
      expect(shown('MediaGrid')).not.toBeNull();
    },
  );

  it('in maintenance, opens the maintenance popup and nothing else, whatever the permission', async () => {
    // `denied` would normally bring up the explanation, so its absence shows that maintenance is
    // checked first.
    const { permissions, picking, onSelected } = await start({
      status: 'denied',
      remote: { maintenance: 'true' },
    });
    // The pick settles while the maintenance popup is still open, because `pickImage` does not
    // wait for it to close.
    await picking;
    expect(openPopup()).toBe('MaintenancePopup');
    fireEvent.click(screen.getByTestId('leavePopup.ok'));
    await flush();
    expect(openPopup()).toBeUndefined();
    expect(permissions.requests).toEqual([]);
    expect(shown('MediaGrid')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  // Ids come in document order, so the comparison also checks the order of the cells.
  const exampleIds = () =>
    [...document.querySelectorAll('[data-testid^="ExampleCell:"]')].map((e) => e.getAttribute('data-testid'));

  // With no assets given, the four defaults apply, and the enhance example appears only with ads
  // off. A cell's id is the file name without folder and extension:
  // `assets/image/example_style_1.webp` gives `example_style_1`.
  it.each([
    // ads off, assets → example cells
    [false, undefined, ['example_remove_1', 'example_remove_2', 'example_remove_background_1']],
    [
      true,
      undefined,
      ['example_remove_1', 'example_remove_2', 'example_remove_background_1', 'example_enhance_1'],
    ],
    [
      false,
      ['assets/image/example_style_1.webp', 'assets/image/example_style_2.webp'],
      ['example_style_1', 'example_style_2'],
    ],
  ] as const)('ads off %s, examples %j: the gallery shows %j', async (adsOff, assets, cells) => {
    const { picking } = await start({ status: 'granted', adsOff }, { assets });
    await picking;
    expect(exampleIds()).toEqual(cells.map((c) => `ExampleCell:${c}`));
  });

  it('settles once the gallery is open, before anything is picked; back closes it with no pick', async () => {
    const { picking, onSelected, navigator } = await start({ status: 'granted' });
    // Resolving to undefined is no cancelled pick: a photo would arrive later, through
    // `onSelected`.
    await expect(picking).resolves.toBeUndefined();
    expect(shown('MediaGrid')).not.toBeNull();
    expect(navigator.top?.name).toBe('MediaGrid');
    fireEvent.click(screen.getByTestId('arrow_back'));
    await flush();
    expect(shown('MediaGrid')).toBeNull();
    // The gallery was pushed above the home page, so going back must leave just that page.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
