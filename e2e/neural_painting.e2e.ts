/*
 * Runs the painting feature against the reference backend, once from the home screen and once from
 * the result screen. The finished painting's canvas is sampled once, and later pictures are judged
 * by their distance from those samples, so the samples must be taken while the last strip entry is
 * shown. The first test also decodes the exported GIF in Node and checks its frames against the
 * strip. The second sets the number of frames through `script`, which changes the backend and not
 * the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { decompressFrames, parseGIF } from 'gifuct-js';
import { backendUrl, canvasSamples, log, openApp, sampleDistance, screen, settled } from './support';

/**
 * Calls made inside the page through an unchecked cast. The first test calls `useWasmFFmpeg`
 * before it opens the feature, well ahead of the GIF export.
 */
interface PaintingOpeners {
  useWasmFFmpeg(): void;
  openEditingScreen(source: string): Promise<void>;
  editingSavedFiles(): Promise<Array<{ name: string; mimeType: string; base64: string }>>;
}

// The flows share the reference backend's painting switches: one after the other.
test.describe.configure({ mode: 'serial' });

async function script(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backendUrl}/_test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request must stop the test here; otherwise the painting would run with other
  // settings and a later count would fail for no visible reason.
  expect(res.ok).toBe(true);
}

/** Which strip entry the picture over the photo is, once it has settled on `index`. */
async function expectShown(painting: Locator, index: number): Promise<void> {
  // The attribute is text, hence `String`. The assertion retries, so it can follow a scroll
  // directly while the strip is still moving.
  await expect(painting.getByTestId('NeuralPaintingFrame')).toHaveAttribute('data-shown', String(index));
}

/** Scrolls the finished strip as a wheel or a finger would, by `dx` pixels. */
async function scrollStrip(page: Page, painting: Locator, dx: number): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the finished strip has to be
  // on screen before this is called.
  const box = (await painting.getByTestId('ImageProgressBarList').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the strip
  // first. A distance beyond the strip's length stops at its end: -5000 reaches the first entry
  // and 5000 the last.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(dx, 0);
}

