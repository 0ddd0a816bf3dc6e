// Object removal benchmark on the production test build: the main thread's work per frame while a
// brush stroke is drawn over a 12-megapixel camera photo at zoom 1 and zoom 4 (the first stroke of a
// newly opened screen, when the magnifier first appears, and later strokes), against the same
// stroke on a bare canvas of the photo box's size; then the mask rendering and the full-size
// composition of "done" with ten patches, each beside a baseline of the same run. Standalone:
// `node bench/remove_object.bench.mjs` builds the app, serves it on a free loopback port, drives
// it in Chromium through the test entry, and stops both when done. Nothing is sent to a backend.
import { copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { traceFrames } from './frame_work.mjs';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';
import { cameraPhotos } from './photos.mjs';

const ROUNDS = 3;
/** Pointer moves per second while drawing: what phone touch screens report. */
const MOVE_HZ = 120;
const outDir = resolve('.bench/remove_object');

const served = await buildAndServe({
  outDir,
  pages: { removeObjectBench: resolve('bench/remove_object.html') },
});
const [photo] = await cameraPhotos(1);
copyFileSync(photo, join(outDir, 'bench-photo.jpg'));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One stroke of 150 moves at the touch screen's rate, through the middle of `box`. */
async function stroke(page, box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx - 120, cy - 100);
  await page.mouse.down();
  const start = performance.now();
  for (let i = 0; i < 150; i++) {
    await page.mouse.move(cx - 120 + (i % 30) * 8, cy - 100 + i * 1.3);
    const wait = start + ((i + 1) * 1000) / MOVE_HZ - performance.now();
    if (wait > 0) await sleep(wait);
  }
  await page.mouse.up();
}

let browser;
try {
  browser = await launchChromium();
  const newPage = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    return page;
  };

  /** A newly loaded removal screen on the photo, and its photo box. */
  const openScreen = async () => {
    const page = await newPage();
    await page.addInitScript(() => {
      globalThis.__GLIMORA_TEST__ = { backendUrl: 'http://127.0.0.1:9', remote: { disable_ads: 'true' } };
    });
    await page.goto(`${served.url}/test.html`);
    await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });
    await page.evaluate(() => globalThis.__GLIMORA_TEST__.app.openRemoveObject('/bench-photo.jpg'));
    await page.waitForSelector('[data-testid="RemovePhotoBox"]', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    return { page, box: await page.locator('[data-testid="RemovePhotoBox"]').boundingBox() };
  };

  /** Zooms to 4 with a trackpad pinch (ctrl + wheel) centred on the photo; answers the scale. */
  const zoomIn = async (page, box) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    let scale = 1;
    for (let i = 0; i < 200 && scale < 4; i++) {
      await page.mouse.wheel(0, -40);
      scale = await page.evaluate(() => {
        const stage = document.querySelector('[data-testid="RemoveDrawingArea"] > div');
        return new DOMMatrix(getComputedStyle(stage).transform).a;
      });
    }
    await page.keyboard.up('Control');
    await page.waitForTimeout(800);
    return scale;
  };

  // The baseline page: the same strokes on a bare canvas the size of the photo box.
  const base = await newPage();
  await base.goto(`${served.url}/bench/remove_object.html`);
  await base.waitForFunction(() => globalThis.bench?.ready === true, null, { timeout: 60_000 });

  const runs = { baseline: [], cold1: [], warm1: [], cold4: [], warm4: [] };
  let zoom = 4;
  for (let round = 0; round < ROUNDS; round++) {
    const { page, box } = await openScreen();
    if (round === 0) {
      await base.evaluate(({ w, h }) => globalThis.bench.strokeCanvas(w, h), { w: box.width, h: box.height });
    }
    const baseBox = await base.locator('[data-testid="StrokeCanvas"]').boundingBox();
    runs.baseline.push(await traceFrames(browser, base, () => stroke(base, baseBox)));
    runs.cold1.push(await traceFrames(browser, page, () => stroke(page, box)));
    runs.baseline.push(await traceFrames(browser, base, () => stroke(base, baseBox)));
    runs.warm1.push(await traceFrames(browser, page, () => stroke(page, box)));
    zoom = await zoomIn(page, box);
    const zoomed = await page.locator('[data-testid="RemoveDrawingArea"]').boundingBox();
    runs.cold4.push(await traceFrames(browser, page, () => stroke(page, zoomed)));
    runs.baseline.push(await traceFrames(browser, base, () => stroke(base, baseBox)));
    runs.warm4.push(await traceFrames(browser, page, () => stroke(page, zoomed)));
    await page.context().close();
  }

  const all = (list) => list.flat();
  const baseFrames = all(runs.baseline);
  const baseWork = median(baseFrames.map((f) => f.work));
  const baseLongest = median(runs.baseline.map((r) => Math.max(...r.map((f) => f.work))));
  const baseInterval = median(baseFrames.map((f) => f.interval));
  const show = (label, strokes) => {
    const frames = all(strokes);
    report(
      `${label}: work per frame, median (goal < 8 ms)`,
      median(frames.map((f) => f.work)),
      'ms',
      baseWork,
      'bare canvas stroke',
    );
    // The median over rounds of each stroke's longest frame.
    report(
      `${label}: longest frame's work (goal <= 33 ms)`,
      median(strokes.map((r) => Math.max(...r.map((f) => f.work)))),
      'ms',
      baseLongest,
      'bare canvas stroke',
    );
    report(
      `${label}: longest frame interval`,
      median(strokes.map((r) => Math.max(...r.map((f) => f.interval)))),
      'ms',
      baseInterval,
      'median interval, bare canvas',
    );
  };
  show('first stroke on a new screen (magnifier appears), zoom 1', runs.cold1);
  show('later stroke, zoom 1', runs.warm1);
  show(`first stroke at zoom ${zoom.toFixed(1)}`, runs.cold4);
  show(`later stroke at zoom ${zoom.toFixed(1)}`, runs.warm4);

  // ---- mask and composition ----
  await base.evaluate(() => globalThis.bench.setup());
  const maskCold = await base.evaluate(() => globalThis.bench.mask(1));
  const mask = await base.evaluate(() => globalThis.bench.mask(9));
  report(
    'removal mask, 22 marks in a 390x520 box, first',
    maskCold.mask,
    'ms',
    maskCold.baseline,
    'PNG of one filled rect',
  );
  report('removal mask, 22 marks in a 390x520 box', mask.mask, 'ms', mask.baseline, 'PNG of one filled rect');
  const doneCold = await base.evaluate(() => globalThis.bench.composition(1));
  const done = await base.evaluate(() => globalThis.bench.composition(3));
  report(
    'done: 12MP composition with 10 patches + PNG, first (goal <= 2x)',
    doneCold.done,
    'ms',
    doneCold.baseline,
    'drawImage+PNG encode',
  );
  report(
    'done: 12MP composition with 10 patches + PNG (goal <= 2x)',
    done.done,
    'ms',
    done.baseline,
    'drawImage+PNG encode',
  );
} finally {
  await browser?.close();
  await served.close();
}
