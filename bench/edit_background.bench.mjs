// Layer editor benchmark on a 12-megapixel cut-out and a 12-megapixel background, on the
// production build through the test entry. Each figure stands beside a baseline measured in the
// same page, the two interleaved run by run; the first run is reported as cold, the median of the
// rest as warm.
// - opening: from the opener's call until both pictures are painted in place, against a plain
//   decode + drawImage of both at the canvas size;
// - tap selection: from the tap's pointer events until the layer is selected (its pixel test
//   included), against a drawImage of the layer into a 1 × 1 canvas + getImageData.
// Standalone: `node bench/edit_background.bench.mjs`.
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const W = 4000;
const H = 3000;
const RUNS = 6;

function coldWarm(name, values, baselines, baselineName) {
  report(`${name}, cold`, values[0], 'ms', baselines[0], baselineName);
  report(
    `${name}, warm (median of ${values.length - 1})`,
    median(values.slice(1)),
    'ms',
    median(baselines.slice(1)),
    baselineName,
  );
}

const served = await buildAndServe({ outDir: 'dist-edit-background-bench' });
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

  await page.evaluate(
    async ({ w, h }) => {
      const png = async (c) =>
        new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The cut-out: a subject (a large disc with some texture) on transparency.
      const cut = new OffscreenCanvas(w, h);
      const c = cut.getContext('2d');
      const g = c.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, h / 2);
      g.addColorStop(0, '#f0c040');
      g.addColorStop(1, '#c03020');
      c.fillStyle = g;
      c.beginPath();
      c.arc(w / 2, h / 2, h * 0.45, 0, Math.PI * 2);
      c.fill();
      // The background: a photo-like gradient with shapes.
      const bg = new OffscreenCanvas(w, h);
      const b = bg.getContext('2d');
      const lg = b.createLinearGradient(0, 0, w, h);
      lg.addColorStop(0, '#3a8fb0');
      lg.addColorStop(1, '#2b3f7a');
      b.fillStyle = lg;
      b.fillRect(0, 0, w, h);
      for (let i = 0; i < 300; i++) {
        b.fillStyle = `hsl(${(i * 37) % 360} 60% 55% / 0.5)`;
        b.beginPath();
        b.arc((i * 997) % w, (i * 613) % h, 40 + (i % 9) * 12, 0, Math.PI * 2);
        b.fill();
      }
      window.__cutout = await png(cut);
      window.__background = await png(bg);
      window.__app = () => window.__GLIMORA_TEST__.app;
      window.__q = (sel) => document.querySelector(`[data-screen="EditBackgroundScreen"] ${sel}`);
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
      /** Polls on microtasks, so a change made by a queued handler is seen at once. */
      window.__untilNow = async (check) => {
        for (let i = 0; i < 10_000; i++) {
          if (check()) return performance.now();
          await (i % 100 === 99 ? new Promise((r) => setTimeout(r, 0)) : Promise.resolve());
        }
        throw new Error('never');
      };
    },
    { w: W, h: H },
  );

  const openBaselines = [];
  const opens = [];
  const tapBaselines = [];
  const taps = [];
  for (let run = 0; run < RUNS; run++) {
    // Baseline: decode both and draw each once at the canvas size (350 × 350 at density 2).
    openBaselines.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        const side = 700;
        for (const bytes of [window.__cutout, window.__background]) {
          const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
          const c = new OffscreenCanvas(side, side);
          const ctx = c.getContext('2d');
          ctx.drawImage(bitmap, 0, 0, side, (side * bitmap.height) / bitmap.width);
          ctx.getImageData(0, 0, 1, 1);
          bitmap.close();
        }
        return performance.now() - t0;
      }),
    );
    // Opening: until the cut-out is centred and painted, and the background painted and covering.
    opens.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await window.__app().openEditBackground(window.__cutout, {
          backgroundColor: 0xffffffff,
          canvasRatio: 1,
          photoRatio: 4 / 3,
          backgroundImage: window.__background,
        });
        const t1 = await window.__untilFrame(() => {
          const s = window.__app().editBackgroundState;
          const painted = (id) => window.__q(`[data-testid="EditingImage:${id}"] canvas`)?.dataset.painted;
          return (
            s &&
            s.background?.renderedSize &&
            s.background.matrix.scale > 1 &&
            s.layers[0].renderedSize &&
            painted(0) &&
            painted(-1) &&
            window.__q('[data-testid="EditingImage:0"]')?.style.opacity === '1'
          );
        });
        return t1 - t0;
      }),
    );
    await page.waitForTimeout(400); // the slide-in ends
    // Tap selection: ten taps per run (each then deselected, outside the time), each right after
    // one baseline draw; the times are averaged per run, as one tap is near the clock's resolution.
    const tapRun = await page.evaluate(async () => {
      const bitmap =
        window.__bitmap ?? (window.__bitmap = await createImageBitmap(new Blob([window.__cutout])));
      const canvas = window.__q('[data-testid="EditBackgroundCanvas"]');
      let tap = 0;
      let base = 0;
      for (let k = 0; k < 10; k++) {
        const b0 = performance.now();
        const c = new OffscreenCanvas(1, 1);
        const ctx = c.getContext('2d', { willReadFrequently: true });
        ctx.translate(-2000 - k, -1500);
        ctx.drawImage(bitmap, 0, 0);
        ctx.getImageData(0, 0, 1, 1);
        base += performance.now() - b0;
        const r = canvas.getBoundingClientRect();
        const at = {
          clientX: r.left + r.width / 2 + k,
          clientY: r.top + r.height / 2,
          pointerId: 7,
          pointerType: 'touch',
          bubbles: true,
        };
        const t0 = performance.now();
        canvas.dispatchEvent(new PointerEvent('pointerdown', at));
        canvas.dispatchEvent(new PointerEvent('pointerup', at));
        tap += (await window.__untilNow(() => window.__app().editBackgroundState.layers[0].isSelected)) - t0;
        await window.__app().editBackgroundEvent('CloseEditFooter');
        await window.__untilNow(() => !window.__app().editBackgroundState.layers[0].isSelected);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return { tap: tap / 10, base: base / 10 };
    });
    taps.push(tapRun.tap);
    tapBaselines.push(tapRun.base);
    // Leave the editor for the next run.
    await page.evaluate(() => window.history.back());
    await page.evaluate(async () => {
      // The back key asks before leaving; confirm.
      const ok = await new Promise((resolve) => {
        const end = performance.now() + 5000;
        const look = () => {
          const b = document.querySelector('[data-screen="LeaveEditingPopup"] [data-testid="leavePopup.ok"]');
          if (b) return resolve(b);
          if (performance.now() > end) return resolve(null);
          setTimeout(look, 20);
        };
        look();
      });
      ok?.click();
    });
    await page.waitForFunction(() => !document.querySelector('[data-screen="EditBackgroundScreen"]'), null, {
      timeout: 10_000,
    });
  }

  console.log(`cut-out and background: ${W} × ${H} (${(W * H) / 1e6} MP) each`);
  coldWarm('open until both painted in place (goal ≤ 2x)', opens, openBaselines, 'decode+drawImage both');
  coldWarm(
    'tap selection with its pixel test, mean of 10 taps (goal ≤ 2x)',
    taps,
    tapBaselines,
    '1×1 drawImage+getImageData',
  );
} finally {
  await browser?.close();
  await served.close();
}
