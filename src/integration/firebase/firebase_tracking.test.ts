/*
 * Checks the analytics events and attribution calls that tracking produces, by reading the logs of
 * a simulated platform. `start` builds that platform, fetches remote values and then starts
 * attribution, and most tests send an event, flush the pending microtasks and compare the log. The
 * order matters for revenue: "ad_revenue" is held until attribution has started, which one test
 * shows by leaving that step for later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import type { FakeAttribution } from '../../platform/attribution/fake_attribution';
import { AdAction, AdType, AdUnitName } from '../admod/ad_unit_name';
import { AdmodAdHelper } from '../admod/admod_ad_helper';
import { AdjustTracking } from '../adjust/adjust_tracking';
import { FirebaseTracking } from './firebase_tracking';
import { RemoteConfig } from './remote_config';

let t: TestPlatform;

async function start(remote: Record<string, string> = {}) {
  t = await setUpTestPlatform({ remote });
  await RemoteConfig.init();
  // Without this, the "ad_revenue" event expected by the displayed cases would still be waiting.
  await AdjustTracking.init();
}

afterEach(() => AdmodAdHelper.reset());

/**
 * Parameters become lists of pairs because `toEqual` ignores key order in objects but not in
 * arrays.
 */
const events = () => t.log.analytics.map((e) => [e.name, Object.entries(e.params)]);

describe('event names and the experiment group', () => {
  beforeEach(() => start());

  it.each([
    ['a screen view', () => FirebaseTracking.trackScreenView('home'), 'scv_home'],
    ['a user action', () => FirebaseTracking.trackUserAction('feature_done'), 'uc_feature_done'],
    ['a plain event', () => void FirebaseTracking.logEvent('loading_popup_show'), 'loading_popup_show'],
  ])('%s carries only "experiment_group"', async (_, send, name) => {
    send();
    // The tracking calls are not awaited, so the log is read only after their pending work has
    // run.
    await flushMicrotasks();
    expect(events()).toEqual([[name, [['experiment_group', 'default']]]]);
  });

  it('a caller that passes its own "experiment_group" keeps it; the given map receives the entry', async () => {
    const mine = { experiment_group: 'mine' };
    const other: Record<string, string | number> = { a: 1 };
    await FirebaseTracking.logEvent('e1', mine);
    await FirebaseTracking.logEvent('e2', other);
    expect(t.log.analytics.map((e) => e.params)).toEqual([
      { experiment_group: 'mine' },
      { a: 1, experiment_group: 'default' },
    ]);
    // The group is written into the caller's own map. Since an entry already present is kept, a
    // map reused for a later event would carry the first group along.
    expect(other).toEqual({ a: 1, experiment_group: 'default' });
  });

  it('the remote experiment group is used once fetched', async () => {
    // Replaces the platform made by `beforeEach`, so `events()` reads the new log, and the group
    // now comes from the remote value.
    await start({ experiment_group: 'B' });
    FirebaseTracking.trackScreenView('home');
    await flushMicrotasks();
    expect(events()).toEqual([['scv_home', [['experiment_group', 'B']]]]);
  });
});

describe('ad actions', () => {
  beforeEach(() => start({ ad_unit_ids: '{"homeBanner":"ca-app-pub-0000000000000000/1111111111"}' }));

  it('names the event after kind and action, with parameters in order', async () => {
    AdmodAdHelper.initialize();
    FirebaseTracking.trackAdAction(AdAction.click, AdType.banner, AdUnitName.homeBanner);
    await flushMicrotasks();
    // A click has no "ads_revenue" entry, and the experiment group comes last.
    expect(events()).toEqual([
      [
        'ac_banner_click',
        [
          ['actual_ads_unit_id', 'ca-app-pub-0000000000000000/1111111111'],
          ['ads_position', 'homeBanner'],
          ['experiment_group', 'default'],
        ],
      ],
    ]);
  });

  // Undefined and the empty string are separate cases because a fallback for missing values alone,
  // such as `??`, would let '' through.
  it.each([
    ["the paid event's own currency", 'EUR', 'EUR'],
    ['USD when the paid event named none', undefined, 'USD'],
    ['USD for an empty currency code', '', 'USD'],
  ])('displayed reports the revenue twice, "ad_revenue" with %s', async (_, currency, expected) => {
    FirebaseTracking.trackAdAction(
      AdAction.displayed,
      AdType.interstitial,
      AdUnitName.selectImageInterstitial,
      {
        revenue: 0.0125,
        currency,
      },
    );
    await flushMicrotasks();
    // The expected id is looked up instead of written out, as this describe's remote values name
    // one for `homeBanner` only.
    const id = AdmodAdHelper.getAdUnitId(AdUnitName.selectImageInterstitial);
    // One call gives two events: the same 0.0125 is "ads_revenue" in the first and "revenue" in
    // the second, and only the second carries the currency and the device id.
    expect(events()).toEqual([
      [
        'ac_interstitial_displayed',
        [
          ['actual_ads_unit_id', id],
          ['ads_position', 'selectImageInterstitial'],
          ['ads_revenue', 0.0125],
          ['experiment_group', 'default'],
        ],
      ],
      [
        'ad_revenue',
        [
          ['revenue', 0.0125],
          ['currency', expected],
          ['adjust_id', (t.platform.attribution as FakeAttribution).adid],
          ['revenue_ad_format', 'interstitial'],
          ['experiment_group', 'default'],
        ],
      ],
    ]);
  });

  it('"ad_revenue" waits until the attribution SDK knows its device id', async () => {
    // A fresh platform whose attribution has not been started, unlike the one `beforeEach`
    // prepared.
    t = await setUpTestPlatform();
    FirebaseTracking.trackAdAction(AdAction.displayed, AdType.openApp, AdUnitName.appOpen, { revenue: 1 });
    await flushMicrotasks();
    // The action event does not wait for attribution; only the revenue event does.
    expect(t.log.analytics.map((e) => e.name)).toEqual(['ac_openApp_displayed']);
    await AdjustTracking.init();
    await flushMicrotasks();
    // The held event goes out after `init` without a second tracking call, and the action event is
    // not repeated.
    expect(t.log.analytics.map((e) => e.name)).toEqual(['ac_openApp_displayed', 'ad_revenue']);
  });
});

describe('AdjustTracking', () => {
  it('starts with the app token in production and reports revenue with the source "admob_sdk"', async () => {
    await start();
    const attribution = t.platform.attribution as FakeAttribution;
    // The token is checked by its shape alone: twelve lowercase letters or digits.
    expect(attribution.config).toEqual({
      appToken: expect.stringMatching(/^[a-z0-9]{12}$/),
      environment: 'production',
    });
    AdjustTracking.logAdsShowSuccess('EUR', 'Simulated', 0.5);
    AdjustTracking.logAdsShowSuccess('USD', undefined, 0.25);
    // `toEqual` treats an undefined property like an absent one, so the second record passes
    // whether or not it has an `adRevenueNetwork` key.
    expect(t.log.revenue).toEqual([
      { source: 'admob_sdk', revenue: 0.5, currency: 'EUR', adRevenueNetwork: 'Simulated' },
      { source: 'admob_sdk', revenue: 0.25, currency: 'USD' },
    ]);
    AdjustTracking.onResume();
    AdjustTracking.onPause();
    // Each lifecycle call must reach the attribution SDK exactly once.
    expect([attribution.resumes, attribution.pauses]).toEqual([1, 1]);
  });
});
