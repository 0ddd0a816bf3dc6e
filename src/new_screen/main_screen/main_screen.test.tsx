/*
 * Mounts the home screen in a real navigator on a test platform and checks the route stack, the
 * analytics and preference logs, and the DOM. A test calls start() first, which installs the
 * platform and reads the remote values, and then openHome(), which renders the tree and returns
 * the navigator whose routes are compared by name. The platform log in t comes from start(), while
 * errors is emptied before a test and filled by the error reporter. Time is real here, so delays
 * are waited out with frames(), and screens loaded as separate chunks are awaited with vi.waitFor.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFeatures } from '../../app/features';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { setUpTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../testing/test_platform';
import { LoadImageHelper } from '../../components/media_grid/load_image_helper';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { setErrorReporter } from '../../platform/errors/errors';
import { FakeLauncher } from '../../platform/launcher/fake_launcher';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { pageRoute } from '../../platform/navigation/route';
import { platform } from '../../platform/platform';
import { SettingBloc } from '../setting/bloc/setting_bloc';
import { supportMailLink } from './home_start_flow';
import { MainScreen } from './main_screen';
import { AdRules } from '../../integration/admod/ad_rules';

/**
 * Real time passes inside act, so React applies the updates that timers and animation frames
 * cause. The home screen begins its start flow an animation frame and a zero timeout after
 * mounting, so the routes mean little before such a wait.
 */
const frames = (ms = 40) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * A route without a name is listed by its kind, so an unexpected unnamed popup still makes a
 * comparison fail.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);
const firstOpenWrites = (t: TestPlatform) => t.log.prefs.filter((p) => p.key === 'isFirstOpen');

let t: TestPlatform;
let errors: unknown[];

async function start(options: TestPlatformOptions = {}) {
  // The merged prefs come after the spread of options; the other way round, a test's own prefs
  // would replace the whole object and lose the default. So { appOpenCounter: 3 } becomes {
  // isFirstOpen: false, appOpenCounter: 3 }, while an explicit isFirstOpen: true still wins.
  t = await setUpTestPlatform({ ...options, prefs: { isFirstOpen: false, ...options.prefs } });
  // Follows the platform set-up, because the remote values a test passes are part of the
  // platform's options.
  await RemoteConfig.init();
}

async function openHome({ strict = false } = {}) {
  const nav = new NavigatorState();
  // Makes the home screen the sole route, which is why the expected stacks below begin with
  // '/home'.
  nav.reset(pageRoute(() => <MainScreen />, { name: '/home' }));
  const tree = (
    <BlocProvider value={new SettingBloc()}>
      <NavigatorView navigator={nav} />
    </BlocProvider>
  );
  // StrictMode runs mount effects twice in development, which is how a test can tell whether
  // once-only work really happens once.
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await frames();
  return nav;
}

let uninstallFeatures: () => void;

beforeEach(() => {
  errors = [];
  // Errors from unawaited work end up here instead of in a rejected promise the test could catch,
  // so a test has to look into this list for them.
  setErrorReporter((e) => errors.push(e));
  uninstallFeatures = installAppFeatures();
});
afterEach(() => {
  uninstallFeatures();
  cleanup();
  vi.restoreAllMocks();
  // This switch is static and outlives a test; left on, it would change the layout for the tests
  // that follow.
  AdRules.adsDisabled = false;
});

describe('first open', () => {
  it('goes language dialog → onboarding, and records the first open only when the onboarding ends', async () => {
    await start({ prefs: { isFirstOpen: true } });
    const preloads = vi.spyOn(AdmodBannerAdManager, 'load');
    const nav = await openHome();
    // Both screens are chunks of their own, fetched on the way.
    await vi.waitFor(() => expect(names(nav)).toEqual(['/home', 'LanguageSetting']), { timeout: 10_000 });
    // Together with the matching check after the dialog closes, this places the banner preload
    // between the language dialog and the onboarding.
    expect(preloads).not.toHaveBeenCalledWith(AdUnitName.homeBanner);

    act(() => void nav.maybePop());
    await vi.waitFor(() => expect(names(nav)).toEqual(['/home', 'OnBoardingPage']), { timeout: 10_000 });
    expect(preloads).toHaveBeenCalledWith(AdUnitName.homeBanner);
    // Nothing is stored while the onboarding is open, so an app closed at this point would still
    // count as a first open on its next start.
    expect(firstOpenWrites(t)).toEqual([]);

    // Takes the onboarding route off the stack directly; the flow waits for the route to go, not
    // for a particular button.
    act(() => void nav.remove(nav.top!));
    await frames();
    expect(firstOpenWrites(t)).toEqual([{ key: 'isFirstOpen', value: false }]);
    expect(names(nav)).toEqual(['/home']);
  });

  it('a later start opens neither dialog', async () => {
    await start();
    const nav = await openHome();
    // An absence can't be awaited, so the flow gets ample time to open something before the stack
    // is checked.
    await frames(100);
    expect(names(nav)).toEqual(['/home']);
    expect(firstOpenWrites(t)).toEqual([]);
  });
});

