/*
 * Checks how a placement name is resolved, how built-in ids, release ids and remote overrides
 * combine into one unit id, and what ad start-up queues and requests. The naming and table cases
 * call plain functions directly, while the others go through `start`, which loads the remote
 * values before the helper copies them into `AdRules`. The rules, the queues and the tick are
 * static state that outlives a case, so a reset follows each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, setUpTestPlatform } from '../../testing/test_platform';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName, adUnitNames } from './ad_unit_name';
import { buildAdUnitTable } from './ad_unit_ids';
import { AdmodAdHelper } from './admod_ad_helper';
import { AdmodBannerAdManager } from './admod_banner_ad_manager';
import { AdmodInterstitialAdManager } from './admod_interstitial_ad_manager';
import { AdmodNativeAdManager } from './admod_native_ad_manager';
import { AdRules } from './ad_rules';
import { resetSingletons } from '../../testing/reset_singletons';

/**
 * The order matters: `initialize` copies the remote rules once, so `RemoteConfig` has to be loaded
 * by then. `prefs` carries `isFirstOpen`, which decides how many preloads are queued.
 */
async function start(remote: Record<string, string> = {}, prefs: Record<string, boolean> = {}) {
  const t = await setUpTestPlatform({ remote, prefs });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  return t;
}

// Real timers return last, so that an interval created under the fake clock can still be cleared
// on that clock.
afterEach(() => {
  resetSingletons();
  vi.useRealTimers();
});

describe('placement names', () => {
  // Matching is exact: a capital letter or a trailing space is enough to fall through to `def`.
  // The text 'def' gives the same result, but by matching its own member.
  it.each([
    ['homeBanner', AdUnitName.homeBanner],
    ['HomeBanner', AdUnitName.def],
    ['editingNative', AdUnitName.editingNative],
    ['def', AdUnitName.def],
    ['', AdUnitName.def],
    ['homeBanner ', AdUnitName.def],
  ])('%j → %s', (text, unit) => {
    expect(AdmodAdHelper.stringToAdUnitName(text)).toBe(unit);
  });

  // 24 real placements and `def` make 25. The fixed indexes catch a placement inserted or removed
  // in the middle, since it would shift index 22 or 24.
  it('has the 25 placements in declared order, ending with def', () => {
    expect(adUnitNames).toHaveLength(25);
    expect(adUnitNames[0]).toBe(AdUnitName.appOpen);
    expect(adUnitNames[22]).toBe(AdUnitName.featureToHomeInterstitial);
    expect(adUnitNames[24]).toBe(AdUnitName.def);
  });
});

describe('built-in unit table', () => {
  // Both arguments are given, so the expected ids do not depend on the settings of the build.
  const table = buildAdUnitTable('1234567890123456', '');

  it('holds one well-formed id per placement but def, shared only by the two agreed pairs', () => {
    expect(table.size).toBe(24);
    expect(table.has(AdUnitName.def)).toBe(false);
    for (const id of table.values()) expect(id).toMatch(/^ca-app-pub-1234567890123456\/\d{10}$/);
    expect(table.get(AdUnitName.featureToHomeInterstitial)).toBe(
      table.get(AdUnitName.selectImageInterstitial),
    );
    expect(table.get(AdUnitName.editingNative)).toBe(table.get(AdUnitName.galleryNative));
    // 24 entries, two of which repeat their primary's id, leave 22 distinct ids.
    expect(new Set(table.values()).size).toBe(22);
  });

  // Of the four entries two count: "Nope" resolves to `def` and is dropped, and 7 is not a string,
  // so `appOpen` keeps its built-in id.
  it("takes a release's own ids, the shared placement following its partner", () => {
    const own = buildAdUnitTable(
      '1234567890123456',
      '{"selectImageInterstitial":"ca-app-pub-9/1","homeBanner":"ca-app-pub-9/2","Nope":"x","appOpen":7}',
    );
    expect(own.get(AdUnitName.selectImageInterstitial)).toBe('ca-app-pub-9/1');
    // It has no entry of its own in the override, so the table takes the id of
    // `selectImageInterstitial`, which is overridden.
    expect(own.get(AdUnitName.featureToHomeInterstitial)).toBe('ca-app-pub-9/1');
    expect(own.get(AdUnitName.homeBanner)).toBe('ca-app-pub-9/2');
    expect(own.get(AdUnitName.appOpen)).toBe(table.get(AdUnitName.appOpen));
    expect(own.has(AdUnitName.def)).toBe(false);
  });

  // The parse error is swallowed and leaves no overrides, so one bad setting still yields the full
  // built-in table.
  it('ignores an override that is not a JSON object', () => {
    expect(buildAdUnitTable('1234567890123456', '{oops')).toEqual(table);
  });
});

describe('getAdUnitId', () => {
  it.each([
    ['the built-in id without an override', '{}', AdUnitName.homeBanner, 'builtIn'],
    ['the remote override first', '{"homeBanner":"ca-app-pub-1/1"}', AdUnitName.homeBanner, 'ca-app-pub-1/1'],
    ['an empty override, not the built-in id', '{"homeBanner":""}', AdUnitName.homeBanner, ''],
    ['"" for def', '{}', AdUnitName.def, ''],
    [
      "def's value from an unknown remote name",
      '{"Nope":"ca-app-pub-2/2"}',
      AdUnitName.def,
      'ca-app-pub-2/2',
    ],
    [
      'a remote override does not reach the shared partner',
      '{"selectImageInterstitial":"ca-app-pub-3/3"}',
      AdUnitName.featureToHomeInterstitial,
      'builtIn',
    ],
  ])('%s', async (_, remote, unit, expected) => {
    // A remote override is looked up by the exact placement, without `sharedUnits`. That is why
    // overriding `selectImageInterstitial` here leaves `featureToHomeInterstitial` on its built-in
    // id, unlike a release override.
    await start({ ad_unit_ids: remote });
    // `def` is not in the table, so its built-in value falls back to "", just as `getAdUnitId`
    // does.
    const builtIn = AdRules.adUnitIds.get(unit) ?? '';
    expect(AdmodAdHelper.getAdUnitId(unit)).toBe(expected === 'builtIn' ? builtIn : expected);
  });
});

