/*
 * Runs the settings screen and the language list through a real navigator and controller, and
 * checks what taps lead to: routes on the stack, the marked language, analytics events, shared
 * text, opened links and reported errors. `openSettings` builds the tree and returns the
 * navigator, the controller and a function that reads the route names when called. `tap` clicks by
 * test id and then waits, since closing one route may let a pending promise close the next. The
 * locale key and the ad skip flag live outside the component tree, so tests read them from their
 * holders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { LocalizeManager } from '../../management/localize_manager';
import { LocalizationService } from '../../management/localization';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { setErrorReporter } from '../../platform/errors/errors';
import type { FakeLauncher } from '../../platform/launcher/fake_launcher';
import type { FakeShare } from '../../platform/share/fake_share';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { pageRoute } from '../../platform/navigation/route';
import * as settings from '../../settings';
import { SettingBloc } from './bloc/setting_bloc';
import { InitialSettingEvent } from './bloc/setting_event';
import { showSettingLanguagePopup } from './component/lanuage_setting';
import { pushSettingScreen } from './setting_screen';
import { errorToastOptions, infoToastOptions } from '../../components/show_toast';

// Vitest moves `vi.mock` calls above the imports, so the screens get these plain elements although
// they are imported earlier in the text. The props end up as data attributes that a test can read.
vi.mock('../../components/ads/banner_admob_ad', () => ({
  BannerAdmobAd: (p: { unit: string; showLoadingCard?: boolean }) => (
    <div data-testid={`banner:${p.unit}`} data-loading-card={p.showLoadingCard} />
  ),
}));
vi.mock('../../components/ads/admob_native_ad', () => ({
  AdmobNativeAd: (p: { unit: string; factoryId: string; height: number }) => (
    <div data-testid={`native:${p.unit}`} data-factory={p.factoryId} data-height={p.height} />
  ),
}));

const flush = () => act(async () => {});
/**
 * Timers are real here, so this waits 5 ms inside `act`, giving chained promises and the renders
 * they cause time to finish.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

let t: TestPlatform;
let errors: unknown[];
beforeEach(async () => {
  t = await setUpTestPlatform();
  errors = [];
  setErrorReporter((e) => errors.push(e));
  // The loader knows a single key, so other texts come out as their keys; the toast check below
  // relies on that. Storage reads null and drops what is written.
  LocalizationService.configure({
    loader: async (key) => ({ 'setting.select_language': `select:${key}` }),
    storage: { read: () => null, write: () => {} },
  });
  // A static value that language taps change, so it is set anew before each test.
  LocalizeManager.localeKey = 'en_US';
});
afterEach(() => {
  cleanup();
  setErrorReporter((e) => console.warn(e));
});

async function openSettings() {
  const nav = new NavigatorState();
  const bloc = new SettingBloc();
  bloc.add(new InitialSettingEvent({ setLocale: (l) => LocalizationService.setLocale(l) }));
  nav.reset(pageRoute(() => <p>home</p>, { name: '/home' }));
  render(
    <BlocProvider value={bloc}>
      <NavigatorView navigator={nav} />
    </BlocProvider>,
  );
  // The push settles when settings close, so awaiting it here would block; `flush` only lets the
  // first render finish.
  void pushSettingScreen({ navigator: nav, route: nav.top!, mounted: true });
  await flush();
  return { nav, bloc, names: () => nav.routes.map((r) => r.name) };
}

const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};
const events = () => t.log.analytics.map((e) => e.name);
/**
 * Returns the ids of all marked rows, so comparing with a one-entry list also shows that no second
 * row is marked.
 */
