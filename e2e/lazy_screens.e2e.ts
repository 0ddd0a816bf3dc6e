// The app's own entry, as a phone opens it: the feature screens come as chunks of their own after
// the home screen. A chunk that cannot be fetched costs the user a message, never the app.
import { expect, test, type Page } from '@playwright/test';
import { screen } from './support';

/** A returning user opens "/"; the app-open ad is closed as soon as it shows. */
async function openEntry(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('glimora.pref.isFirstOpen', '{"t":"b","v":false}');
    localStorage.setItem('glimora.pref.appOpenCounter', '{"t":"i","v":100}');
    new MutationObserver(() =>
      document.querySelector<HTMLElement>('[data-testid="ad_close"]')?.click(),
    ).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
}

const homeUncovered = (page: Page) =>
  page.evaluate(() => {
    const home = document.querySelector('[data-screen="MainScreen"]');
    return Boolean(home && !home.closest('[inert]'));
  });

test('with the network gone after start-up, a feature says it cannot load; back online, the same tap opens it', async ({
  page,
}) => {
  // Every script the page asks for after its start fails, as with the network gone.
  let cut = false;
  const asked: string[] = [];
  await page.route('**/assets/*.js', (route) => {
    if (!cut) return route.continue();
    asked.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await openEntry(page);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  cut = true;
  // Idle time tries to fetch the feature screens and fails quietly.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await expect(screen(page, 'Toast')).toHaveCount(0);

  await page.getByTestId('appFeature.editor:tile').click();
  await expect(screen(page, 'Toast')).toHaveText(
    'This screen could not be loaded. Please check your connection and try again.',
  );
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  expect(await homeUncovered(page)).toBe(true);

  cut = false;
  await page.getByTestId('appFeature.editor:tile').click();
  await expect.poll(() => homeUncovered(page)).toBe(false);
  await expect(
    page.locator('[data-screen="PermissionRequestPopup"], [data-screen="MediaGrid"]'),
  ).toBeVisible();
});