test('home → painting → example: frames appear, the painting, scrubbing, GIF export and save, done → result screen', async ({
  page,
}) => {
  // The three longest waits below allow 20, 40 and 60 seconds, far beyond the default limit for a
  // test.
  test.setTimeout(120_000);
  await openApp(page, { remote: { disable_ads: 'true' } });
  const home = screen(page, 'MainScreen');
  await expect(home).toBeVisible();
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as PaintingOpeners).useWasmFFmpeg());

  await home.getByTestId('appFeature.abstract_painter:tile').click();
  const gallery = screen(page, 'MediaGrid');
  // The picker's own four examples.
  await expect(gallery.locator('[data-testid^="ExampleCell:"]')).toHaveCount(4);
  await gallery.getByTestId('ExampleCell:example_remove_1').click();

  const painting = screen(page, 'NeuralPaintingScreen');
  await expect(painting).toBeVisible();
  await expect(screen(page, 'MediaGrid')).toHaveCount(0);
  await expect(painting.getByTestId('done')).toBeDisabled();
  // Until the painting is finished, export is absent from the DOM, while `done` is there but
  // disabled.
  await expect(painting.getByTestId('styleTransfer.export')).toHaveCount(0);

  // Frames come one by one: the live strip grows while the loading line is up.
  const strip = painting.getByTestId('ImageProgressBar');
  // A missing attribute reads as 0, because `Number(null)` is 0, so the polls simply go on
  // waiting.
  const stripCount = async () => Number(await strip.getAttribute('data-count'));
  await expect(painting.getByTestId('ImageProgressBarLive')).toBeVisible();
  await expect.poll(stripCount, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(painting.getByText('Painting your photo…')).toBeVisible();
  // Taken while the painting is still running. A later, higher count proves that the frames arrive
  // over time and not in one batch.
  const early = await stripCount();
  await expect.poll(stripCount).toBeGreaterThan(early);
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);

  // The painting is finished: done and export come alive, the strip scrubs.
  const exportButton = painting.getByTestId('styleTransfer.export');
  await expect(exportButton).toBeVisible({ timeout: 40_000 });
  await expect(painting.getByTestId('done')).toBeEnabled();
  await expect(painting.getByText('Painting your photo…')).toHaveCount(0);
  await expect(painting.getByTestId('ImageProgressBarList')).toBeVisible();
  const entries = await stripCount();
  // The strip holds the frames and then the painting itself: 24 + 1 = 25, with the painting at
  // index 24.
  expect(entries).toBe(25);
  await expectShown(painting, entries - 1);
  const frameCanvas = painting.getByTestId('NeuralPaintingFrameCanvas');
  // The yardstick for the comparisons below, including the one on the result screen.
  const finished = await canvasSamples(frameCanvas, 0.5, 0.5);

  await scrollStrip(page, painting, -5000);
  await expectShown(painting, 0);
  // The first frame is mostly bare canvas: far from the finished painting.
  await expect
    .poll(async () => sampleDistance(await canvasSamples(frameCanvas, 0.5, 0.5), finished))
    .toBeGreaterThan(20);
  await scrollStrip(page, painting, 5000);
  await expectShown(painting, entries - 1);
  await expect
    .poll(async () => sampleDistance(await canvasSamples(frameCanvas, 0.5, 0.5), finished))
    .toBeLessThan(1);

  // Holding the eye shows the photo alone.
  const eye = painting.getByTestId('edit_eye_preview');
  const eyeBox = (await eye.boundingBox())!;
  // Pressed and released by hand, since a click would let go at once and the photo shows alone
  // only while the button is down.
  await page.mouse.move(eyeBox.x + eyeBox.width / 2, eyeBox.y + eyeBox.height / 2);
  await page.mouse.down();
  await expect(painting.getByTestId('NeuralPaintingFrame')).toHaveCount(0);
  await page.mouse.up();
  await expect(painting.getByTestId('NeuralPaintingFrame')).toHaveCount(1);

  await exportButton.click();
  const dialog = screen(page, 'GifDialog');
  await expect(dialog).toBeVisible({ timeout: 60_000 });
  // The expression gives `false` until the picture has loaded and its natural width after that, so
  // one poll covers both loading and size.
  await expect
    .poll(() =>
      dialog.getByTestId('GifDialogImage').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
    )
    .toBe(768);
  await dialog.getByTestId('neuralPainting.download').click();
  await expect(dialog.getByTestId('GifDialogSaved')).toBeVisible();
  await expect(dialog.getByTestId('neuralPainting.downloaded')).toBeVisible();
  // It closes itself two seconds later; the painting screen stays.
  await expect(dialog).toHaveCount(0, { timeout: 5_000 });
  await expect(painting).toBeVisible();

  const saved = await page.evaluate(() =>
    (window.__GLIMORA_TEST__!.app as unknown as PaintingOpeners).editingSavedFiles(),
  );
  expect(saved.map((f) => f.name)).toEqual(['gif.gif']);
  const gif = Buffer.from(saved[0].base64, 'base64');
  // A Node Buffer can be a window into a larger shared ArrayBuffer. Cutting from `byteOffset` over
  // `byteLength` hands the parser the GIF's bytes and nothing around them.
  const parsed = parseGIF(gif.buffer.slice(gif.byteOffset, gif.byteOffset + gif.byteLength) as ArrayBuffer);
  const frames = decompressFrames(parsed, true);
  // Every frame shown, the painting not among them, 5 hundredths of a second each.
  expect(frames).toHaveLength(entries - 1);
  // gifuct-js reports delays in milliseconds, so 5 hundredths of a second read as 50. The set has
  // a single member only if all frames agree.
  expect(new Set(frames.map((f) => f.delay))).toEqual(new Set([50]));
  expect([parsed.lsd.width, parsed.lsd.height]).toEqual([768, 1024]);
  const events = (await log(page)).analytics.map((e) => e.name);
  expect(events).toContain('scv_neuralPainting_show');
  expect(events).toContain('neuralPainting_export_gif');

  await painting.getByTestId('done').click();
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  await settled(page);
  const preview = editing.locator('canvas').first();
  await expect
    .poll(() => preview.evaluate((c: HTMLCanvasElement) => [c.width, c.height]))
    .toEqual([768, 1024]);
  // This is another canvas on another screen, so a distance below 3 is accepted, where the
  // painting screen's own canvas had to come within 1.
  await expect
    .poll(async () => sampleDistance(await canvasSamples(preview, 0.5, 0.5), finished))
    .toBeLessThan(3);
});

test('chained from the result screen: done hands the painting back to that result screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.evaluate(
    (src) => (window.__GLIMORA_TEST__!.app as unknown as PaintingOpeners).openEditingScreen(src),
    'assets/image/example_remove_1.jpg',
  );
  const editing = screen(page, 'EditingScreen');
  await expect(editing).toBeVisible();
  // Sent before the tap that starts the painting. Three frames plus the painting give the strip
  // count of 4 expected below.
  await script({ painting: { frames: 3 } });
  await editing.getByTestId('appFeature.abstract_painter').click();
  const painting = screen(page, 'NeuralPaintingScreen');
  await expect(painting).toBeVisible();
  // `done` becomes enabled only with the finished painting, so the samples taken after this are of
  // the final picture.
  await expect(painting.getByTestId('done')).toBeEnabled({ timeout: 30_000 });
  await expect(painting.getByTestId('ImageProgressBar')).toHaveAttribute('data-count', '4');
  const finished = await canvasSamples(painting.getByTestId('NeuralPaintingFrameCanvas'), 0.5, 0.5);

  await painting.getByTestId('done').click();
  await expect(painting).toHaveCount(0);
  // Exactly one result screen: the painting went back to the one already open, and no second one
  // was put on top. `editing` is a locator, looked up afresh at each use, so it still serves after
  // the return.
  await expect(screen(page, 'EditingScreen')).toHaveCount(1);
  const preview = editing.locator('canvas').first();
  await expect
    .poll(async () => sampleDistance(await canvasSamples(preview, 0.5, 0.5), finished))
    .toBeLessThan(3);
});
