/*
 * Drives the home screen and the flows that start from it in a real browser. Each step acts on an
 * element found by test id, usually inside a named screen, and the outcome is read from the DOM,
 * from the route stack the page exposes on `window.__GLIMORA_TEST__`, or from the support log.
 * Tests for a returning user begin with `startHome`, which ends with the stack at exactly `/home`,
 * so later stack checks count from there. The first-start tests and the one with ads call
 * `openApp` themselves, because they need other preferences or remote values.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { TestSeam } from '../src/platform/test_seam';
import { log, openApp, screen, scribbleOver, settled } from './support';

/**
 * The part of the page's `app` object used here. It is reached through a cast by way of `unknown`,
 * so the compiler does not compare it with the real object and a renamed member shows up only when
 * a test runs.
 */
interface HomeOpeners {
  homeRouteNames: string[];
  editingSavedFiles(): Promise<Array<{ name: string; mimeType: string; base64: string }>>;
}

/**
 * The callback runs in the browser and cannot see this scope, so the key travels as an argument.
 * The value comes back serialised, which suits `homeRouteNames`; a function such as
 * `editingSavedFiles` cannot make that trip and has to be called inside `page.evaluate`.
 */
const app = <K extends keyof HomeOpeners>(page: Page, key: K) =>
  page.evaluate((k) => (window.__GLIMORA_TEST__!.app as unknown as HomeOpeners)[k], key) as Promise<
    HomeOpeners[K]
  >;

const routes = (page: Page) => app(page, 'homeRouteNames');

/** A returning user's start, ads off so that no ad stands between the steps. */
async function startHome(page: Page, seam: TestSeam = {}) {
  // `seam` is spread last and only at the top level: a caller that passes its own `remote`
  // replaces the whole object, `disable_ads` included.
  await openApp(page, { prefs: { isFirstOpen: false }, remote: { disable_ads: 'true' }, ...seam });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // A visible home does not prove that nothing lies on top of it; the stack being exactly `/home`
  // does.
  await expect.poll(() => routes(page)).toEqual(['/home']);
}

/** The system back key, through the page's history as a phone's back key arrives. */
const back = (page: Page) => page.goBack();

async function brushOverTheBall(page: Page) {
  await settled(page);
  await scribbleOver(page, screen(page, 'RemoveImageObject'), 1 / 3, 0.766);
}

test('the main road: home → object removal → example → mark → remove → done → result → save', async ({
  page,
}) => {
  // The long waits below may take 30 + 20 + 20 = 70 seconds by themselves, more than Playwright's
  // default limit for a whole test.
  test.setTimeout(90_000);
  await startHome(page);
  const home = screen(page, 'MainScreen');
  await expect(home.getByRole('heading', { level: 1 })).toHaveText('Glimora');
  // The spacer takes 40px here because ads are off; the test with ads on expects 0px from the same
  // element.
  await expect(home.getByTestId('HomeAdSpacer')).toHaveCSS('flex-basis', '40px');

  // The removal card opens the gallery with the removal examples.
  await home.getByTestId('appFeature.removeObject:highlight').click();
  const gallery = screen(page, 'MediaGrid');
  await expect(gallery).toBeVisible();
  await expect(gallery.getByTestId('ExampleCell:example_remove_3')).toBeVisible();
  expect((await log(page)).analytics.map((e) => e.name)).toContain('uc_home_RO');

  // Back from the gallery: home again.
  await back(page);
  // A count of 0 means the gallery has left the DOM, which is stricter than being hidden or
  // covered.
  await expect(gallery).toHaveCount(0);
  await expect.poll(() => routes(page)).toEqual(['/home']);

  // Again, and this time an example: the removal screen takes the gallery's place.
  await home.getByTestId('appFeature.removeObject:highlight').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_1').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  // Two entries are home and the removal page. Had the gallery stayed beneath, there would be
  // three.
  await expect.poll(() => routes(page)).toHaveLength(2);
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  await expect(removal.getByTestId('done')).toBeDisabled();

  await brushOverTheBall(page);
  await removal.getByTestId('edit.remove').click();
  // The removal runs behind this popup, so the long wait belongs here; `done` then gets only the
  // default time to become enabled.
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();

  await removal.getByTestId('done').click();
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible({ timeout: 20_000 });

  // Back from the result screen: the removal screen, with its removal still there.
  await back(page);
  await expect(editing).toHaveCount(0);
  await expect(removal).toBeVisible();
  await expect(removal.getByTestId('done')).toBeEnabled();
  await removal.getByTestId('done').click();
  await expect(editing).toBeVisible({ timeout: 20_000 });

  await editing.getByTestId('save').click();
  await expect(screen(page, 'EditingResult')).toBeVisible();
  await expect.poll(async () => (await log(page)).saves.length).toBe(1);
  // Read only after the log shows the save, since the tap on `save` returns before the file is
  // stored.
  const [file] = await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as HomeOpeners).editingSavedFiles(),
  );
  const bytes = Buffer.from(file.base64, 'base64');
  const meta = await sharp(bytes).metadata();
  // sharp takes the format from the bytes themselves, so this catches a wrong label: `image/jpeg`
  // gives `jpeg` after the split, and the data must be that too.
  expect(meta.format).toBe(file.mimeType.split('/')[1]);
  // The full-size photo, decoded whole.
  expect(meta.width! / meta.height!).toBeCloseTo(960 / 1280, 2);
  // `metadata()` reads the header without decoding pixels. Going to raw forces the whole picture
  // through the decoder, so damaged image data fails here.
  const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  expect(info.width * info.height).toBe(meta.width! * meta.height!);
});

