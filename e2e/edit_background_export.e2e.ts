/*
 * Exports a composition from the background editor twice and checks that the first export leaves
 * the editor untouched and that the second yields the right picture. The editor's state is read
 * through the page's test hook and compared as a whole around the first export. The saved file
 * comes from the second export, after a return to the editor; it is decoded with sharp and sampled
 * at a few points whose colours follow from the quarter turn.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { BLUE, RED, pictureUrl, redBlueCutout } from './edit_background_support';
import { openApp, screen, settled } from './support';

/**
 * Names only the fields used here; the toEqual on the snapshot still compares everything else the
 * app returns.
 */
type EditorState = {
  layers: Array<{ id: number; renderedSize: unknown; matrix: { storage: number[]; angle: number } }>;
  background: { renderedSize: unknown; matrix: { scale: number } } | null;
  undo: number;
  redo: number;
};
type App = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  editBackgroundState: EditorState | null;
  editingSavedFiles(): Promise<Array<{ name: string; base64: string }>>;
};

const app = (page: Page) =>
  page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundState!);

const TEAL = [40, 150, 140];

/**
 * Straight-line distance in RGB: a sample of [50, 160, 150] lies about 17 from TEAL and passes the
 * default tolerance of 30. The message puts both colours in the failure report.
 */
const near = (rgb: number[], expected: number[], tolerance = 30) =>
  expect(
    Math.hypot(rgb[0] - expected[0], rgb[1] - expected[1], rgb[2] - expected[2]),
    `${rgb} vs ${expected}`,
  ).toBeLessThan(tolerance);

test('done renders the turned cut-out over its background at 16:9 into a 1920 × 1080 picture; back returns to the editor as it was; done again opens another result screen', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const cut = await pictureUrl(page, 200, 100, redBlueCutout);
  // 800 × 450 is 16:9 like the canvas, so the picture can cover it without cropping.
  const background = await pictureUrl(page, 800, 450, [[TEAL, 0, 0, 800, 450]]);
  await page.evaluate(
    ({ cut, background }) =>
      (window.__GLIMORA_TEST__!.app as unknown as App).openEditBackground(cut, {
        backgroundColor: 0xffffffff,
        canvasRatio: 16 / 9,
        photoRatio: 2,
        backgroundImage: background,
      }),
    { cut, background },
  );
  const editor = screen(page, 'EditBackgroundScreen');
  await expect(editor).toBeVisible();
  await expect.poll(async () => (await app(page)).background?.renderedSize ?? null).not.toBeNull();
  // Sent as an event rather than made with fingers, so the angle is an exact quarter turn.
  await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as App).editBackgroundEvent('RotateImage', {
      id: 0,
      angle: Math.PI / 2,
    }),
  );
  await expect.poll(async () => (await app(page)).layers[0].matrix.angle).toBeCloseTo(Math.PI / 2, 6);
  await settled(page);
  // Taken only after the turn has been applied and the screen has settled; a change still under
  // way would make the later comparison fail for reasons unrelated to the export.
  const before = await app(page);

  await editor.getByTestId('done').click();
  const result = screen(page, 'EditingScreen');
  await expect(result).toBeVisible();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await expect(result.locator('[data-screen="WatermarkView"]')).not.toHaveAttribute(
    'data-watermark',
    'pending',
  );

  // Back: the editor as it was, nothing published or recorded by the export.
  await result.getByTestId('arrow_back').click();
  await expect(screen(page, 'EditingScreen')).toHaveCount(0);
  await expect(editor).toBeVisible();
  expect(await app(page)).toEqual(before);

  // Done again: a second result screen; its picture, saved at its own size, is the composition.
  await editor.getByTestId('done').click();
  // A locator is looked up anew at each use, so this one finds the second result screen as well.
  await expect(result).toBeVisible();
  await result.getByTestId('editing_setting').click();
  const sheet = screen(page, 'SaveImageOption');
  // The original size keeps the sampled coordinates valid, and PNG, being lossless, keeps the
  // colours.
  await sheet.getByTestId('editingResult.option.qualityType.origin').click();
  await sheet.getByTestId('editingResult.option.extensionType:png').click();
  await sheet.getByTestId('check').click();
  await expect(sheet).toHaveCount(0);
  await result.getByTestId('save').click();
  await expect(screen(page, 'EditingResult')).toBeVisible();
  const [file] = await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as App).editingSavedFiles(),
  );
  const { data, info } = await sharp(Buffer.from(file.base64, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([1920, 1080]);
  const px = (x: number, y: number) => {
    // Raw data is row after row with info.channels bytes per pixel: (1900, 20) starts at (20 ×
    // 1920 + 1900) × channels, which is 40300 × channels.
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  // The cut-out, turned clockwise about its centre (the picture's centre): red above, blue below.
  near(px(960, 540 - 150), RED);
  near(px(960, 540 + 150), BLUE);
  // Beside it, the background picture; its colour fills the top-right corner.
  near(px(1900, 20), TEAL);
  // Level with the cut-out's centre but to its left: teal here means the turned shape does not
  // reach this far.
  near(px(300, 540), TEAL);
});
