// What a new user meets in the first minutes: small phones in the longest language, the back key
// with something covering the screen, the gallery without a granted folder, and the launch itself.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, screen, settled } from './support';

/**
 * The longest of the 16 languages: German. Measured over every text of the tables in the app's own
 * font (Rubik, 16 px bold, all 144 keys): de 35,761 px, fr 35,005, ru 34,164, then tr, id, pt, es,
 * it; en 28,929. (Hindi and Thai have no Rubik glyphs; they draw in the device's own fonts.)
 */
const longest = 'de';
const smallPhones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];

type App = Record<string, (...args: unknown[]) => unknown>;

/** Calls one of the test entry's openers. */
function call(page: Page, name: string, ...args: unknown[]) {
  return page.evaluate(([n, a]) => (window.__GLIMORA_TEST__!.app as App)[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);
}

/** Reads one of the test entry's values. */
function read<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window.__GLIMORA_TEST__!.app as Record<string, unknown>)[n] as T, name);
}

const routeNames = (page: Page) => read<string[]>(page, 'homeRouteNames');

/**
 * What keeps an element from being shown whole: the screen or a box that clips it cutting it, or
 * content of its own it cannot show (a text wider or taller than the element). Empty when whole.
 */
function cuts(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const problems: string[] = [];
    const r = el.getBoundingClientRect();
    const name = (e: Element) =>
      (e as HTMLElement).dataset?.screen ?? (e as HTMLElement).dataset?.testid ?? e.tagName.toLowerCase();
    const inside = (o: { left: number; top: number; right: number; bottom: number }, by: string) => {
      if (
        r.left < o.left - 0.5 ||
        r.right > o.right + 0.5 ||
        r.top < o.top - 0.5 ||
        r.bottom > o.bottom + 0.5
      )
        problems.push(`cut by ${by}`);
    };
    inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, 'the screen');
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') inside(a.getBoundingClientRect(), name(a));
    }
    if (el.scrollWidth > el.clientWidth + 1)
      problems.push(`${el.scrollWidth - el.clientWidth} px too narrow`);
    if (el.scrollHeight > el.clientHeight + 1)
      problems.push(`${el.scrollHeight - el.clientHeight} px too low`);
    return problems;
  });
}

/** Waits (through any slide or fade) for the element to show whole. */
async function expectWhole(locator: Locator, what: string) {
  await expect(locator).toBeVisible();
  await expect.poll(() => cuts(locator), { message: what, timeout: 3000 }).toEqual([]);
}