describe('initialize', () => {
  it('copies the remote rules once: a later remote change does not reach them', async () => {
    await start({
      disable_ads: 'true',
      non_preloaded_ad_unit_ids: '["homeBanner"]',
      collapsible_banner: '["editingBanner"]',
    });
    expect(AdmodAdHelper.canDismissAds()).toBe(true);
    expect(AdRules.isDisablePreload(AdUnitName.homeBanner)).toBe(true);
    expect(AdRules.isDisablePreload(AdUnitName.editingBanner)).toBe(false);
    expect(AdRules.collapsibleBanner).toEqual([AdUnitName.editingBanner]);
    // Resetting the source turns its switch back to false, while the copy in `AdRules` must stay
    // true until the run ends.
    RemoteConfig.reset();
    expect(RemoteConfig.isDisableAds()).toBe(false);
    expect(AdmodAdHelper.canDismissAds()).toBe(true);
  });

  it('with ads off starts no manager, no tick and no request', async () => {
    // The fake clock has to be in place before `start`, because `initialize` creates the interval.
    vi.useFakeTimers();
    const t = await start({ disable_ads: '1' });
    const tick = vi.spyOn(AdmodBannerAdManager, 'checkAndLoadAds');
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).not.toHaveBeenCalled();
    expect(t.log.ads).toEqual([]);
    expect(AdmodBannerAdManager.waitingPlacements).toEqual([]);
    // A direct load must also stay silent when ads are off, not only the preloads that start-up
    // would have made.
    AdmodInterstitialAdManager.load(AdUnitName.selectImageInterstitial);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.log.ads).toEqual([]);
  });

  it('with ads on queues the start preloads and ticks every second', async () => {
    vi.useFakeTimers();
    const t = await start({}, { isFirstOpen: false });
    await flushMicrotasks();
    // The object-removal banner's size needs no SDK call, so it is queued first.
    expect(AdmodBannerAdManager.waitingPlacements).toEqual([
      AdUnitName.removeObjectBanner,
      AdUnitName.homeBanner,
    ]);
    expect(AdmodNativeAdManager.waiting.map((c) => [c.unit, c.factoryId])).toEqual([
      [AdUnitName.galleryNative, 'language'],
    ]);
    // Spying after start-up still works, because the interval looks the method up on the class at
    // each tick.
    const banner = vi.spyOn(AdmodBannerAdManager, 'checkAndLoadAds');
    const native = vi.spyOn(AdmodNativeAdManager, 'checkAndLoadAds');
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds at one tick per 1000 ms give three calls to each manager.
    expect([banner.mock.calls.length, native.mock.calls.length]).toEqual([3, 3]);
    // The tick serves only banners and natives, so this request comes from the interstitial
    // manager's own start.
    expect(t.log.ads).toContainEqual({
      kind: 'interstitial',
      action: 'load',
      unitId: AdmodAdHelper.getAdUnitId(AdUnitName.selectImageInterstitial),
    });
  });

  it('on the first open also queues the language-setting and onboarding preloads', async () => {
    // With no stored `isFirstOpen`, the run counts as a first open.
    await start();
    await flushMicrotasks();
    expect(AdmodBannerAdManager.waitingPlacements).toEqual([
      AdUnitName.removeObjectBanner,
      AdUnitName.languageSettingBanner,
      AdUnitName.onboardingBanner,
      AdUnitName.homeBanner,
    ]);
    expect(AdmodNativeAdManager.waiting.map((c) => c.unit)).toEqual([
      AdUnitName.languageSettingNative,
      AdUnitName.galleryNative,
    ]);
  });
});

describe('preload queues', () => {
  it('queue a placement once, and never one listed as not preloaded', async () => {
    await start({ non_preloaded_ad_unit_ids: '["editorBanner","scanImageNative"]' }, { isFirstOpen: false });
    // Awaited because a banner joins the queue only once its size is known, which may take an SDK
    // call.
    await AdmodBannerAdManager.load(AdUnitName.editingBanner);
    await AdmodBannerAdManager.load(AdUnitName.editingBanner);
    await AdmodBannerAdManager.load(AdUnitName.editorBanner);
    expect(AdmodBannerAdManager.waitingPlacements.filter((u) => u === AdUnitName.editingBanner)).toHaveLength(
      1,
    );
    expect(AdmodBannerAdManager.contain(AdUnitName.editorBanner)).toBe(false);
    AdmodNativeAdManager.load(AdUnitName.scanImageNative, 'scan-image');
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'language');
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'scan-image');
    AdmodNativeAdManager.load(AdUnitName.editingResultNative, 'language');
    // Natives are unique by placement and factory together: three loads of `editingResultNative`
    // with two factories leave two entries. `scanImageNative` is missing because it is listed as
    // not preloaded, and `galleryNative` was queued at start-up.
    expect(AdmodNativeAdManager.waiting.map((c) => [c.unit, c.factoryId])).toEqual([
      [AdUnitName.galleryNative, 'language'],
      [AdUnitName.editingResultNative, 'language'],
      [AdUnitName.editingResultNative, 'scan-image'],
    ]);
  });
});