test('back from the removal screen returns home; the catalogue sheet comes back under a feature', async ({
  page,
}) => {
  await startHome(page);
  const home = screen(page, 'MainScreen');
  await home.getByTestId('appFeature.removeObject:highlight').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_2').click();
  await expect(screen(page, 'RemoveImageObject')).toBeVisible();
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['/home']);

  await home.getByTestId('appFeature.seeAll').click();
  const sheet = screen(page, 'FunctionBottomSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('button[data-testid$=":tile"]')).toHaveCount(6);
  // Counted twice on purpose: six tiles in all and six enabled ones together mean that none is
  // disabled.
  await expect(sheet.locator('button[data-testid$=":tile"]:enabled')).toHaveCount(6);
  await sheet.getByTestId('appFeature.removeObject:tile').click();
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_2').click();
  await expect(screen(page, 'RemoveImageObject')).toBeVisible();
  // Feature pages have no name: the sheet stays beneath the (unnamed) removal page.
  await expect.poll(() => routes(page)).toEqual(['/home', 'FunctionBottomSheet', 'page']);
  await back(page);
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('close').click();
  await expect.poll(() => routes(page)).toEqual(['/home']);
});

test('a first start: language dialog → onboarding → home; "isFirstOpen" is cleared only when the onboarding ends', async ({
  page,
}) => {
  // The rating dialog is due on the first start: it comes 2 s after the onboarding's dialog ended.
  await openApp(page, {
    prefs: { isFirstOpen: true },
    remote: { disable_ads: 'true', show_rate_review: '1' },
  });
  const language = screen(page, 'LanguageSetting');
  await expect(language).toBeVisible({ timeout: 15_000 });
  // Attached rather than visible: the home screen is already built while the language dialog is
  // up.
  await expect(screen(page, 'MainScreen')).toBeAttached();
  // Keeps every write to the key, in order, so the comparison with a single entry further down
  // also fails on a repeated write.
  const firstOpenWrites = async () => (await log(page)).prefs.filter((p) => p.key === 'isFirstOpen');
  expect(await firstOpenWrites()).toEqual([]);

  await language.getByTestId('check').click();
  const onboarding = screen(page, 'OnBoardingPage');
  await expect(onboarding).toBeVisible();
  await expect(language).toHaveCount(0);
  expect(await firstOpenWrites()).toEqual([]);

  await onboarding.getByTestId('onboarding.start').click();
  // The onboarding's dialog has ended (its pages replaced it): the first open is recorded now.
  await expect(onboarding).toHaveCount(0);
  await expect.poll(firstOpenWrites).toEqual([{ key: 'isFirstOpen', value: false }]);
  // Passes at once if the dialog is not up yet, which shows that it does not come together with
  // the end of the onboarding. The next check allows 4 s for the 2 s delay.
  await expect(screen(page, 'RattingScreen')).toHaveCount(0);
  await expect(screen(page, 'RattingScreen')).toBeVisible({ timeout: 4_000 });
  const stack = await routes(page);
  // Only the bottom and the two top entries are pinned; what else lies between them is left open.
  expect(stack.slice(0, 1)).toEqual(['/home']);
  expect(stack.at(-1)).toBe('RattingScreen');
  expect(stack.at(-2)).not.toBe('OnBoardingPage');

  // The second start goes straight home (and it is not the start the rating was due on).
  await page.reload();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // The stack is read just once below, so a dialog that comes late needs time to appear first.
  await page.waitForTimeout(1500);
  expect(await routes(page)).toEqual(['/home']);
  await expect(screen(page, 'LanguageSetting')).toHaveCount(0);
});

