/*
 * Checks how the remote configuration turns stored texts into typed values and how its start-up
 * fetch behaves. Most tests go through withRemote, which installs the fakes and runs init, and
 * then read one getter, so a text passes through the fake service, getString and the parser under
 * test. The two scalar parsers are also called directly. RemoteConfig keeps its service and wait
 * time in static fields, which setUpTestPlatform resets, so a test that skips that set-up must
 * call reset itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform } from '../../testing/test_platform';
import { AdUnitName } from '../admod/ad_unit_name';
import { AppUpdater, parseRemoteBool, parseRemoteInt, RemoteConfig, UpdatePriority } from './remote_config';

/** Starts with these remote values fetched and active. */
async function withRemote(remote: Record<string, string>): Promise<void> {
  // The platform must be installed first, because init asks it for the remote service.
  await setUpTestPlatform({ remote });
  await RemoteConfig.init();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('typed reads', () => {
  // The text is lower-cased but not trimmed, so " true" is false, whereas the integer parser below
  // accepts surrounding spaces.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['false', false],
    ['yes', false], // the SDK's own getter would say true
    ['on', false],
    ['t', false],
    [' true', false],
    ['01', false],
    ['', false],
  ])('boolean %j → %s', (text, expected) => {
    expect(parseRemoteBool(text)).toBe(expected);
  });

  // A text must be all digits with an optional sign after trimming, so "1.5" gives 0 rather than
  // 1. Twenty nines pass that pattern and are turned down by the safe-integer check.
  it.each([
    ['90', 90],
    ['-1', -1],
    ['+7', 7],
    [' 12 ', 12],
    ['1.5', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0], // beyond an exact integer
  ])('integer %j → %d', (text, expected) => {
    expect(parseRemoteInt(text)).toBe(expected);
  });
});

describe('defaults', () => {
  it('with no remote value every getter answers its built-in default', async () => {
    await withRemote({});
    expect(RemoteConfig.getShowRateReView()).toBe(-1);
    expect(RemoteConfig.getInterstitialCooldownTime()).toBe(90);
    expect(RemoteConfig.getExperimentGroup()).toBe('default');
    expect(RemoteConfig.getAppUpdater()).toEqual(new AppUpdater(1, 1, UpdatePriority.min));
    expect(RemoteConfig.showCMP()).toBe(false);
    expect(RemoteConfig.isDisableAds()).toBe(false);
    // No built-in default exists for ad_unit_ids, so the getter has to cope with a text that is
    // not JSON.
    expect(RemoteConfig.getRemoteAdUnitId().size).toBe(0);
    expect(RemoteConfig.getNonPreloadedAdUnitIds()).toEqual([]);
    expect(RemoteConfig.getCollapsibleBanner()).toEqual([]);
    expect(RemoteConfig.getShowCtaRateConfig().size).toBe(0);
    expect(RemoteConfig.getAppVersionCtaRate()).toEqual([]);
    // An unreadable number would come back as 0, so a positive result shows that the default text
    // was parsed.
    expect(RemoteConfig.getInterstitialAdFailReloadTime()).toBeGreaterThan(0);
  });

  it('the built-in update rules have the agreed JSON text', () => {
    // Compared as text because this string itself is installed as the and_updater default, key
    // order included.
    expect(JSON.stringify(AppUpdater.defaultANDUpdater.toJson())).toBe(
      '{"min_build_number":1,"latest_build_number":1,"priority":"min"}',
    );
    expect(AppUpdater.defaultIOSUpdater.toJson()).toEqual(AppUpdater.defaultANDUpdater.toJson());
  });

  it('getters read the built-in defaults before init has run', () => {
    // With the service cleared, getString falls back to the table of defaults, and a key absent
    // from that table gives empty text.
    RemoteConfig.reset();
    expect(RemoteConfig.getInterstitialCooldownTime()).toBe(90);
    expect(RemoteConfig.getString('ad_unit_ids')).toBe('');
  });
});