const selected = () =>
  [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map(
    (e) => (e as HTMLElement).dataset.testid,
  );

describe('SettingScreen', () => {
  it('lists its rows in order, with the installed version as it stands', async () => {
    await openSettings();
    // The direct child of each tile is a button or, for a row without a tap action, a div; both
    // carry the title key as their id.
    const rows = [...document.querySelectorAll('[data-screen="SettingScreen"] li > *')].map(
      (e) => (e as HTMLElement).dataset.testid,
    );
    expect(rows).toEqual([
      'setting.language',
      'setting.share_app',
      'setting.rate_app',
      'setting.feedback',
      'setting.privacy_policy',
      'setting.app_version',
    ]);
    expect(screen.getByTestId('setting.app_version.value').textContent).toBe(LocalStorage.appVersion);
    expect(LocalStorage.appVersion).toBe('1.0.0');
    expect(screen.getByTestId('setting.app_version').tagName).not.toBe('BUTTON');
    expect(events()).toContain('scv_setting');
  });

  it('applies a tapped language at once and closes list and settings by the check mark', async () => {
    const { names } = await openSettings();
    await tap('setting.language');
    expect(names()).toEqual(['/home', 'SettingScreen', 'LanguageSetting']);
    expect(screen.getByTestId('banner:languageSettingBanner')).toHaveAttribute('data-loading-card', 'true');
    expect(screen.getByTestId('native:languageSettingNative')).toHaveAttribute('data-factory', 'language');
    // Nothing has been tapped yet, so the mark comes from `localeKey`.
    expect(selected()).toEqual(['LanguageItem:en_US']);
    // The key de is tapped twice: each tap stores its language, even an unchanged one, hence four
    // stored values.
    for (const key of ['fr', 'de', 'de', 'ja_JP']) await tap(`LanguageItem:${key}`);
    expect(selected()).toEqual(['LanguageItem:ja_JP']);
    expect(t.log.prefs.filter((p) => p.key === 'localize').map((p) => p.value)).toEqual([
      'fr',
      'de',
      'de',
      'ja_JP',
    ]);
    expect(LocalizationService.currentLocale).toEqual({ languageCode: 'ja', countryCode: 'JP' });
    // The check mark resolves the list with true, on which `openLanguageList` removes settings as
    // well: three routes become one.
    await tap('check');
    expect(names()).toEqual(['/home']);
    expect(events()).toEqual(
      expect.arrayContaining([
        'uc_tap_setting_language',
        'uc_tap_change_setting_language',
        'uc_tap_save_setting_language',
      ]),
    );
  });

  it('stays when the list is left by the back key, keeping the language applied', async () => {
    const { nav, names } = await openSettings();
    await tap('setting.language');
    await tap('LanguageItem:vi');
    // The back key gives undefined, so settings stay; the language was applied by the tap, not by
    // leaving the list.
    act(() => void nav.maybePop());
    await settle();
    expect(names()).toEqual(['/home', 'SettingScreen']);
    expect(LocalizeManager.localeKey).toBe('vi');
  });

  it('shares the store address with the app-open skip set', async () => {
    await openSettings();
    await tap('setting.share_app');
    expect(t.log.shares).toEqual([{ kind: 'text', text: LocalStorage.storeUrl }]);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
  });

  it('tells when the address went to the clipboard instead, withdrawing the skip', async () => {
    (t.platform.share as FakeShare).outcome = 'copied';
    const toast = vi.spyOn(t.platform.toast, 'show');
    await openSettings();
    await tap('setting.share_app');
    // A success, told as one: not white on the red of an error.
    expect(toast).toHaveBeenCalledWith('editingResult.share.linkCopied', infoToastOptions);
    expect(infoToastOptions.backgroundColor).not.toBe(errorToastOptions.backgroundColor);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('ignores a share sheet that cannot open, withdrawing the skip', async () => {
    // The failed share passes through the `finally` of `leavingApp`, which clears the flag, and
    // ends in the catch of `shareApp`.
    (t.platform.share as FakeShare).failNext();
    await openSettings();
    await tap('setting.share_app');
    expect(screen.getByTestId('setting.share_app')).toBeInTheDocument();
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('writes feedback to the support address with every field encoded', async () => {
    await openSettings();
    await tap('setting.feedback');
    const [link] = t.log.opened;
    const url = new URL(link!);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe(settings.supportMail);
    // The blanks around the subject must survive encoding, while the raw link checked below may
    // contain neither blanks nor line breaks.
    expect(url.searchParams.get('subject')).toBe(' Glimora User Feedback  ');
    expect(url.searchParams.get('body')).toBe('Request Description:\n');
    expect(link).not.toMatch(/[ \n]/);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reports a mail link that cannot be opened and leaves the screen as it is', async () => {
    (t.platform.launcher as FakeLauncher).failNext();
    const { names } = await openSettings();
    await tap('setting.feedback');
    // `sendFeedback` throws when the link was not opened, and `unawaited` hands that error to the
    // reporter.
    expect(errors).toHaveLength(1);
    expect(String((errors[0] as Error).message)).toMatch(/^Could not launch mailto:/);
    expect(names()).toEqual(['/home', 'SettingScreen']);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('opens the privacy policy outside the app, without the skip', async () => {
    await openSettings();
    await tap('setting.privacy_policy');
    expect(t.log.opened).toEqual([settings.privacyPolicyUrl]);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(false);
  });

  it('opens the rating dialog above settings', async () => {
    const { names } = await openSettings();
    await tap('setting.rate_app');
    expect(names()).toEqual(['/home', 'SettingScreen', 'RattingScreen']);
    expect(events()).toEqual(expect.arrayContaining(['uc_tap_rate_app', 'scv_rate']));
  });

  it('closes by its back arrow', async () => {
    const { names } = await openSettings();
    await tap('arrow_back');
    expect(names()).toEqual(['/home']);
  });
});

describe('showSettingLanguagePopup', () => {
  it.each([
    ['check', true],
    ['back', null],
  ] as const)('resolves by the %s with %s, the language staying applied', async (how, result) => {
    const { nav, bloc } = await openSettings();
    // Three values keep the cases apart: still open is 'pending', the check mark gives true, and
    // the back key's undefined becomes null.
    let answer: boolean | null | 'pending' = 'pending';
    void showSettingLanguagePopup({ navigator: nav, route: nav.top!, mounted: true }, bloc).then(
      (r) => (answer = r ?? null),
    );
    await flush();
    expect(nav.top?.fullScreen).toBe(true);
    await tap('LanguageItem:ko_KR');
    if (how === 'check') await tap('check');
    else act(() => void nav.maybePop());
    await settle();
    expect(answer).toBe(result);
    // Only the popup closes. It was pushed directly, not through `openLanguageList`, so its true
    // does not take settings with it.
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', 'SettingScreen']);
    expect(LocalizeManager.localeKey).toBe('ko_KR');
    // The choice outlives the closed list, since no `ResetSelectLanguageEvent` was sent.
    expect(bloc.state.selectedLanguage?.key).toBe('ko_KR');
  });
});
