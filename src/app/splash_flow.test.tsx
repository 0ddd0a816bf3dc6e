/*
 * Drives the splash flow through its combinations of remote switches, stored consent and consent
 * outcome, and checks which road it takes and when it leads home. Time is simulated: a case starts
 * the flow, moves the clock by hand and looks at the page between the moves. The table holds the
 * expectations, and one body runs all its rows, branching on whether an ad or a form is showing.
 * The flow's effects are read from the document, the platform's log and the shared app-open ad
 * manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform } from '../testing/test_platform';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { AdmodAdHelper } from '../integration/admod/admod_ad_helper';
import { AdmodAppOpenAdManager } from '../integration/admod/admod_app_open_ad_manager';
import { NavigatorState } from '../platform/navigation/navigator';
import { pageRoute } from '../platform/navigation/route';
import type { ConsentBehaviour } from '../platform/test_seam';
import { runSplashFlow } from './splash_flow';

afterEach(() => {
  // Overlays are attached to the document, so an ad or form left from one case would be found by
  // the next one's query.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The outcome in which a form does appear; the other outcomes in the table change one field of it,
 * so each shows the effect of that field alone.
 */
const required: ConsentBehaviour = { update: 'ok', formAvailable: true, status: 'required', loadForm: 'ok' };
const notRequired: ConsentBehaviour = { ...required, status: 'notRequired' };

// consent: the consent outcome; path: which road ran; skip: the app-open skip flag when home appears
// (an app-open ad drawn in the page sends the user nowhere, so its close clears the flag);
// homeAfter: ms from the form showing / the ad closing (or the flow's start when nothing shows) to home.
const cases: Array<{
  name: string;
  cmp: boolean;
  cmpShowed: boolean;
  consent?: ConsentBehaviour;
  adsOff: boolean;
  path: 'consent' | 'appOpen';
  /**
   * The two rows with ads off on the `appOpen` road differ here: false when consent is switched
   * off, true when consent ran and found no form required.
   */
  skip: boolean;
  adShown: boolean;
  /**
   * Whether the flow must store `cmpShowed`. It is expected once consent is settled, by a shown
   * form or by none being required, but not after a failed update, a missing form or a failed
   * load; with nothing stored, the next start can ask again.
   */
  cmpWritten: boolean;
}> = [
  {
    name: 'consent off, ads on',
    cmp: false,
    cmpShowed: false,
    consent: required,
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: false,
  },
  {
    name: 'consent off, ads off',
    cmp: false,
    cmpShowed: false,
    adsOff: true,
    path: 'appOpen',
    skip: false,
    adShown: false,
    cmpWritten: false,
  },
  {
    name: 'consent already shown',
    cmp: true,
    cmpShowed: true,
    consent: required,
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: false,
  },
  {
    name: 'form required',
    cmp: true,
    cmpShowed: false,
    consent: required,
    adsOff: false,
    path: 'consent',
    skip: true,
    adShown: false,
    cmpWritten: true,
  },
  {
    name: 'form required, ads off',
    cmp: true,
    cmpShowed: false,
    consent: required,
    adsOff: true,
    path: 'consent',
    skip: true,
    adShown: false,
    cmpWritten: true,
  },
  {
    name: 'form not required',
    cmp: true,
    cmpShowed: false,
    consent: notRequired,
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: true,
  },
  {
    name: 'form not required, ads off',
    cmp: true,
    cmpShowed: false,
    consent: notRequired,
    adsOff: true,
    path: 'appOpen',
    skip: true,
    adShown: false,
    cmpWritten: true,
  },
  {
    name: 'update fails',
    cmp: true,
    cmpShowed: false,
    consent: { ...required, update: 'fail' },
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: false,
  },
  {
    name: 'no form available',
    cmp: true,
    cmpShowed: false,
    consent: { ...required, formAvailable: false },
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: false,
  },
  {
    name: 'form fails to load',
    cmp: true,
    cmpShowed: false,
    consent: { ...required, loadForm: 'fail' },
    adsOff: false,
    path: 'appOpen',
    skip: false,
    adShown: true,
    cmpWritten: false,
  },
];

describe('splash flow', () => {
  it.each(cases)('$name → $path', async (c) => {
    // Remote values are handed over as strings. `cmpShowed` is left out rather than stored as
    // false, as on a device where the flow has never run.
    const { log } = await setUpTestPlatform({
      remote: { and_show_cmp: String(c.cmp), disable_ads: String(c.adsOff) },
      prefs: c.cmpShowed ? { cmpShowed: true } : {},
      ads: { consent: c.consent },
    });
    // Awaited before the clock is replaced: under simulated time, a timer inside it would wait for
    // an advance that comes only later.
    await RemoteConfig.init();
    vi.useFakeTimers();
    AdmodAdHelper.initialize();
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => null, { name: '/' }));
    AdmodAppOpenAdManager.navigatorKey.currentState = nav;
    const goHome = vi.fn();

    // The promise is kept and not awaited yet, since the flow may need the clock to move before it
    // settles. Awaiting it here could block the case for good.
    const path = runSplashFlow(goHome);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(path).resolves.toBe(c.path);

    if (c.path === 'consent') {
      expect(document.querySelector('[data-screen="ConsentForm"]')).not.toBeNull();
    }
    const overlay = document.querySelector('[data-screen="AdOverlay"]');
    expect(overlay !== null).toBe(c.adShown);
    if (c.adShown) {
      // Five seconds with the ad open must not lead home: the delay counts from the close. After
      // the click, 999 ms is still too early and one more millisecond completes the second.
      await vi.advanceTimersByTimeAsync(5000);
      expect(goHome).not.toHaveBeenCalled(); // the ad is still up
      (document.querySelector('[data-testid="ad_close"]') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(999);
      expect(goHome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    } else {
      // The form or the ads-off callback happened within the first second; home follows by the rule.
      await vi.advanceTimersByTimeAsync(c.path === 'consent' ? 1000 : 0);
    }
    // Exactly one call, so a timer and an ad callback that both led home would be noticed.
    expect(goHome).toHaveBeenCalledTimes(1);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(c.skip);
    expect(log.prefs.filter((p) => p.key === 'cmpShowed')).toEqual(
      c.cmpWritten ? [{ key: 'cmpShowed', value: true }] : [],
    );
    // Consent may be consulted just when the switch is on and nothing is stored. The rows with
    // consent off or already shown carry a `required` outcome on purpose: asking by mistake would
    // leave a trace in the log.
    const consentTouched = log.ads.some((e) => e.kind === 'consent');
    expect(consentTouched).toBe(c.cmp && !c.cmpShowed);
  });

  it('a shown form leads home 2 s after it appeared, answered or not', async () => {
    await setUpTestPlatform({ remote: { and_show_cmp: 'true' }, ads: { consent: required } });
    await RemoteConfig.init();
    vi.useFakeTimers();
    AdmodAdHelper.initialize();
    const goHome = vi.fn();
    const path = runSplashFlow(goHome);
    // Moves no time but runs what is already due, which brings the form up at 0 ms. Nobody answers
    // it, so the call at 1999 + 1 ms comes from the timer alone.
    await vi.advanceTimersByTimeAsync(0);
    await path;
    await vi.advanceTimersByTimeAsync(1999);
    expect(goHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});