describe('update rule', () => {
  // One bad field discards the whole rule: with the minimum build missing, the valid 7 and "max"
  // are dropped too and the result is 1, 1, "min".
  it.each([
    ['a valid rule', '{"min_build_number":5,"latest_build_number":7,"priority":"max"}', [5, 7, 'max']],
    [
      'keys in another order',
      '{"priority":"medium","latest_build_number":3,"min_build_number":2}',
      [2, 3, 'medium'],
    ],
    [
      'an unknown priority',
      '{"min_build_number":5,"latest_build_number":7,"priority":"urgent"}',
      [1, 1, 'min'],
    ],
    ['a missing build', '{"latest_build_number":7,"priority":"max"}', [1, 1, 'min']],
    ['a build as text', '{"min_build_number":"5","latest_build_number":7,"priority":"max"}', [1, 1, 'min']],
    [
      'a fractional build',
      '{"min_build_number":5.5,"latest_build_number":7,"priority":"max"}',
      [1, 1, 'min'],
    ],
    ['a list', '[5,7,"max"]', [1, 1, 'min']],
    ['null', 'null', [1, 1, 'min']],
    ['text that is not JSON', '{min_build_number:5', [1, 1, 'min']],
    ['empty text', '', [1, 1, 'min']],
  ])('%s', async (_, text, [min, latest, priority]) => {
    await withRemote({ and_updater: text as string });
    const rule = RemoteConfig.getAppUpdater();
    expect([rule.minBuildVersion, rule.latestBuildVersion, rule.priority]).toEqual([min, latest, priority]);
  });

  it('writes its JSON keys in order and reads them back', () => {
    const rule = new AppUpdater(3, 9, UpdatePriority.medium);
    // Comparing the key list catches a changed order, which toEqual on two objects would ignore.
    expect(Object.keys(rule.toJson())).toEqual(['min_build_number', 'latest_build_number', 'priority']);
    expect(AppUpdater.fromJson(rule.toJson())).toEqual(rule);
  });
});

describe('ad unit overrides', () => {
  // Unknown names all map to def and the first one keeps the place. A plain object would list "7"
  // before "zzz" and let "second" win, so the keys are taken from the text itself.
  it.each([
    [
      'one valid name and two unknown ones: the first unknown value lands on def',
      '{"homeBanner":"ca-app-pub-1/1","nope":"first","other":"second"}',
      [
        [AdUnitName.homeBanner, 'ca-app-pub-1/1'],
        [AdUnitName.def, 'first'],
      ],
    ],
    [
      'written order counts, also for integer-like keys',
      '{"zzz":"first","7":"second"}',
      [[AdUnitName.def, 'first']],
    ],
    ['an empty value is kept', '{"appOpen":""}', [[AdUnitName.appOpen, '']]],
    [
      'values take their text form',
      '{"appOpen":123,"homeBanner":true}',
      [
        [AdUnitName.appOpen, '123'],
        [AdUnitName.homeBanner, 'true'],
      ],
    ],
    ['names are case-sensitive', '{"HomeBanner":"x"}', [[AdUnitName.def, 'x']]],
    ['a list is no map', '["homeBanner"]', []],
    ['text that is not JSON', '{"homeBanner":', []],
  ])('%s', async (_, text, expected) => {
    await withRemote({ ad_unit_ids: text as string });
    expect([...RemoteConfig.getRemoteAdUnitId()]).toEqual(expected);
  });
});

