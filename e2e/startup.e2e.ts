import { expect, test, type Page } from '@playwright/test';
import { log, msBetween, openApp, screen } from './support';

/** How long home waits after a shown consent form, and after the app-open ad's turn. */
const HOME_AFTER_FORM_MS = 2000;
const HOME_AFTER_AD_MS = 1000;
/** The longest start-up waits for the remote configuration (the build's default). */
const REMOTE_CONFIG_WAIT_MS = 5000;
/** The page clock's animation frame. */
const FRAME_MS = 16;

/**
 * Stops the page's clock before the app loads: its timers fire only as the test moves the clock on,
 * so that the delays of start-up are measured exactly, however loaded the machine is.
 */
async function pauseClock(page: Page): Promise<void> {
  const start = new Date('2025-06-02T09:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
}

test('starts through the splash and an app-open ad to "/home"', async ({ page }) => {
  await openApp(page);
  await expect(screen(page, 'AdOverlay')).toBeVisible();
  await expect(screen(page, 'SplashScreen')).toBeAttached();
  await page.getByTestId('ad_close').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'SplashScreen')).toHaveCount(0);
  const l = await log(page);
  expect(l.analytics.map((e) => e.name)).toContain('ac_openApp_show');
  expect(l.prefs).toContainEqual({ key: 'appOpenCounter', value: 1 });
});

test('offline, start-up still reaches "/home" on the built-in defaults', async ({ page }) => {
  await pauseClock(page);
  await openApp(page, { online: false, remote: { disable_ads: 'true' }, remoteFetch: 'fail' });
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  // However long start-up may wait for the remote configuration, and the second before home.
  await page.clock.runFor(REMOTE_CONFIG_WAIT_MS + 1000);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(page.getByRole('heading')).toHaveText('Glimora');
});

test('a shown consent form leads home 2 s after it appeared, and the next resume shows no ad', async ({
  page,
}) => {
  await pauseClock(page);
  await openApp(page, {
    remote: { and_show_cmp: 'true' },
    ads: { consent: { update: 'ok', formAvailable: true, status: 'required', loadForm: 'ok' } },
  });
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  // The consent steps of the simulated SDK take a few timer ticks each; then two seconds more.
  await page.clock.runFor(1000);
  await expect(screen(page, 'ConsentForm')).toBeVisible();
  await expect(screen(page, 'MainScreen')).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(screen(page, 'MainScreen')).toBeAttached();
  expect(await msBetween(page, 'ConsentForm', 'MainScreen')).toBe(HOME_AFTER_FORM_MS);
  const l = await log(page);
  expect(l.prefs).toContainEqual({ key: 'cmpShowed', value: true });
  const skip = () =>
    page.evaluate(() => (window.__GLIMORA_TEST__!.app as { skipNextAppOpenAd: boolean }).skipNextAppOpenAd);
  expect(await skip()).toBe(true);

  // Back from the consent flow: no app-open ad, and the flag clears; the resume after that shows one.
  await page.getByTestId('consent_accept').click();
  const resume = () =>
    page.evaluate(() => {
      window.__GLIMORA_TEST__!.lifecycle!('paused');
      window.__GLIMORA_TEST__!.lifecycle!('resumed');
    });
  // The same time that brings the ad in after the second resume passes without one after the first.
  await resume();
  await page.clock.runFor(1000);
  await expect(screen(page, 'AdOverlay')).toHaveCount(0);
  expect(await skip()).toBe(false);
  await resume();
  await page.clock.runFor(1000);
  await expect(screen(page, 'AdOverlay')).toBeVisible();
});

test('with ads off, "/home" appears 1 s after the splash', async ({ page }) => {
  await pauseClock(page);
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await page.clock.runFor(HOME_AFTER_AD_MS + FRAME_MS);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // The flow starts on the splash's first frame, at most one frame after it appeared.
  const wait = await msBetween(page, 'SplashScreen', 'MainScreen');
  expect(wait).toBeGreaterThanOrEqual(HOME_AFTER_AD_MS);
  expect(wait).toBeLessThanOrEqual(HOME_AFTER_AD_MS + FRAME_MS);
  const trace = await page.evaluate(
    () => (window.__GLIMORA_TEST__!.app as { startupTrace: string[] }).startupTrace,
  );
  expect(trace).toEqual([
    'keepSplash',
    'configureChannel',
    'remoteConfig',
    'attribution',
    'adsSdk',
    'errorHandlers',
    'localStorage',
    'adHelper',
    'immersive',
    'localization',
    'countAppOpen',
    'supportedLocales',
    'runApp',
  ]);
});

test('the device language is used, and a chosen language survives a reload', async ({ page }) => {
  await openApp(page, { device: { locale: 'fr-CA' }, remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(page.locator('#root [lang]')).toHaveAttribute('lang', 'fr');
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as { selectLanguage(k: string): void }).selectLanguage('de'),
  );
  await expect(page.locator('#root [lang]')).toHaveAttribute('lang', 'de');
  await page.reload();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(page.locator('#root [lang]')).toHaveAttribute('lang', 'de');
  const l = await log(page);
  expect(l.prefs.filter((p) => p.key === 'localize')).toEqual([]); // written before the reload, kept since
});

// The call-to-action rates are drawn once the remote values are in, before the first native preload
// asks for its layout; a malformed rate list leaves the layouts as they are and start-up goes on.
for (const [rates, layout] of [
  ['{"galleryNative":[[0]]}', 'language-noCta'],
  ['{"galleryNative":[["x"]]}', 'language'],
]) {
  test(`remote call-to-action rates ${rates} make the first native preload ask for "${layout}"`, async ({
    page,
  }) => {
    await openApp(page, { remote: { cta_show_rate_mapper: rates } });
    const firstNativeLayout = async () =>
      (await log(page)).ads.find((e) => e.kind === 'native' && e.action === 'load')?.layout;
    await expect.poll(firstNativeLayout).toBe(layout);
    await page.getByTestId('ad_close').click();
    await expect(screen(page, 'MainScreen')).toBeVisible();
  });
}
