import { expect, test, type Page } from '@playwright/test';
import { canvasSamples, openApp, sampleDistance, screen, scribbleOver, settled } from './support';

interface ChainOpeners {
  openEditingScreen(source: string): Promise<void>;
}

const example = 'assets/image/example_remove_1.jpg';
// The beach ball of the example photo, as fractions of the picture.
const ball = { x: 1 / 3, y: 0.766 };

/** The result screen on the example, then object removal chained from it, and one removal made. */
async function chainIntoRemoval(page: Page) {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(
    (src) => (window.__GLIMORA_TEST__!.app as unknown as ChainOpeners).openEditingScreen(src),
    example,
  );
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  const preview = editing.locator('canvas').first();
  await expect.poll(async () => (await canvasSamples(preview, ball.x, ball.y)).some((v) => v > 0)).toBe(true);
  const before = await canvasSamples(preview, ball.x, ball.y);

  await editing.getByTestId('appFeature.removeObject').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  await settled(page);
  await scribbleOver(page, removal, ball.x, ball.y);
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();
  return { editing, removal, before };
}

test('result screen → object removal → done: the output goes back to that result screen, which shows it', async ({
  page,
}) => {
  const { editing, removal, before } = await chainIntoRemoval(page);
  await removal.getByTestId('done').click();

  await expect(removal).toHaveCount(0, { timeout: 20_000 });
  await expect(screen(page, 'EditingScreen')).toHaveCount(1);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  // The ball is gone from the picture the result screen shows now.
  const preview = editing.locator('canvas').first();
  await expect
    .poll(async () => sampleDistance(await canvasSamples(preview, ball.x, ball.y), before))
    .toBeGreaterThan(30);
});

test('a result screen that has closed meanwhile: done opens a new result screen with the output', async ({
  page,
}) => {
  const { removal, before } = await chainIntoRemoval(page);
  // The result screen below the removal screen goes away (as if it had been closed by the app).
  await page.evaluate(() => {
    const nav = window.__GLIMORA_TEST__!.app!.navigator as {
      routes: ReadonlyArray<{ kind: string }>;
      remove(route: unknown): boolean;
    };
    nav.remove(nav.routes[1]);
  });
  await expect(screen(page, 'EditingScreen')).toHaveCount(0);

  await removal.getByTestId('done').click();
  const fresh = screen(page, 'EditingScreen');
  await expect(fresh).toHaveCount(1, { timeout: 20_000 });
  await expect(fresh).toBeVisible();
  const preview = fresh.locator('canvas').first();
  await expect
    .poll(async () => sampleDistance(await canvasSamples(preview, ball.x, ball.y), before))
    .toBeGreaterThan(30);
});