describe('placement lists', () => {
  // An unknown entry becomes def instead of being dropped, so the result is as long as the list:
  // [1,2] gives two def entries.
  it.each([
    [
      'names in order with repeats',
      '["homeBanner","galleryNative","homeBanner"]',
      [AdUnitName.homeBanner, AdUnitName.galleryNative, AdUnitName.homeBanner],
    ],
    ['numbers become def', '[1,2]', [AdUnitName.def, AdUnitName.def]],
    ['unknown names become def', '["HomeBanner"]', [AdUnitName.def]],
    ['an object is no list', '{"homeBanner":1}', []],
    ['text that is not JSON', 'homeBanner', []],
  ])('%s', async (_, text, expected) => {
    await withRemote({ collapsible_banner: text as string, non_preloaded_ad_unit_ids: text as string });
    expect(RemoteConfig.getCollapsibleBanner()).toEqual(expected);
    expect(RemoteConfig.getNonPreloadedAdUnitIds()).toEqual(expected);
  });
});

describe('call-to-action values', () => {
  // Keys stay plain strings here and are not mapped to placements; an empty list counts as a list
  // and is kept.
  it.each([
    [
      'keeps list entries only',
      '{"homeNative":[[0.5]],"junk":3,"galleryNative":[]}',
      [
        ['homeNative', [[0.5]]],
        ['galleryNative', []],
      ],
    ],
    ['text that is not JSON', '{"homeNative":[[0.5]]', []],
    ['a list is no map', '[[0.5]]', []],
  ])('rate mapper: %s', async (_, text, expected) => {
    await withRemote({ cta_show_rate_mapper: text as string });
    expect([...RemoteConfig.getShowCtaRateConfig()]).toEqual(expected);
  });

  // A single element that is not text empties the whole result, unlike the placement lists, which
  // convert each element.
  it.each([
    ['texts', '["1.0.0","1.1.0"]', ['1.0.0', '1.1.0']],
    ['a text and a number', '["1.0.0",2]', []],
    ['not a list', '"1.0.0"', []],
    ['empty text', '', []],
  ])('app versions: %s', async (_, text, expected) => {
    await withRemote({ app_versions_cta_show_rate: text as string });
    expect(RemoteConfig.getAppVersionCtaRate()).toEqual(expected);
  });
});

describe('init', () => {
  it('fetches once online, activates, and answers that fetched values are active', async () => {
    const { remote } = await setUpTestPlatform({ remote: { interstitial_cooldown_time: '30' } });
    await expect(RemoteConfig.init()).resolves.toBe(true);
    expect(remote.fetchCount).toBe(1);
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
    expect(RemoteConfig.getInterstitialCooldownTime()).toBe(30);
  });

  // The last column is the expected fetch count: offline, init stops before fetching; a refused
  // fetch counts once and its error is swallowed. The remote 30 differs from the default 90, so a
  // leaked value would show.
  it.each([
    ['offline', { online: false }, 0],
    ['a failing fetch', { remoteFetch: 'fail' as const }, 1],
  ])('%s leaves the defaults and answers that nothing was fetched', async (_, seam, fetches) => {
    const { remote } = await setUpTestPlatform({ ...seam, remote: { interstitial_cooldown_time: '30' } });
    await expect(RemoteConfig.init()).resolves.toBe(false);
    expect(remote.fetchCount).toBe(fetches);
    expect(RemoteConfig.getInterstitialCooldownTime()).toBe(90);
  });

  it('a fetch that never answers holds start-up only for the bounded wait, and a late answer changes nothing', async () => {
    // Fake timers go in before init so that its deadline runs on the controlled clock.
    vi.useFakeTimers();
    await setUpTestPlatform({ remote: { experiment_group: 'late' }, remoteDelayMs: 40_000 });
    // Set after the platform set-up, whose reset restores the normal wait, and before init, which
    // reads it when starting its timer.
    RemoteConfig.waitMs = 5000;
    let done = false;
    // Not awaited here, since the clock stands still until the test advances it.
    const init = RemoteConfig.init().finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(init).resolves.toBe(false);
    expect(RemoteConfig.getExperimentGroup()).toBe('default');
    // The clock now stands at 45,000 ms, past the 40,000 ms fetch. The leftover steps see the
    // expired deadline, so they neither activate the values nor store the service.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(RemoteConfig.getExperimentGroup()).toBe('default');
  });
});