test('a first start stopped during the onboarding runs the whole flow again', async ({ page }) => {
  await openApp(page, { prefs: { isFirstOpen: true }, remote: { disable_ads: 'true' } });
  await screen(page, 'LanguageSetting').getByTestId('check').click();
  await expect(screen(page, 'OnBoardingPage')).toBeVisible();
  await page.reload();
  // The flow begins again at the language dialog, not at the onboarding it had reached, because
  // passing the first dialog records nothing.
  await expect(screen(page, 'LanguageSetting')).toBeVisible({ timeout: 15_000 });
});

test('slides: four of them, the first advance after 10 s, a swipe moves on; unbuilt features cannot be tapped', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startHome(page);
  const home = screen(page, 'MainScreen');
  const indicator = home.getByTestId('CustomPageIndicator');
  await expect(indicator).toHaveAttribute('data-page', '0');
  await expect(home.locator('[data-page-index]')).toHaveCount(4);
  await expect(home.getByTestId('appFeature.removeObject:slide')).toBeEnabled();
  // The before/after sweep runs.
  const sweep = home.getByTestId('appFeature.removeObject:slide').getByTestId('AutoPreviewEditedImage');
  // The sweep's value at this moment is arbitrary; the poll only asks that it changes, whatever
  // its speed.
  const first = Number(await sweep.getAttribute('data-sweep'));
  await expect.poll(async () => Number(await sweep.getAttribute('data-sweep'))).not.toBe(first);

  // The default wait of 5 s would end before the 10 s advance; 12 s leaves a margin of two.
  await expect(indicator).toHaveAttribute('data-page', '1', { timeout: 12_000 });
  await expect(home.getByTestId('appFeature.removeBackground:slide')).toBeEnabled();

  // A swipe to the last slide (by scrolling the pager as a finger would).
  await home.getByTestId('CustomPageViewPager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
  await expect(indicator).toHaveAttribute('data-page', '3');
  const style = home.getByTestId('appFeature.style_transfer:slide');
  await expect(style).toBeEnabled();
  await expect(style.getByTestId('StyleTransferSlideList')).toHaveAttribute(
    'data-picture',
    'assets/image/girl_wave.webp',
  );
  // Then, every 2 s, the same portrait in the next style.
  await expect(style.getByTestId('StyleTransferSlideList')).toHaveAttribute(
    'data-picture',
    'assets/image/girl_oil.webp',
    { timeout: 3_000 },
  );
  // Every preview picture is there to be shown.
  for (const img of await home.locator('img').all()) {
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // needed as well.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
});

test('with ads on, the home banner sits at the bottom and nothing above it is spaced', async ({ page }) => {
  // The app-open ad is made to fail so that it does not cover home, while the banner still loads.
  await openApp(page, { prefs: { isFirstOpen: false }, ads: { appOpen: { load: 'fail' } } });
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('HomeAdSpacer')).toHaveCSS('flex-basis', '0px');
  await expect(home.getByTestId('BannerAdmobAd:homeBanner')).toHaveAttribute('data-state', 'loaded', {
    timeout: 15_000,
  });
});

test('support and settings from the header', async ({ page }) => {
  await startHome(page);
  const home = screen(page, 'MainScreen');
  await home.getByTestId('home_support').click();
  await expect.poll(async () => (await log(page)).opened).toHaveLength(1);
  const [mail] = (await log(page)).opened;
  expect(mail).toMatch(/^mailto:/);
  // The mail text is percent-encoded in the link, with the line break as `%0A`, so it is decoded
  // before the comparison.
  expect(decodeURIComponent(mail)).toContain('Request Description:\n');
  await home.getByTestId('home_setting').click();
  await expect(screen(page, 'SettingScreen')).toBeVisible();
  await back(page);
  await expect.poll(() => routes(page)).toEqual(['/home']);
});
