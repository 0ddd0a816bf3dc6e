import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { TestSeam } from '../src/platform/test_seam';
import { log, openApp, screen, settled } from './support';

// A double tap on a control that opens a screen: the first tap opens it, the second comes at the
// same place as soon as the new screen is there. It must not act on that screen.

/** Ads shown, but none that covers the whole screen, so that the taps reach the screens. */
const noFullScreenAds: TestSeam = {
  ads: { appOpen: { load: 'fail' }, interstitial: { load: 'fail' } },
};

interface Openers {
  openEditingScreen(source: string): Promise<void>;
}

type Box = { x: number; y: number; width: number; height: number };

const centreOf = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The centre of the overlap of a box with the first of several boxes it overlaps enough. */
function overlapCentre(a: Box, others: Box[]) {
  for (const b of others) {
    const x0 = Math.max(a.x, b.x);
    const y0 = Math.max(a.y, b.y);
    const x1 = Math.min(a.x + a.width, b.x + b.width);
    const y1 = Math.min(a.y + a.height, b.y + b.height);
    if (x1 - x0 > 10 && y1 - y0 > 10) return { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
  }
  return null;
}

/** Taps at a point, waits for the screen the tap opens to be in the page, and taps there again. */
async function doubleTap(page: Page, at: { x: number; y: number }, opens: string) {
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForSelector(`[data-screen="${opens}"]`, { state: 'attached' });
  await page.touchscreen.tap(at.x, at.y);
}

/** What lies under a point once every transition has finished (the second tap's real target). */
const targetAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(async ({ x, y }) => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((r) => setTimeout(r, 400));
    const el = document.elementFromPoint(x, y);
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.className ?? '';
  }, at);

/** A library of a dozen small photos, so that the gallery's grid reaches down under the home tiles. */
async function library(): Promise<TestSeam['library']> {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1976d2' } })
    .jpeg()
    .toBuffer();
  const url = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  return Array.from({ length: 12 }, (_, i) => ({
    album: 'Camera',
    name: `IMG_${i}.jpg`,
    url,
    mimeType: 'image/jpeg',
  }));
}

for (const [name, seam] of [
  ['ads shown (a tap highlights a photo)', noFullScreenAds],
  ['ads off (a tap picks at once)', { remote: { disable_ads: 'true' } }],
] as Array<[string, TestSeam]>) {
  test(`a double tap on the removal tile opens the gallery with nothing picked: ${name}`, async ({
    page,
  }) => {
    await openApp(page, { ...seam, library: await library() });
    await expect(screen(page, 'MainScreen')).toBeVisible();
    const home = screen(page, 'MainScreen');
    // Where the gallery's photos lie, to aim at a point of the tile that has a photo under it then.
    await home.getByTestId('appFeature.removeObject:highlight').click();
    const gallery = screen(page, 'MediaGrid');
    await expect(gallery.getByTestId('MediaGridCell:11')).toBeVisible();
    await settled(page);
    const cells = await gallery
      .locator('[data-testid^="ExampleCell:"], [data-testid^="MediaGridCell:"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
    await gallery.getByTestId('arrow_back').click();
    await expect(gallery).toHaveCount(0);
    // The home screen in its final layout (its banner in place).
    await expect(home.getByTestId('BannerAdmobAd:homeBanner')).toHaveAttribute(
      'data-state',
      seam.remote?.disable_ads ? 'off' : 'loaded',
    );
    await settled(page);
    const tileBox = (await home.getByTestId('appFeature.removeObject:highlight').boundingBox())!;
    const tile = overlapCentre(tileBox, cells);
    expect(tile, 'the removal tile lies over a photo of the gallery').not.toBeNull();
    expect(await targetAt(page, tile!)).toBe('appFeature.removeObject:highlight');

    await doubleTap(page, tile!, 'MediaGrid');

    await expect(gallery).toBeVisible();
    await expect(gallery.getByTestId('check')).toHaveCount(0);
    await expect(gallery.locator('[aria-pressed="true"], [aria-selected="true"]')).toHaveCount(0);
    await expect(screen(page, 'RemoveImageObject')).toHaveCount(0);
    await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
    // The second tap was aimed at a photo of the gallery: it is what a later tap there reaches.
    expect(await targetAt(page, tile!)).toMatch(/^(ExampleCell|MediaGridCell):/);

    // The gallery takes taps once it has come in.
    await page.touchscreen.tap(tile!.x, tile!.y);
    if (seam.remote?.disable_ads) await expect(screen(page, 'RemoveImageObject')).toBeVisible();
    else await expect(gallery.getByTestId('check')).toBeVisible();
  });
}

test('a double tap on the result page’s finish goes home and clicks no ad there', async ({ page }) => {
  await openApp(page, noFullScreenAds);
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible();
  await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 600;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#3a6ea5';
    ctx.fillRect(0, 0, 800, 600);
    await (window.__GLIMORA_TEST__!.app as unknown as Openers).openEditingScreen(c.toDataURL('image/png'));
  });
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  await editing.getByTestId('save').click();
  const result = screen(page, 'EditingResult');
  await expect(result).toBeVisible({ timeout: 20_000 });
  // Whatever the save put up over the result page (an interstitial) is gone first.
  await expect(result.getByTestId('editingResult.finish')).toBeVisible();
  await settled(page);
  const finish = centreOf((await result.getByTestId('editingResult.finish').boundingBox())!);
  const clicksBefore = (await log(page)).ads.filter((a) => a.action === 'click').length;

  await page.touchscreen.tap(finish.x, finish.y);
  await page.waitForSelector('[data-screen="EditingResult"]', { state: 'detached' });
  await page.touchscreen.tap(finish.x, finish.y);

  await expect(home).toBeVisible();
  // The second tap was aimed at the home banner ad.
  const banner = (await home.getByTestId('BannerAdView').boundingBox())!;
  expect(finish.y).toBeGreaterThanOrEqual(banner.y);
  expect(finish.y).toBeLessThanOrEqual(banner.y + banner.height);
  await page.waitForTimeout(500);
  const clicks = (await log(page)).ads.filter((a) => a.action === 'click');
  expect(clicks.length).toBe(clicksBefore);
});
