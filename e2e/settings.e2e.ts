/*
 * Drives the language, settings, rating, onboarding and update-prompt flows in the running app,
 * and checks both the screens and what the app recorded. The helpers start the app, wait for home
 * and call into the page's test hook, which opens a flow directly. After that the tests tap like a
 * user and read the log: preference writes, ads, opened links, shares and analytics. Those lists
 * grow in the order things happen, so many checks compare a whole list and would also catch an
 * extra or repeated entry.
 */
import { expect, test, type Page } from '@playwright/test';
import { log, openApp, screen, settled } from './support';

/**
 * The part of the page's test hook that these tests use. It is tied to the app by a cast only, so
 * a member renamed there still compiles here and fails when the test runs.
 */
type Openers = {
  openSettingScreen(): void;
  openLanguagePopup(): void;
  openRatingDialog(): void;
  openOnboarding(): void;
  openUpdateCheck(): { dismissible: boolean } | null;
  setReviewPromptAvailable(available: boolean): void;
  reviewPromptsShown(): number;
  /**
   * The outcomes of flows that have ended, oldest first. For the language popup, true means closed
   * with the check mark and null means closed with the back key.
   */
  settingsFlowsEnded(): {
    languagePopup: Array<boolean | null>;
    ratingDialog: string[];
    onboarding: string[];
  };
  skipNextAppOpenAd: boolean;
  LocalStorage: { storeUrl: string };
};

/**
 * Without this value an app-open ad comes up at start and has to be closed before home can be
 * used.
 */
const noAds = { disable_ads: 'true' };

/**
 * Values in `remote` are spread last, so they win over the ads-off default. It returns only once
 * home is visible, which lets callers open a flow straight away.
 */