describe('rating trigger', () => {
  it('opens the rating dialog 2 s after the first frame on the start the remote value names', async () => {
    // The counter is a number and the remote value a string; the dialog is due when the two name
    // the same start.
    await start({ prefs: { appOpenCounter: 3 }, remote: { show_rate_review: '3' } });
    const nav = await openHome();
    // With the 40 ms from openHome about 1840 ms have passed, just short of the 2 s delay; the
    // next 400 ms carry the test past it.
    await frames(1800);
    expect(names(nav)).toEqual(['/home']);
    await frames(400);
    expect(names(nav)).toEqual(['/home', 'RattingScreen']);
  });

  // The match is by equality, not by threshold: a counter of 4 against a value of 3 is past the
  // named start and opens nothing, and the default -1 doesn't match a counter of 1.
  it.each([
    ['left at its default -1', { appOpenCounter: 1 }, {}],
    ['on another start', { appOpenCounter: 4 }, { show_rate_review: '3' }],
  ])('never opens %s', async (_, prefs, remote) => {
    await start({ prefs, remote });
    const nav = await openHome();
    await frames(2300);
    expect(names(nav)).toEqual(['/home']);
  });
});

describe('once per showing, whatever React does twice', () => {
  // A medium priority gives a prompt that can be skipped, and 999 is the minimum the test later
  // finds in the preferences.
  const medium = JSON.stringify({ min_build_number: 999, latest_build_number: 999, priority: 'medium' });

  it('logs the screen view once and shows a new soft update prompt once, storing its minimum once', async () => {
    await start({ remote: { and_updater: medium } });
    // The second run of the effect is stopped by the started ref, which survives it; without that
    // guard the screen view would be logged twice.
    const nav = await openHome({ strict: true });
    await frames(100);
    expect(t.log.analytics.filter((e) => e.name === 'scv_home')).toHaveLength(1);
    expect(t.log.prefs.filter((p) => p.key === 'minBuildVersion')).toEqual([
      { key: 'minBuildVersion', value: 999 },
    ]);
    // The prompt is a route of its own on top of home, not part of the home screen's markup.
    expect(names(nav)).toEqual(['/home', 'ForeUpdateBody']);
    expect(screen.getByTestId('force_update.skip')).toBeInTheDocument();
  });

  it('an update rule that cannot be read shows no prompt, and the home screen stays', async () => {
    // The priority is unknown and the build numbers are absent; such a rule has to count as no
    // prompt instead of breaking the mount effect.
    await start({ remote: { and_updater: JSON.stringify({ priority: 'urgent' }) } });
    const nav = await openHome();
    await frames(100);
    expect(names(nav)).toEqual(['/home']);
    expect(document.querySelector('[data-screen="MainScreen"]')).toBeInTheDocument();
  });
});