/** Started to "/home", as after an earlier open, with no app-open ad in the way. */
async function startHome(page: Page, seam: Parameters<typeof openApp>[1] = {}) {
  await openApp(page, { ...seam, ads: { appOpen: { load: 'fail' }, ...seam?.ads } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
}

/** Every feature name on the home screen's list and in the catalogue sheet is shown whole. */
async function expectTileNamesWhole(page: Page, language: string) {
  const names = screen(page, 'MainScreen').getByTestId('AllFunctionList').getByTestId('FunctionButtonName');
  await expect(names).toHaveCount(4);
  for (const name of await names.all()) {
    await name.scrollIntoViewIfNeeded();
    await expectWhole(name, `${language}: "${await name.textContent()}" on the home list`);
  }
  await call(page, 'openFunctionBottomSheet');
  const sheet = screen(page, 'FunctionBottomSheet');
  await settled(page);
  const inSheet = sheet.getByTestId('FunctionButtonName');
  await expect(inSheet).toHaveCount(6);
  for (const name of await inSheet.all()) {
    await name.scrollIntoViewIfNeeded();
    await expectWhole(name, `${language}: "${await name.textContent()}" in the sheet`);
  }
  await sheet.getByTestId('close').click();
  await expect(sheet).toHaveCount(0);
}

/** The soft update prompt and the rating dialog fit the screen, every control whole. */
async function expectDialogsFit(page: Page, language: string) {
  await call(page, 'openUpdatePrompt', true);
  const update = screen(page, 'ForeUpdateBody');
  await settled(page);
  await expectWhole(update, `${language}: the update prompt`);
  for (const id of ['force_update.cta', 'force_update.skip'])
    await expectWhole(update.getByTestId(id), `${language}: ${id}`);
  await update.getByTestId('force_update.skip').click();
  await expect(update).toHaveCount(0);

  await call(page, 'openRatingDialog');
  const rating = screen(page, 'RattingScreen');
  await settled(page);
  await expectWhole(rating, `${language}: the rating dialog`);
  for (const id of ['rate_star:1', 'rate_star:2', 'rate_star:3', 'rate_star:4', 'rate_star:5', 'rate.submit'])
    await expectWhole(rating.getByTestId(id), `${language}: ${id}`);
  await rating.getByTestId('close').click();
  await expect(rating).toHaveCount(0);
}

async function openOnboardingIntro(page: Page) {
  await call(page, 'openOnboarding');
  const intro = screen(page, 'OnBoardingPage');
  await settled(page);
  return intro;
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const size of smallPhones) {
  test.describe(`${size.width} × ${size.height} in the longest language`, () => {
    test.use({ viewport: size });

    test('onboarding: the headline whole, page 2’s handle clear of Continue and draggable', async ({
      page,
    }) => {
      await startHome(page, { device: { locale: longest } });
      const intro = await openOnboardingIntro(page);
      await expectWhole(intro.getByRole('heading', { level: 1 }), 'the onboarding headline');
      await expectWhole(intro.getByTestId('onboarding.start'), 'the start button');

      await intro.getByTestId('onboarding.start').click();
      const tab = screen(page, 'OnBoardingTab');
      await tab.getByTestId('onboarding.continue').click();
      await expect(tab).toHaveAttribute('data-page', '1');
      await settled(page);
      const page2 = tab.locator('[data-screen="OnBoardingRemoveBgrAndEnhanceImg"]');
      for (const caption of await page2.locator('p').all())
        await expectWhole(caption, `the caption "${await caption.textContent()}"`);
      // The banner below Continue may still be arriving: the handle keeps clear of what is there.
      const handleAndButton = async () =>
        [
          (await page2.getByTestId('comparison_handle').boundingBox())!,
          (await tab.getByTestId('onboarding.continue').boundingBox())!,
        ] as const;
      await expect
        .poll(
          async () => {
            const [handle, button] = await handleAndButton();
            return !overlaps(handle, button) && handle.y + handle.height <= button.y;
          },
          { message: 'the handle lies on or below the continue button' },
        )
        .toBe(true);
      const [handle] = await handleAndButton();

      // Dragging the handle moves the divider and presses nothing.
      const comparison = page2.getByTestId('OnboardingPreviewEditedImagePage2');
      const before = Number(await comparison.getAttribute('data-divider-x'));
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x - 60, handle.y + handle.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect(comparison).not.toHaveAttribute('data-divider-x', String(before));
      await expect(tab).toHaveAttribute('data-page', '1');
    });

    test('home: feature names whole, the slides keep their framing; the prompts fit', async ({ page }) => {
      await startHome(page, { device: { locale: longest } });
      await expectTileNamesWhole(page, longest);
      // Slides 3 and 4 are framed at 1000 × 600, whatever the width of the phone.
      const painting = page.getByTestId('appFeature.abstract_painter:slide').locator('img');
      expect(await painting.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([1000, 600]);
      const styles = page
        .getByTestId('appFeature.style_transfer:slide')
        .getByTestId('StyleTransferSlideList');
      expect(await styles.evaluate((el) => el.clientWidth)).toBe(1000);
      const picture = styles.getByTestId('StyleTransferSlideItem');
      expect(await picture.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([1000, 600]);
      await expectDialogsFit(page, longest);
    });

    test('the first-run language screen keeps its native ad inside the screen', async ({ page }) => {
      await openApp(page, {
        device: { locale: longest },
        prefs: { isFirstOpen: true },
        ads: { appOpen: { load: 'fail' } },
      });
      const list = screen(page, 'LanguageSetting');
      await expect(list).toBeVisible();
      const ad = list.getByTestId('AdmobNativeAd:languageSettingNative');
      await expect(ad).toHaveAttribute('data-state', 'loaded');
      const box = (await ad.boundingBox())!;
      expect([box.x, size.width - (box.x + box.width)]).toEqual([10, 10]);
      await expectWhole(ad.getByTestId('AdChoices'), 'the ad-choices mark');
    });
  });
}

test('at 320 px every one of the 16 languages shows the headline, the feature names and the prompts whole', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(smallPhones[0]);
  await startHome(page, { remote: { disable_ads: 'true' } });
  const languages = [
    'en_US',
    'de',
    'fr',
    'ru_RU',
    'tr_TR',
    'it_IT',
    'es_ES',
    'pt_BR',
    'id',
    'vi',
    'hi',
    'th',
    'ja_JP',
    'ko_KR',
    'zh_CN',
    'zh_TW',
  ];
  for (const language of languages) {
    await call(page, 'selectLanguage', language);
    await expect(page.locator(`[lang="${language.replace('_', '-')}"]`)).toBeAttached();
    await expectTileNamesWhole(page, language);
    const intro = await openOnboardingIntro(page);
    await expectWhole(intro.getByRole('heading', { level: 1 }), `${language}: the onboarding headline`);
    await page.goBack();
    await expect(intro).toHaveCount(0);
    await expectDialogsFit(page, language);
  }
});

test.describe('the back key', () => {
  test('during an interstitial it closes the ad, and the feature opened beneath it stays', async ({
    page,
  }) => {
    await startHome(page, { ads: { interstitial: { delayMs: 10 } } });
    const home = screen(page, 'MainScreen');
    await home.getByTestId('appFeature.removeObject:highlight').click();
    const gallery = screen(page, 'MediaGrid');
    await gallery.getByTestId('ExampleCell:example_remove_1').click();
    await gallery.getByTestId('check').click();
    await expect(screen(page, 'AdOverlay')).toBeVisible();
    // The pick has been handed over beneath the ad: the removal screen has taken the gallery's place.
    await expect.poll(() => routeNames(page)).toEqual(['/home', 'page']);
    await page.goBack();
    await expect(screen(page, 'AdOverlay')).toHaveCount(0);
    await expect(screen(page, 'RemoveImageObject')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/home', 'page']);
    // An ad drawn in the page took the user nowhere: the next return is a return like any other.
    expect(await read(page, 'skipNextAppOpenAd')).toBe(false);
  });

  test('during the consent form it reaches neither the form nor the language dialog beneath it', async ({
    page,
  }) => {
    await openApp(page, {
      prefs: { isFirstOpen: true },
      remote: { and_show_cmp: 'true' },
      ads: {
        appOpen: { load: 'fail' },
        consent: { update: 'ok', formAvailable: true, status: 'required', loadForm: 'ok' },
      },
    });
    const form = screen(page, 'ConsentForm');
    await expect(form).toBeVisible();
    // Home comes 2 s after the form, and opens the first-run language dialog under it.
    await expect(screen(page, 'LanguageSetting')).toBeAttached();
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(form).toBeVisible();
    await expect(screen(page, 'LanguageSetting')).toBeAttached();
    expect(await routeNames(page)).toEqual(['/home', 'LanguageSetting']);
    // Once the form is answered the key is the dialog's again.
    await form.getByTestId('consent_accept').click();
    await page.goBack();
    await expect(screen(page, 'LanguageSetting')).toHaveCount(0);
  });

  test('on the home screen it leaves the app; Escape is the back key of a keyboard', async ({ page }) => {
    await page.goto('/manifest.webmanifest');
    await startHome(page, { remote: { disable_ads: 'true' } });
    await screen(page, 'MainScreen').getByTestId('home_setting').click();
    await expect(screen(page, 'SettingScreen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(screen(page, 'SettingScreen')).toHaveCount(0);
    // Escape on the home screen does not leave the page; the back key does.
    await page.keyboard.press('Escape');
    await expect(screen(page, 'MainScreen')).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\/manifest\.webmanifest$/);
  });
});

test('with the folder chooser cancelled, the gallery opens with its examples and "Add photos"', async ({
  page,
}) => {
  // A browser: nothing granted yet, the system request is the folder chooser, no settings page.
  await startHome(page, { permission: 'denied', permissionAnswer: 'denied', appSettings: false });
  const home = screen(page, 'MainScreen');
  const gallery = screen(page, 'MediaGrid');
  for (const answer of ['permission.request.OK', 'permission.request.latter']) {
    await home.getByTestId('appFeature.removeObject:highlight').click();
    await screen(page, 'PermissionRequestPopup').getByTestId(answer).click();
    await expect(gallery).toBeVisible();
    await expect(gallery.getByTestId('ExampleCell:example_remove_1')).toBeVisible();
    await expect(gallery.getByTestId('gallery.addPhotos')).toBeVisible();
    await page.goBack();
    await expect(gallery).toHaveCount(0);
  }
  // The examples can be picked.
  await home.getByTestId('appFeature.removeObject:highlight').click();
  await screen(page, 'PermissionRequestPopup').getByTestId('permission.request.latter').click();
  await gallery.getByTestId('ExampleCell:example_remove_1').click();
  await gallery.getByTestId('check').click();
  await expect(screen(page, 'RemoveImageObject')).toBeVisible();
});

test('the launch goes from the page’s splash to the app’s without a fade or a jump of the icon', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: Record<string, unknown> = {};
    (window as unknown as { __handOver: unknown }).__handOver = seen;
    const rect = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10) : null;
    };
    document.addEventListener('DOMContentLoaded', () => {
      const native = document.getElementById('native-splash');
      seen.nativeIcon = rect(native?.querySelector('img') ?? null);
      new MutationObserver(() => {
        if (seen.removed || document.getElementById('native-splash')) return;
        // The page's splash is gone: what shows now is the app's splash, whole and still.
        const splash = document.querySelector('[data-screen="SplashScreen"]');
        const layer = splash?.closest('[data-route]') ?? null;
        seen.removed = true;
        seen.appIcon = rect(splash?.querySelector('img') ?? null);
        seen.opacity = layer ? getComputedStyle(layer).opacity : null;
        seen.animations = layer ? layer.getAnimations({ subtree: false }).length : null;
        seen.background = splash ? getComputedStyle(splash).backgroundColor : null;
      }).observe(document.body, { childList: true });
    });
  });
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const handOver = await page.evaluate(() => (window as unknown as { __handOver: unknown }).__handOver);
  expect(handOver).toMatchObject({
    removed: true,
    opacity: '1',
    animations: 0,
    background: 'rgb(255, 255, 255)',
  });
  const { nativeIcon, appIcon } = handOver as { nativeIcon: number[]; appIcon: number[] };
  expect(appIcon).toEqual(nativeIcon);
});