async function start(page: Page, remote: Record<string, string> = {}) {
  await openApp(page, { remote: { ...noAds, ...remote } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
}

/**
 * The function travels as source text and is called inside the page, so it can't use variables of
 * the test: `(a) => a.openSettingScreen()` arrives without its surroundings. Whatever it returns
 * must survive serialisation back to the test.
 */
function app<R>(page: Page, fn: (a: Openers) => R): Promise<R> {
  return page.evaluate(`(${fn.toString()})(window.__GLIMORA_TEST__.app)`) as Promise<R>;
}

/**
 * Lists the logged writes of one key in order, not its current value. Storing the same value twice
 * gives two entries, and a key that was not written gives an empty list.
 */
const prefWrites = async (page: Page, key: string) =>
  (await log(page)).prefs.filter((p) => p.key === key).map((p) => p.value);

test.describe('language choice', () => {
  test('the first-run dialog switches the interface at once, stores "localize", and a reload keeps it', async ({
    page,
  }) => {
    await start(page);
    await app(page, (a) => a.openLanguagePopup());
    const list = screen(page, 'LanguageSetting');
    await expect(list.getByRole('heading')).toHaveText('Select language');
    await expect(page.getByTestId('LanguageItem:en_US')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('LanguageItem:fr').click();
    await expect(list.getByRole('heading')).toHaveText('Choisir la langue');
    await expect(page.getByTestId('LanguageItem:fr')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('LanguageItem:en_US')).toHaveAttribute('aria-checked', 'false');
    // The choice is stored by the tap itself: the check mark has not been pressed yet.
    expect(await prefWrites(page, 'localize')).toEqual(['fr']);
    await page.getByTestId('check').click();
    await expect(list).toHaveCount(0);
    expect((await app(page, (a) => a.settingsFlowsEnded())).languagePopup).toEqual([true]);

    // The preference alone brings the choice back: the localisation service's own record is gone.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(screen(page, 'MainScreen')).toBeVisible();
    await app(page, (a) => a.openSettingScreen());
    await expect(screen(page, 'SettingScreen').getByRole('heading')).toHaveText('Paramètres');
    await expect(page.getByTestId('setting.language')).toContainText('Langue');
  });

  test('the dialog shows its ads and closes by the back key with the tapped language applied', async ({
    page,
  }) => {
    // Calls openApp directly because this test needs ads on, so the app-open ad must be closed
    // before home shows.
    await openApp(page);
    await page.getByTestId('ad_close').click();
    await expect(screen(page, 'MainScreen')).toBeVisible();
    await app(page, (a) => a.openLanguagePopup());
    const list = screen(page, 'LanguageSetting');
    await expect(list).toBeVisible();
    await expect.poll(async () => (await log(page)).ads.length).toBeGreaterThan(0);
    // Three taps with no confirmation. Each is applied and stored at once, so the last one,
    // Spanish, stays after closing, and the writes come out in tapping order.
    for (const key of ['de', 'ja_JP', 'es_ES']) await page.getByTestId(`LanguageItem:${key}`).click();
    await expect(list.getByRole('heading')).toHaveText('Seleccionar idioma');
    await page.goBack();
    await expect(list).toHaveCount(0);
    expect((await app(page, (a) => a.settingsFlowsEnded())).languagePopup).toEqual([null]);
    expect(await prefWrites(page, 'localize')).toEqual(['de', 'ja_JP', 'es_ES']);
    // The key es_ES has an underscore, while the lang attribute takes the hyphenated form es-ES.
    await expect(page.locator('[lang="es-ES"]')).toHaveCount(1);
  });
});

// The rows are tapped in one session and the log keeps growing, so the order of the steps matters
// to the expected lists.
test('settings: every row does its part', async ({ page }) => {
  await start(page);
  await app(page, (a) => a.openSettingScreen());
  const settings = screen(page, 'SettingScreen');
  await expect(settings.getByRole('heading')).toHaveText('Settings');
  await expect(page.getByTestId('setting.app_version.value')).toHaveText('1.0.0');
  const storeUrl = await app(page, (a) => a.LocalStorage.storeUrl);

  await page.getByTestId('setting.share_app').click();
  await expect.poll(async () => (await log(page)).shares).toEqual([{ kind: 'text', text: storeUrl }]);
  // Sharing sets the flag that keeps the next app-open ad away. The onboarding policy link and the
  // update prompt's store button leave it false.
  expect(await app(page, (a) => a.skipNextAppOpenAd)).toBe(true);

  await page.getByTestId('setting.feedback').click();
  await page.getByTestId('setting.privacy_policy').click();
  // Both links must be logged before they are unpacked; the mail comes first because its row was
  // tapped first.
  await expect.poll(async () => (await log(page)).opened.length).toBe(2);
  const [mail, policy] = (await log(page)).opened;
  // The address may be anything, but subject and body are matched to the end of the link. Decoded,
  // the subject has one space in front and two behind, and the body is "Request Description:" with
  // a line break.
  expect(mail).toMatch(
    /^mailto:[^?]+@[^?]+\?subject=%20Glimora%20User%20Feedback%20%20&body=Request%20Description%3A%0A$/,
  );
  expect(policy).toMatch(/^https:\/\//);

  await page.getByTestId('setting.rate_app').click();
  await expect(screen(page, 'RattingScreen')).toBeVisible();
  await page.getByTestId('close').click();
  await expect(screen(page, 'RattingScreen')).toHaveCount(0);

  // The language page above settings: the check mark closes both.
  await page.getByTestId('setting.language').click();
  await page.getByTestId('LanguageItem:de').click();
  await expect(screen(page, 'LanguageSetting').getByRole('heading')).toHaveText('Sprache wählen');
  await page.getByTestId('check').click();
  await expect(settings).toHaveCount(0);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const names = (await log(page)).analytics.map((e) => e.name);
  // Each listed name must occur, but other events and a different order are accepted.
  expect(names).toEqual(
    expect.arrayContaining([
      'scv_setting',
      'uc_tap_setting_language',
      'scv_setting_language',
      'uc_tap_change_setting_language',
      'uc_tap_save_setting_language',
      'uc_tap_rate_app',
      'scv_rate',
    ]),
  );
});

test.describe('rating dialog', () => {
  // Makes two tests of the same steps, one with the review prompt available and one without it.
  for (const review of [true, false]) {
    test(`five stars are stored and lead to the ${review ? 'review prompt' : 'store page'}`, async ({
      page,
    }) => {
      await start(page);
      await app(page, (a) => a.openRatingDialog());
      // Chooses between two functions with a fixed argument, since `review` itself would not exist
      // inside the page.
      await app(
        page,
        review ? (a) => a.setReviewPromptAvailable(true) : (a) => a.setReviewPromptAvailable(false),
      );
      const dialog = screen(page, 'RattingScreen');
      await expect(dialog.getByTestId('rate_gif')).toHaveAttribute('src', 'assets/gifs/rate.gif');
      // Submit before any tap does nothing (the button says so: aria-disabled).
      await page.getByTestId('rate.submit').click({ force: true });
      // The forced click skips Playwright's own check for an enabled button, so the dialog still
      // being open shows that the app ignored it.
      await expect(dialog).toBeVisible();
      // A later tap replaces an earlier one: after three and then five stars, the five-star
      // picture shows and five is what gets submitted.
      await page.getByTestId('rate_star:3').click();
      await page.getByTestId('rate_star:5').click();
      await expect(dialog.getByTestId('rate_gif')).toHaveAttribute('src', 'assets/gifs/rate_5_star.gif');
      await page.getByTestId('rate.submit').click();
      await expect(dialog).toHaveCount(0);
      const storeUrl = await app(page, (a) => a.LocalStorage.storeUrl);
      await expect.poll(async () => (await log(page)).analytics.map((e) => e.name)).toContain('scv_iap_rate');
      expect(await prefWrites(page, 'rateDialogShowed')).toEqual([true]);
      expect(await app(page, (a) => a.skipNextAppOpenAd)).toBe(true);
      // With the prompt available, one prompt is shown and no link opens. Without it, the count
      // stays 0 and the store page is the only link opened.
      await expect.poll(() => app(page, (a) => a.reviewPromptsShown())).toBe(review ? 1 : 0);
      await expect.poll(async () => (await log(page)).opened).toEqual(review ? [] : [storeUrl]);
      expect((await app(page, (a) => a.settingsFlowsEnded())).ratingDialog).toEqual(['closed']);
    });
  }

  test('two stars lead to the thanks dialog and store nothing', async ({ page }) => {
    await start(page);
    await app(page, (a) => a.openRatingDialog());
    await page.getByTestId('rate_star:2').click();
    const dialog = screen(page, 'RattingScreen');
    await expect(dialog.getByTestId('rate_gif')).toHaveAttribute('src', 'assets/gifs/rate_2_star.gif');
    // Stars 2 and 3 sit on either side of the chosen rating, so this pair checks where the
    // selected colour stops.
    await expect(page.getByTestId('rate_star:2')).toHaveAttribute('data-color', '#2196f3');
    await expect(page.getByTestId('rate_star:3')).toHaveAttribute('data-color', '#9e9e9e');
    await page.getByTestId('rate.submit').click();
    const thanks = screen(page, 'ThanksDialog');
    await expect(thanks).toContainText('Thanks for your feedback 🙌');
    await expect(thanks).toContainText('🚀');
    // Read only after the thanks dialog has appeared, when the submit has been handled. Any
    // earlier, empty lists would prove nothing.
    expect(await prefWrites(page, 'rateDialogShowed')).toEqual([]);
    expect((await log(page)).analytics.map((e) => e.name)).not.toContain('scv_iap_rate');
    expect((await log(page)).opened).toEqual([]);
    await page.getByTestId('rate.thanks.continue').click();
    await expect(thanks).toHaveCount(0);
    await expect(screen(page, 'MainScreen')).toBeVisible();
  });
});

test('onboarding: intro, start once, three pages with a draggable comparison, back home', async ({
  page,
}) => {
  await start(page);
  await app(page, (a) => a.openOnboarding());
  const intro = screen(page, 'OnBoardingPage');
  await expect(intro).toBeVisible();
  await page.getByTestId('onboarding.policy.fourthText').click();
  await expect.poll(async () => (await log(page)).opened.length).toBe(1);
  expect(await app(page, (a) => a.skipNextAppOpenAd)).toBe(false);

  // The second click of the pair must not open the pages again: one tab screen and a single
  // 'ended' entry are expected below.
  await page.getByTestId('onboarding.start').dblclick();
  const tab = screen(page, 'OnBoardingTab');
  await expect(tab).toBeVisible();
  await expect(tab).toHaveCount(1);
  await expect(intro).toHaveCount(0);
  // The flow counts as ended when start replaces the intro, not when the last page is left.
  expect((await app(page, (a) => a.settingsFlowsEnded())).onboarding).toEqual(['ended']);

  // The first page's pictures are decoded at their own size.
  const canvases = tab.locator('[data-screen="OnboardingRemoveObject"] canvas');
  await expect(canvases).toHaveCount(2);
  // On a canvas, width and height are its pixel buffer, whatever size the layout gives it on
  // screen.
  expect(await canvases.first().evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([720, 1560]);

  const comparison = tab.getByTestId('OnboardingPreviewEditedImage');
  // Measure once the page has finished sliding in.
  await settled(page);
  // The box is in viewport pixels, so the offsets below are added to its corner. Measured during
  // the slide, the drag would begin in the wrong place.
  const box = (await comparison.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 300);
  await page.mouse.down();
  // Four steps send intermediate moves, as a real drag does. The pointer ends 150 px into the
  // picture while the divider must read 130, so it is not simply placed under the pointer.
  await page.mouse.move(box.x + 150, box.y + 320, { steps: 4 });
  await page.mouse.up();
  await expect(comparison).toHaveAttribute('data-divider-x', '130');

  await page.getByTestId('onboarding.continue').click();
  await expect(tab).toHaveAttribute('data-page', '1');
  await expect(tab.locator('[data-screen="OnBoardingRemoveBgrAndEnhanceImg"] canvas')).toHaveCount(4);
  await page.getByTestId('onboarding.continue').click();
  await expect(tab).toHaveAttribute('data-page', '2');
  // Counts the images present in the strip, scrolled into view or not: 7 * 25 = 175.
  await expect(tab.getByTestId('onboarding_style_strip').locator('img')).toHaveCount(7 * 25);
  await page.getByTestId('onboarding.continue').click();
  await expect(tab).toHaveCount(0);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const names = (await log(page)).analytics.map((e) => e.name);
  expect(names.filter((n) => n === 'onboarding_show')).toHaveLength(1);
});

test.describe('update prompt', () => {
  test('soft: once per new minimum; the store button leaves it open, the back key too; skip closes', async ({
    page,
  }) => {
    // Remote values are strings, so the rule goes in as JSON. This build is below a minimum of 2
    // and gets the prompt; the last test, with a minimum of 1, gets none.
    await start(page, {
      and_updater: JSON.stringify({ min_build_number: 2, latest_build_number: 3, priority: 'medium' }),
    });
    // The home screen applies the rule itself when it opens.
    const prompt = screen(page, 'ForeUpdateBody');
    await expect(prompt).toBeVisible();
    await page.getByTestId('force_update.cta').click();
    const storeUrl = await app(page, (a) => a.LocalStorage.storeUrl);
    await expect.poll(async () => (await log(page)).opened).toEqual([storeUrl]);
    expect(await app(page, (a) => a.skipNextAppOpenAd)).toBe(false);
    await page.goBack();
    await expect(prompt).toBeVisible();
    await page.getByTestId('force_update.skip').click();
    await expect(prompt).toHaveCount(0);
    // The stored minimum is what makes the prompt appear once: asked again with the same minimum
    // of 2, the check answers null.
    expect(await prefWrites(page, 'minBuildVersion')).toEqual([2]);
    expect(await app(page, (a) => a.openUpdateCheck())).toBeNull();
  });

  test('forced: no skip, taps outside and the back key are refused', async ({ page }) => {
    await start(page, {
      and_updater: JSON.stringify({ min_build_number: 5, latest_build_number: 5, priority: 'max' }),
    });
    const prompt = screen(page, 'ForeUpdateBody');
    await expect(prompt).toBeVisible();
    await expect(page.getByTestId('force_update.skip')).toHaveCount(0);
    // A point near the window's corner, outside the prompt.
    await page.mouse.click(4, 4);
    await page.goBack();
    // A refusal leaves nothing to wait for, and the visibility check would pass at once. The pause
    // gives a prompt that did close time to disappear.
    await page.waitForTimeout(300);
    await expect(prompt).toBeVisible();
    // Every build of the screen asks again while this build is below the minimum.
    expect(await app(page, (a) => a.openUpdateCheck())).toEqual({ dismissible: false });
  });

  test('soft, on an installation already at the new minimum: no prompt', async ({ page }) => {
    await start(page, {
      and_updater: JSON.stringify({ min_build_number: 1, latest_build_number: 4, priority: 'medium' }),
    });
    expect(await app(page, (a) => a.openUpdateCheck())).toBeNull();
    // The host being attached shows that home has mounted the update check, so the missing prompt
    // is its answer and not just an early look.
    await expect(screen(page, 'UpdateCheckHost')).toBeAttached();
    await page.waitForTimeout(300);
    await expect(screen(page, 'ForeUpdateBody')).toHaveCount(0);
    // The minimum is stored even though no prompt was shown.
    expect(await prefWrites(page, 'minBuildVersion')).toEqual([1]);
  });
});
