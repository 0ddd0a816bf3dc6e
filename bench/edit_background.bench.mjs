// Layer editor benchmark on a 12-megapixel cut-out and a 12-megapixel background, on the
// production build through the test entry. Each figure stands beside a baseline measured in the
// same page, the two interleaved run by run; the first run is reported as cold, the median of the
// rest as warm.
// - opening: from the opener's call until both pictures are painted in place, against a plain
//   decode + drawImage of both at the canvas size;
// - tap selection: from the tap's pointer events until the layer is selected (its pixel test
//   included), against a drawImage of the layer into a 1 × 1 canvas + getImageData;
// - gestures on the cut-out at scale 1 and at scale 6: the frame intervals while dragging, and
//   while pinching and turning it with two fingers (touch input through the browser's input
//   layer), against the page's idle frame interval measured just before;
// - the redraw after a zoom ends, until the picture is drawn at its new resolution, against a
//   plain drawImage of the image at that displayed size;
// - the export: with the background, the cut-out at scale 2 and two more 12-megapixel layers, from
//   done until the result screen is shown, against one drawImage per layer of its full-size image
//   into a 1920 × 1920 canvas plus one PNG encode; and the same with the cut-out at scale 6,
//   against the scale-2 export.
// Standalone: `node bench/edit_background.bench.mjs`.
import { buildAndServe, launchChromium, median, openOfflineTestApp, report, reportColdWarm } from './lib.mjs';

const W = 4000;
const H = 3000;
const RUNS = 6;

