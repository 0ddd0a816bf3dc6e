/*
 * Checks how remote show rates decide between a native ad layout with its button and the "-noCta"
 * one. loadCtaRateConfig turns the rates into fixed yes-or-no answers by means of a draw function,
 * which the tests replace with a constant. convertNativeAdFactory then combines those answers with
 * the running app version and the country from LocalStorage. Both tables are static, so the tests
 * fill what they depend on before they convert a layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform } from '../../testing/test_platform';
import { LocalStorage } from '../../management/local_storage';
import { CtaRate } from '../firebase/cta_rate';
import { RemoteConfig } from '../firebase/remote_config';
import { AdUnitName } from './ad_unit_name';
import { AdmodNativeAdCTAHelper } from './admod_native_ad_cta_helper';

/**
 * The platform has to be set up first, since it supplies the values that RemoteConfig.init reads.
 */
async function withRemote(remote: Record<string, string>) {
  await setUpTestPlatform({ remote });
  await RemoteConfig.init();
}

describe('loadCtaRateConfig', () => {
  it('draws one rule per listed placement, unknown names landing on def', async () => {
    await withRemote({
      cta_show_rate_mapper: '{"homeNative":[[1.0]],"galleryNative":[[0.0],[1.0,"VN"]],"Nope":[]}',
      app_versions_cta_show_rate: '["2.0.0"]',
    });
    // With a draw of 0.5, a rate of 1.0 gives yes and a rate of 0.0 gives no. For galleryNative
    // that means yes for VN, which has its own entry, and no for US, which falls back to the entry
    // without a country.
    AdmodNativeAdCTAHelper.loadCtaRateConfig(() => 0.5);
    const table = AdmodNativeAdCTAHelper.ctaRateConfigByName;
    expect([...table.keys()]).toEqual([AdUnitName.homeNative, AdUnitName.galleryNative, AdUnitName.def]);
    expect(table.get(AdUnitName.galleryNative)?.canShowCta('VN')).toBe(true);
    expect(table.get(AdUnitName.galleryNative)?.canShowCta('US')).toBe(false);
    expect(AdmodNativeAdCTAHelper.appVersionCtaRateConfig).toEqual(['2.0.0']);
  });

  it('a malformed list replaces neither table', async () => {
    await withRemote({
      cta_show_rate_mapper: '{"homeNative":[[1.0]],"galleryNative":[["bad"]]}',
      app_versions_cta_show_rate: '["2.0.0"]',
    });
    // The valid homeNative entry comes before the bad one, so a loader that filled the live table
    // as it parsed would be caught. Marker values stand in both tables to show that neither was
    // touched.
    const before = new Map([[AdUnitName.editingNative, new CtaRate(false, new Map())]]);
    AdmodNativeAdCTAHelper.ctaRateConfigByName = before;
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = ['old'];
    expect(() => AdmodNativeAdCTAHelper.loadCtaRateConfig(() => 0.5)).toThrow();
    expect(AdmodNativeAdCTAHelper.ctaRateConfigByName).toBe(before);
    expect(AdmodNativeAdCTAHelper.appVersionCtaRateConfig).toEqual(['old']);
  });
});

describe('loadCtaRateConfig at the extreme rates', () => {
  // The draws closest to each edge: a rate of 0 never shows the button, a rate of 1 always does.
  it.each([
    [0, 0, 'language-noCta'],
    [1, 0.999999, 'language'],
  ])('a rate of %d with a draw of %d gives %s', async (p, draw, layout) => {
    // The one entry names no country, so the result does not depend on the country in
    // LocalStorage.
    await withRemote({ cta_show_rate_mapper: `{"galleryNative":[[${p}]]}` });
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = [];
    // A draw equal to the rate has to count as no: at rate 0 and draw 0, a comparison that
    // accepted equality would show the button.
    AdmodNativeAdCTAHelper.loadCtaRateConfig(() => draw);
    expect(AdmodNativeAdCTAHelper.convertNativeAdFactory(AdUnitName.galleryNative, 'language')).toBe(layout);
  });
});

describe('convertNativeAdFactory', () => {
  beforeEach(async () => {
    await setUpTestPlatform();
    // The cases below are written against this version and country: "1.4.0" in a list means the
    // running version, and a "VN" entry is the one that applies.
    LocalStorage.appVersion = '1.4.0';
    LocalStorage.country = 'VN';
  });

  it.each([
    ['no rule for the placement: with the button', [], null, 'language'],
    [
      'the running version listed: never the button',
      ['1.4.0'],
      new CtaRate(true, new Map()),
      'language-noCta',
    ],
    ['another version listed: the rule decides', ['1.3.0'], new CtaRate(true, new Map()), 'language'],
    ['the country has its own draw', [], new CtaRate(true, new Map([['VN', false]])), 'language-noCta'],
    [
      'the country falls back to the default',
      [],
      new CtaRate(false, new Map([['US', true]])),
      'language-noCta',
    ],
  ])('%s', (_, versions, rate, expected) => {
    // Both tables are assigned in each case, so nothing loaded by an earlier test can decide the
    // result. A null rate stands for an empty table.
    AdmodNativeAdCTAHelper.appVersionCtaRateConfig = versions as string[];
    AdmodNativeAdCTAHelper.ctaRateConfigByName = rate
      ? new Map([[AdUnitName.galleryNative, rate as CtaRate]])
      : new Map();
    expect(AdmodNativeAdCTAHelper.convertNativeAdFactory(AdUnitName.galleryNative, 'language')).toBe(
      expected,
    );
  });
});
