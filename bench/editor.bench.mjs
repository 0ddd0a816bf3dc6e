// Classic editor benchmark on a 12-megapixel photo: confirming a crop with rotation until the new
// preview is painted, beside a plain full-size drawImage + PNG encode of the same photo; done
// (cold, the first after the editor opened, and warm) until the result screen is shown, beside a
// drawImage + PNG encode at done's own output size, baselines between the runs; the longest frame
// of the page's thread during done; and the 39 filter previews.
// Standalone: `node bench/editor.bench.mjs` builds the app, serves it on a free loopback port,
// drives it in Chromium through the test entry, and stops both when done.
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const PHOTO_W = 4000;
const PHOTO_H = 3000;
const RUNS = 3;

const served = await buildAndServe({ outDir: 'dist-editor-bench' });
let browser;
try {
  browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(() => {
    window.__GLIMORA_TEST__ = { remote: { disable_ads: 'true' }, backendUrl: 'http://127.0.0.1:9' };
  });
  await page.goto(`${served.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });

  // The photo: a smooth 12 MP picture, made in the page so that no large file is kept.
  await page.evaluate(
    async ({ w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#e07a3a');
      g.addColorStop(0.5, '#3a8fb0');
      g.addColorStop(1, '#2b3f7a');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 55% / 0.5)`;
        ctx.beginPath();
        ctx.arc((i * 997) % w, (i * 613) % h, 40 + (i % 9) * 12, 0, Math.PI * 2);
        ctx.fill();
      }
      const blob = await c.convertToBlob({ type: 'image/png' });
      window.__benchPhoto = new Uint8Array(await blob.arrayBuffer());
      window.__benchUrl = URL.createObjectURL(blob);

      /** Resolves at the first frame on which `check` holds, with that frame's time. */
      window.__untilFrame = (check, timeoutMs = 60_000) =>
        new Promise((resolve, reject) => {
          const end = performance.now() + timeoutMs;
          const step = () => {
            if (check()) return resolve(performance.now());
            if (performance.now() > end) return reject(new Error('timed out'));
            requestAnimationFrame(step);
          };
          step();
        });
      window.__q = (sel) => document.querySelector(`[data-screen="EditorImageScreen"] ${sel}`);
    },
    { w: PHOTO_W, h: PHOTO_H },
  );

  // Baseline: the same photo decoded once, then drawn at full size and encoded as PNG.
  const baselineRuns = await page.evaluate(async (runs) => {
    const bitmap = await createImageBitmap(new Blob([window.__benchPhoto]));
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      c.getContext('2d').drawImage(bitmap, 0, 0);
      await c.convertToBlob({ type: 'image/png' });
      times.push(performance.now() - t0);
    }
    const t0 = performance.now();
    const plain = new OffscreenCanvas(bitmap.width, bitmap.height);
    plain.getContext('2d').drawImage(bitmap, 0, 0);
    plain.getContext('2d').getImageData(0, 0, 1, 1);
    const drawOnly = performance.now() - t0;
    bitmap.close();
    return { times, drawOnly };
  }, RUNS);
  const baseline = median(baselineRuns.times);

  await page.evaluate(() => window.__GLIMORA_TEST__.app.openEditor(window.__benchUrl));
  await page.waitForSelector(
    '[data-screen="EditorImageScreen"] [data-testid="EditorImage"] canvas[data-painted]',
    {
      timeout: 60_000,
    },
  );

  // Filter previews: from the tap on the filter mode to all 39 thumbnails painted.
  const thumbnails = await page.evaluate(async () => {
    const t0 = performance.now();
    window.__q('[data-testid="editor_overlay"]').click();
    const t1 = await window.__untilFrame(
      () => document.querySelectorAll('[data-testid^="FilterItem:"] canvas[data-painted]').length === 39,
    );
    window.__q('[data-testid="back"]').click();
    return t1 - t0;
  });
  await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="editor_ratio"]');

  // Crop with rotation: turn the ruler, confirm, until the cropped preview is painted; then undo.
  const cropTimes = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.__q('[data-testid="editor_ratio"]').click());
    await page.waitForFunction(() => window.__GLIMORA_TEST__.app.editorState?.viewportSize !== null);
    await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="RulerPickerStrip"]');
    const ms = await page.evaluate(async (degrees) => {
      window.__q('[data-testid="CropRatioItem:1:1"]').click();
      const strip = window.__q('[data-testid="RulerPickerStrip"]');
      strip.scrollLeft += degrees * 5;
      strip.dispatchEvent(new Event('scroll'));
      await window.__untilFrame(() => Math.abs(window.__GLIMORA_TEST__.app.editorState.rotationAngle) > 0.1);
      const t0 = performance.now();
      window.__q('[data-testid="tick"]').click();
      const t1 = await window.__untilFrame(() => {
        const s = window.__GLIMORA_TEST__.app.editorState;
        const canvas = window.__q('[data-testid="EditorImage"] canvas');
        return s.hasCommittedCrop && canvas?.dataset.painted === `${s.current.width}x${s.current.height}`;
      });
      return t1 - t0;
    }, 15 + i);
    cropTimes.push(ms);
    await page.evaluate(() => window.__q('[data-testid="edit_undo"]').click());
    await page.waitForFunction(() => !window.__GLIMORA_TEST__.app.editorState.hasCommittedCrop);
  }

  // Done, with a filter and brightness confirmed so that the exact colour pass runs too.
  await page.evaluate(() => window.__q('[data-testid="editor_ratio"]').click());
  await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="tick"]');
  await page.evaluate(async () => {
    window.__q('[data-testid="tick"]').click();
    await window.__untilFrame(() => window.__GLIMORA_TEST__.app.editorState.hasCommittedCrop);
  });
  await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="editor_overlay"]');
  await page.evaluate(() => window.__q('[data-testid="editor_overlay"]').click());
  await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="FilterItem:moon"]');
  await page.evaluate(() => {
    window.__q('[data-testid="FilterItem:moon"]').click();
    window.__q('[data-testid="check"]').click();
  });
  await page.waitForFunction(() => window.__GLIMORA_TEST__.app.editorState.filterName === 'moon');
  const output = await page.evaluate(() => {
    const { width, height } = window.__GLIMORA_TEST__.app.editorState.current;
    return { width, height };
  });

  // Baseline at done's own output size: the photo drawn onto a canvas of that size and encoded as
  // PNG, in the same page.
  const sameSizeBaseline = () =>
    page.evaluate(async ({ width, height }) => {
      const bitmap = await createImageBitmap(new Blob([window.__benchPhoto]));
      const t0 = performance.now();
      const c = new OffscreenCanvas(width, height);
      c.getContext('2d').drawImage(bitmap, 0, 0);
      await c.convertToBlob({ type: 'image/png' });
      const ms = performance.now() - t0;
      bitmap.close();
      return ms;
    }, output);

  // Done until the result screen is shown and its preview painted, with the longest frame of the
  // page's thread meanwhile (the loading spinner's).
  const doneOnce = () =>
    page.evaluate(async () => {
      let last = performance.now();
      let watching = true;
      const frames = [];
      // The last frame painted with the loading popup still up: the export had not answered yet.
      let exportEnd = 0;
      const step = (now) => {
        frames.push([last, now]);
        if (document.querySelector('[data-screen="LoadingPopup"]')) exportEnd = now;
        last = now;
        if (watching) requestAnimationFrame(step);
      };
      await new Promise((r) => requestAnimationFrame(r));
      last = performance.now();
      requestAnimationFrame(step);
      const t0 = performance.now();
      document.querySelector('[data-screen="EditorImageScreen"] [data-testid="done"]').click();
      const shown = await window.__untilFrame(
        () => document.querySelector('[data-screen="EditingScreen"]') !== null,
      );
      const painted = await window.__untilFrame(
        () =>
          document.querySelector('[data-screen="EditingScreen"] [data-screen="WatermarkView"]')?.dataset
            .watermark === 'true',
      );
      watching = false;
      const longest = (until) =>
        Math.max(0, ...frames.filter(([, end]) => end <= until).map(([start, end]) => end - start));
      // While the popup's spinner turned: the export itself, before the result screen is built.
      return {
        shown: shown - t0,
        painted: painted - t0,
        exportFrame: longest(exportEnd),
        longestFrame: longest(painted),
      };
    });
  // Back to the editor, which the result screen covered, for the next done.
  const closeResult = async () => {
    await page.evaluate(() => {
      const nav = window.__GLIMORA_TEST__.app.navigator;
      nav.remove(nav.top);
    });
    await page.waitForSelector('[data-screen="EditingScreen"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="EditorImageScreen"] [data-testid="done"]');
  };

  // The first done after the editor opened is its cold one; then warm ones, baselines between.
  const doneBaselines = [await sameSizeBaseline()];
  const coldDone = await doneOnce();
  const warmDone = [];
  for (let i = 0; i < RUNS; i++) {
    await closeResult();
    doneBaselines.push(await sameSizeBaseline());
    warmDone.push(await doneOnce());
  }
  doneBaselines.push(await sameSizeBaseline());
  const doneBaseline = median(doneBaselines);

  const megapixels = (PHOTO_W * PHOTO_H) / 1e6;
  console.log(
    `photo: ${PHOTO_W} × ${PHOTO_H} (${megapixels} MP); crop output ${output.width} × ${output.height}`,
  );
  report(
    'crop with rotation: confirm → new preview (median, goal ≤ 2x)',
    median(cropTimes),
    'ms',
    baseline,
    'drawImage+PNG',
  );
  const sameSize = `drawImage+PNG at ${output.width}×${output.height}`;
  report('done → result screen shown, cold (goal ≤ 2x)', coldDone.shown, 'ms', doneBaseline, sameSize);
  report(
    'done → result screen shown, warm (median, goal ≤ 2x)',
    median(warmDone.map((d) => d.shown)),
    'ms',
    doneBaseline,
    sameSize,
  );
  report(
    'done → result preview painted (watermark drawn), cold',
    coldDone.painted,
    'ms',
    doneBaseline,
    sameSize,
  );
  report(
    'done → result preview painted (watermark drawn), warm (median)',
    median(warmDone.map((d) => d.painted)),
    'ms',
    doneBaseline,
    sameSize,
  );
  const all = [coldDone, ...warmDone];
  report(
    "longest frame of the page's thread during done's export, cold and warm (goal ≤ 50 ms)",
    Math.max(...all.map((d) => d.exportFrame)),
    'ms',
    1000 / 60,
    'one 60 Hz frame',
  );
  report(
    "longest frame of the page's thread until the result preview is painted (result screen built)",
    Math.max(...all.map((d) => d.longestFrame)),
    'ms',
    1000 / 60,
    'one 60 Hz frame',
  );
  report(
    '39 filter previews painted (goal < 300 ms)',
    thumbnails,
    'ms',
    baselineRuns.drawOnly,
    'one full-size drawImage',
  );
} finally {
  await browser?.close();
  await served.close();
}