const served = await buildAndServe({ outDir: 'dist-edit-background-bench' });
let browser;
try {
  browser = await launchChromium();
  const page = await openOfflineTestApp(browser, served);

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

  // ---------------------------------------------------------------------------------------------
  // Gestures and the redraw after them, on the editor opened once more.
  await page.evaluate(() =>
    window.__app().openEditBackground(window.__cutout, {
      backgroundColor: 0xffffffff,
      canvasRatio: 1,
      photoRatio: 4 / 3,
    }),
  );
  await page.waitForFunction(() => window.__app().editBackgroundState?.undo === 1, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => window.__app().editBackgroundEvent('UpdateImageEditable', { id: 0 }));
  await page.waitForFunction(() => window.__app().editBackgroundState.layers[0].isSelected);
  const canvasBox = await page.evaluate(() => {
    const r = window.__q('[data-testid="EditBackgroundCanvas"]').getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  /** rAF intervals (ms) recorded while `during` runs. */
  const frameIntervals = async (during) => {
    await page.evaluate(() => {
      window.__frames = [];
      window.__rec = true;
      let last = null;
      const tick = (t) => {
        if (!window.__rec) return;
        if (last !== null) window.__frames.push(t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await during();
    return page.evaluate(() => {
      window.__rec = false;
      return window.__frames;
    });
  };
  const idle = () => frameIntervals(() => new Promise((r) => setTimeout(r, 1000)));
  const cx = canvasBox.x + canvasBox.w / 2;
  const cy = canvasBox.y + canvasBox.h / 2;
  const dragGesture = () =>
    frameIntervals(async () => {
      await touch('touchStart', [[cx, cy]]);
      for (let i = 1; i <= 60; i++) {
        const a = (i / 60) * Math.PI * 2;
        await touch('touchMove', [[cx + 60 * Math.sin(a), cy + 40 * Math.sin(2 * a)]]);
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch('touchEnd', []);
    });
  const pinchGesture = () =>
    frameIntervals(async () => {
      const at = (t) => {
        const r = 50 * (1 + 0.3 * Math.sin(t * Math.PI));
        const a = (Math.PI / 2) * Math.sin(t * Math.PI);
        return [
          [cx - r * Math.cos(a), cy - r * Math.sin(a)],
          [cx + r * Math.cos(a), cy + r * Math.sin(a)],
        ];
      };
      await touch('touchStart', at(0));
      for (let i = 1; i <= 60; i++) {
        await touch('touchMove', at(i / 60));
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch('touchEnd', []);
    });
  /** Zooms the cut-out to `scale` with one trackpad-pinch step (ctrl+wheel) about the canvas centre. */
  const zoomTo = (scale) =>
    page.evaluate(
      ({ scale, x, y }) => {
        const now = window.__app().editBackgroundState.layers[0].matrix.scale;
        const canvas = window.__q('[data-testid="EditBackgroundCanvas"]');
        canvas.dispatchEvent(
          new WheelEvent('wheel', {
            deltaY: -100 * Math.log(scale / now),
            ctrlKey: true,
            clientX: x,
            clientY: y,
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      { scale, x: cx, y: cy },
    );
  const gestureFigures = [];
  for (const scale of [1, 6]) {
    await zoomTo(scale);
    await page.waitForTimeout(500);
    for (const [name, run] of [
      ['drag', dragGesture],
      ['pinch and turn', pinchGesture],
    ]) {
      const base = await idle();
      const during = await run();
      await page.waitForTimeout(300);
      gestureFigures.push({ scale, name, base, during });
    }
  }
  // The redraw after a zoom ends: until the picture is drawn at the new resolution, beside a plain
  // drawImage of the image at that size; scales not seen before (and below the bound of one
  // layer's backing store), so no reduced copy is reused.
  const redraws = [];
  const redrawBaselines = [];
  for (const scale of [1.3, 1.7, 2.1, 2.5, 2.9]) {
    const r = await page.evaluate(
      async ({ scale, x, y }) => {
        const picture = () => window.__q('[data-testid="EditingImage:0"] canvas');
        const before = picture().width;
        const now = window.__app().editBackgroundState.layers[0].matrix.scale;
        const canvas = window.__q('[data-testid="EditBackgroundCanvas"]');
        const t0 = performance.now();
        canvas.dispatchEvent(
          new WheelEvent('wheel', {
            deltaY: -100 * Math.log(scale / now),
            ctrlKey: true,
            clientX: x,
            clientY: y,
            bubbles: true,
            cancelable: true,
          }),
        );
        const t1 = await window.__untilFrame(() => picture().width !== before);
        const size = { w: picture().width, h: picture().height };
        const bitmap = window.__bitmap;
        const b0 = performance.now();
        const c = new OffscreenCanvas(size.w, size.h);
        const ctx = c.getContext('2d');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, size.w, size.h);
        ctx.getImageData(0, 0, 1, 1);
        return { redraw: t1 - t0, base: performance.now() - b0, size };
      },
      { scale, x: cx, y: cy },
    );
    redraws.push(r.redraw);
    redrawBaselines.push(r.base);
    await page.waitForTimeout(200);
  }

  // ---------------------------------------------------------------------------------------------
  // The export, on the editor still open: a background, the cut-out and two copies of it.
  await page.evaluate(async () => {
    await window.__app().editBackgroundEvent('ReplaceBackground', { image: window.__background });
  });
  await page.waitForFunction(() => window.__app().editBackgroundState.background?.matrix.scale > 1, null, {
    timeout: 60_000,
  });
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => window.__app().editBackgroundEvent('DuplicateImage', { id: 0 }));
  }
  await page.waitForFunction(() => window.__app().editBackgroundState.layers.length === 3);
  await page.evaluate(() => window.__app().editBackgroundEvent('UpdateImageEditable', { id: 0 }));
  await page.waitForFunction(() => window.__app().editBackgroundState.layers[0].isSelected);
  const exportOnce = () =>
    page.evaluate(async () => {
      const t0 = performance.now();
      window.__q('[data-testid="done"]').click();
      const t1 = await window.__untilFrame(
        () => document.querySelector('[data-screen="EditingScreen"]') !== null,
      );
      return t1 - t0;
    });
  const leaveResult = async () => {
    await page.evaluate(() =>
      document.querySelector('[data-screen="EditingScreen"] [data-testid="arrow_back"]').click(),
    );
    await page.waitForFunction(() => !document.querySelector('[data-screen="EditingScreen"]'));
    await page.waitForTimeout(300);
  };
  const exportBaseline = () =>
    page.evaluate(async () => {
      const bitmaps = [
        window.__bitmap,
        window.__bgBitmap ?? (window.__bgBitmap = await createImageBitmap(new Blob([window.__background]))),
      ];
      const t0 = performance.now();
      const c = new OffscreenCanvas(1920, 1920);
      const ctx = c.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      for (const b of [bitmaps[1], bitmaps[0], bitmaps[0], bitmaps[0]]) ctx.drawImage(b, 0, 0, 1920, 1440);
      await c.convertToBlob({ type: 'image/png' });
      return performance.now() - t0;
    });
  const exports2 = [];
  const exports6 = [];
  const exportBaselines = [];
  for (let run = 0; run < 4; run++) {
    exportBaselines.push(await exportBaseline());
    await zoomTo(2);
    await page.waitForTimeout(200);
    exports2.push(await exportOnce());
    await leaveResult();
    await zoomTo(6);
    await page.waitForTimeout(200);
    exports6.push(await exportOnce());
    await leaveResult();
  }

  console.log(`cut-out and background: ${W} × ${H} (${(W * H) / 1e6} MP) each`);
  reportColdWarm(
    'open until both painted in place (goal ≤ 2x)',
    opens,
    openBaselines,
    'decode+drawImage both',
  );
  reportColdWarm(
    'tap selection with its pixel test, mean of 10 taps (goal ≤ 2x)',
    taps,
    tapBaselines,
    '1×1 drawImage+getImageData',
  );
  for (const g of gestureFigures) {
    const worst = Math.max(...g.during);
    report(
      `${g.name} at scale ${g.scale}: median frame interval (goal ≤ 1.1x)`,
      median(g.during),
      'ms',
      median(g.base),
      'idle frame interval',
    );
    report(
      `${g.name} at scale ${g.scale}: longest frame (goal ≤ 2x)`,
      worst,
      'ms',
      median(g.base),
      'idle frame interval',
    );
  }
  reportColdWarm(
    'redraw after a zoom ends (goal ≤ 2x)',
    redraws,
    redrawBaselines,
    'drawImage at the displayed size',
  );
  reportColdWarm(
    'export, cut-out at scale 2: done → result screen shown (goal ≤ 2x)',
    exports2,
    exportBaselines,
    'drawImage per layer + PNG',
  );
  reportColdWarm(
    'export, cut-out at scale 6 (goal ≤ 1.2x of scale 2)',
    exports6,
    exports2,
    'the scale-2 export',
  );
} finally {
  await browser?.close();
  await served.close();
}