describe('features', () => {
  const built = [
    'appFeature.removeObject',
    'appFeature.abstract_painter',
    'appFeature.removeBackground',
    'appFeature.style_transfer',
    'appFeature.enhancePhoto',
    'appFeature.editor',
  ];
  // Features whose tile is shown but disabled. While this is empty, all six tiles must be enabled.
  const notBuilt: string[] = [];

  it('the list shows the four features without the removals; the sheet shows all six; only built ones are enabled', async () => {
    await start();
    const nav = await openHome();
    const home = document.querySelector<HTMLElement>('[data-testid="AllFunctionList"]')!;
    const listed = [...home.querySelectorAll<HTMLButtonElement>('button')].map((b) => [
      b.dataset.testid,
      b.disabled,
    ]);
    // Both the order and the disabled flag are pinned, so moving a feature in the list fails here
    // too.
    expect(listed).toEqual([
      ['appFeature.abstract_painter:tile', false],
      ['appFeature.style_transfer:tile', false],
      ['appFeature.enhancePhoto:tile', false],
      ['appFeature.editor:tile', false],
    ]);
    expect(screen.getByTestId('appFeature.removeObject:highlight')).toBeEnabled();
    expect(screen.getByTestId('appFeature.removeBackground:highlight')).toBeEnabled();
    // Only the slide in sight is mounted; the others are checked in the browser.
    expect(screen.getByTestId('appFeature.removeObject:slide')).toBeEnabled();

    fireEvent.click(screen.getByTestId('appFeature.seeAll'));
    await frames();
    expect(names(nav)).toEqual(['/home', 'FunctionBottomSheet']);
    const sheet = document.querySelector<HTMLElement>('[data-screen="FunctionBottomSheet"]')!;
    // Matching on the ":tile" ending leaves out the sheet's other buttons, such as the one that
    // closes it.
    const all = [...sheet.querySelectorAll<HTMLButtonElement>('button[data-testid$=":tile"]')];
    expect(all.map((b) => b.dataset.testid!.replace(':tile', ''))).toEqual([
      'appFeature.removeObject',
      'appFeature.removeBackground',
      'appFeature.abstract_painter',
      'appFeature.style_transfer',
      'appFeature.enhancePhoto',
      'appFeature.editor',
    ]);
    for (const b of all) expect(b.disabled).toBe(!built.some((k) => b.dataset.testid === `${k}:tile`));
    // Here 0 + 6 must equal the six tiles found. A feature added to the sheet has to be entered in
    // one of the two lists before this passes again.
    expect(notBuilt.length + built.length).toBe(all.length);
  });

  it('a card logs its action and opens its feature from the home screen; a sheet tile from the sheet', async () => {
    await start();
    const picks: string[] = [];
    vi.spyOn(LoadImageHelper, 'pickImage').mockImplementation(async (context) => {
      picks.push(context.route.name ?? context.route.kind);
    });
    const nav = await openHome();
    fireEvent.click(screen.getByTestId('appFeature.removeObject:highlight'));
    // The features' screens are chunks of their own, fetched on the first tap.
    await vi.waitFor(() => expect(picks).toEqual(['/home']), { timeout: 10_000 });
    // Looks for the event among others, since mounting the home screen has logged its own view
    // already.
    expect(t.log.analytics.map((e) => e.name)).toContain('uc_home_RO');
    fireEvent.click(screen.getByTestId('appFeature.seeAll'));
    await frames();
    const sheet = document.querySelector<HTMLElement>('[data-screen="FunctionBottomSheet"]')!;
    fireEvent.click(sheet.querySelector('[data-testid="appFeature.editor:tile"]')!);
    // The sheet is still open at this point and is the route the pick belongs to; it goes away
    // when its close button is clicked.
    await vi.waitFor(() => expect(picks).toEqual(['/home', 'FunctionBottomSheet']), { timeout: 10_000 });
    fireEvent.click(sheet.querySelector('[data-testid="close"]')!);
    await frames();
    expect(names(nav)).toEqual(['/home']);
  });

  it('with ads switched off a 40-point spacer keeps the list off the bottom edge', async () => {
    await start();
    // Has to be set before rendering, because the spacer's height is worked out while the body is
    // built.
    AdRules.adsDisabled = true;
    await openHome();
    expect(screen.getByTestId('HomeAdSpacer').style.flex).toBe('0 0 40px');
  });
});

describe('support button', () => {
  it('opens a mail to support and skips the app-open ad on the way back', async () => {
    await start();
    await openHome();
    fireEvent.click(screen.getByTestId('home_support'));
    await frames();
    expect(t.log.opened).toEqual([supportMailLink()]);
    // The encoded body is "Request Description:" followed by a line break, so the user starts
    // typing on a fresh line.
    expect(supportMailLink()).toContain('body=Request%20Description%3A%0A');
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
  });

  it('when no mail app opens, the error goes to the root handler and the skip is withdrawn', async () => {
    await start();
    await openHome();
    // Makes the next launch fail, which stands for a device where no mail app answers.
    (platform().launcher as FakeLauncher).failNext();
    fireEvent.click(screen.getByTestId('home_support'));
    await frames();
    expect(t.log.opened).toEqual([]);
    // The click handler doesn't await the launch, so the failure surfaces through the reporter
    // installed in beforeEach.
    expect(String(errors[0])).toContain(`Could not launch ${supportMailLink()}`);
    // The user never left the app, so a skip left standing would suppress the ad on some later,
    // unrelated return.
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
    expect(document.querySelector('[data-screen="MainScreen"]')).toBeInTheDocument();
  });
});
