// Layer editor tools benchmark on 12-megapixel pictures, on the production build through the test
// entry. Each figure stands beside a baseline measured in the same page, the two interleaved run
// by run; the first run is reported as cold, the median of the rest as warm.
// - insert: from the scan's close (its [photo, mask, box] handed to the editor) until the new
//   layer is painted in place (the mask applied, the subject cut out, measured and centred),
//   against a plain drawImage + getImageData of the photo at its size;
// - canvas ratio: from a tap on a preset until the canvas is painted at the new ratio (every layer
//   measured again, moved, and drawn at its new size) with a 12-megapixel background and two
//   layers, against a plain drawImage of the background at the canvas size.
// Standalone: `node bench/edit_background_tools.bench.mjs`.
import { buildAndServe, launchChromium, openOfflineTestApp, reportColdWarm } from './lib.mjs';

const W = 4000;
const H = 3000;
const RUNS = 6;

const served = await buildAndServe({ outDir: 'dist-edit-background-tools-bench' });
let browser;
try {
  browser = await launchChromium();
  const page = await openOfflineTestApp(browser, served);

  const box = await page.evaluate(
    async ({ w, h }) => {
      const png = async (c) =>
        new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      /** A photo-like picture: a gradient under many soft shapes. */
      const photo = (seed, hue) => {
        const c = new OffscreenCanvas(w, h);
        const x = c.getContext('2d');
        const g = x.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, `hsl(${hue} 50% 60%)`);
        g.addColorStop(1, `hsl(${(hue + 60) % 360} 50% 30%)`);
        x.fillStyle = g;
        x.fillRect(0, 0, w, h);
        for (let i = 0; i < 300; i++) {
          x.fillStyle = `hsl(${(i * 37 + seed) % 360} 60% 55% / 0.5)`;
          x.beginPath();
          x.arc((i * 997 + seed) % w, (i * 613 + seed) % h, 40 + (i % 9) * 12, 0, Math.PI * 2);
          x.fill();
        }
        return c;
      };
      // The subject: a disc; the mask is opaque over it.
      const r = h * 0.4;
      const mask = new OffscreenCanvas(w, h);
      const m = mask.getContext('2d');
      m.fillStyle = '#000';
      m.beginPath();
      m.arc(w / 2, h / 2, r, 0, Math.PI * 2);
      m.fill();
      const cut = photo(11, 20);
      const c = cut.getContext('2d');
      c.globalCompositeOperation = 'destination-in';
      c.drawImage(mask, 0, 0);
      window.__cutout = await png(cut);
      window.__photo = await png(photo(5, 200));
      window.__mask = await png(mask);
      window.__background = await png(photo(7, 120));
      window.__app = () => window.__GLIMORA_TEST__.app;
      window.__q = (sel) => document.querySelector(`[data-screen="EditBackgroundScreen"] ${sel}`);
      window.__qa = (sel) => [...document.querySelectorAll(`[data-screen="EditBackgroundScreen"] ${sel}`)];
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
      window.__frames = (n) =>
        new Promise((resolve) => {
          const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
          requestAnimationFrame(step);
        });
      /** Every shown layer measured, visible, and its picture drawn since the marks were cleared. */
      window.__allPainted = () => {
        const s = window.__app().editBackgroundState;
        const ids = [...(s.background ? [-1] : []), ...s.layers.map((l) => l.id)];
        return ids.every((id) => {
          const el = window.__q(`[data-testid="EditingImage:${id}"]`);
          const layer = id === -1 ? s.background : s.layers.find((l) => l.id === id);
          return (
            layer?.renderedSize &&
            el?.style.opacity === '1' &&
            el.querySelector('canvas')?.dataset.painted !== undefined
          );
        });
      };
      window.__clearPainted = () => {
        for (const c of window.__qa('[data-testid^="EditingImage:"] canvas')) delete c.dataset.painted;
      };
      const x = Math.round(w / 2 - r);
      const y = Math.round(h / 2 - r);
      return [x, y, Math.round(2 * r), Math.round(2 * r)];
    },
    { w: W, h: H },
  );

  await page.evaluate(async () => {
    await window.__app().openEditBackground(window.__cutout, {
      backgroundColor: 0xffffffff,
      canvasRatio: 1,
      photoRatio: 4 / 3,
      backgroundImage: window.__background,
    });
    await window.__untilFrame(() => {
      const s = window.__app().editBackgroundState;
      return s?.background?.renderedSize && s.background.matrix.scale > 1 && window.__allPainted();
    });
  });
  await page.waitForTimeout(500); // the slide-in ends

  // Insert: the scan's close until the new layer is painted in place.
  const insertBaselines = [];
  const inserts = [];
  for (let run = 0; run < RUNS; run++) {
    insertBaselines.push(
      await page.evaluate(async () => {
        const bitmap = await createImageBitmap(new Blob([window.__photo]));
        const t0 = performance.now();
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d', { willReadFrequently: true });
        ctx.drawImage(bitmap, 0, 0);
        ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        const t = performance.now() - t0;
        bitmap.close();
        return t;
      }),
    );
    const keep = run === RUNS - 1;
    inserts.push(
      await page.evaluate(
        async ({ box, keep }) => {
          const app = window.__app();
          const handle = await app.editBackgroundScanResult(window.__photo, window.__mask, box);
          await window.__frames(3);
          const before = app.editBackgroundState;
          const id = before.layerIdCounter + 1;
          const t0 = performance.now();
          if (!handle.insert()) throw new Error('the cut-out was refused');
          const t1 = await window.__untilFrame(() => {
            const s = app.editBackgroundState;
            const layer = s.layers.find((l) => l.id === id);
            const el = window.__q(`[data-testid="EditingImage:${id}"]`);
            return (
              layer?.renderedSize &&
              s.undo === before.undo + 1 &&
              el?.style.opacity === '1' &&
              el.querySelector('canvas')?.dataset.painted
            );
          });
          if (!keep) {
            await app.editBackgroundEvent('DeleteImageLayer', { id });
            await window.__frames(3);
          }
          return t1 - t0;
        },
        { box, keep },
      ),
    );
  }

  // Canvas ratio: a tap on a preset until the canvas shows the composition at the new ratio.
  await page.evaluate(() => window.__q('[data-testid="editBackground.resize"]').click());
  await page.waitForSelector('[data-screen="ResizeBottomSheet"]');
  await page.waitForTimeout(400);
  const ratioBaselines = [];
  const ratios = [];
  const presets = [
    ['image_ratio_9_16', 9 / 16],
    ['image_ratio_1_1', 1],
  ];
  for (let run = 0; run < RUNS; run++) {
    const [preset, ratio] = presets[run % 2];
    ratioBaselines.push(
      await page.evaluate(async (ratio) => {
        const bitmap =
          window.__bgBitmap ?? (window.__bgBitmap = await createImageBitmap(new Blob([window.__background])));
        // The canvas box at that ratio, as the editor lays it out, at the screen's density.
        const area = window.__q('[data-testid="EditBackgroundCanvas"]').parentElement.getBoundingClientRect();
        const aw = area.width - 40;
        const ah = area.height - 40;
        const [bw, bh] = aw / ah > ratio ? [ah * ratio, ah] : [aw, aw / ratio];
        const t0 = performance.now();
        const c = new OffscreenCanvas(Math.round(bw * devicePixelRatio), Math.round(bh * devicePixelRatio));
        const ctx = c.getContext('2d');
        ctx.drawImage(bitmap, 0, 0, c.width, c.height);
        ctx.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      }, ratio),
    );
    ratios.push(
      await page.evaluate(
        async ({ preset, ratio }) => {
          const app = window.__app();
          const undo = app.editBackgroundState.undo;
          window.__clearPainted();
          const t0 = performance.now();
          document.querySelector(`[data-screen="ResizeBottomSheet"] [data-testid="${preset}"]`).click();
          const t1 = await window.__untilFrame(() => {
            const s = app.editBackgroundState;
            const [cw, ch] = window
              .__q('[data-testid="EditBackgroundCanvas"]')
              .dataset.canvasSize.split('x')
              .map(Number);
            return (
              s.canvasRatio === ratio &&
              Math.abs(cw / ch - ratio) < 1e-6 &&
              s.undo === undo + 1 &&
              window.__allPainted()
            );
          });
          await window.__frames(3);
          return t1 - t0;
        },
        { preset, ratio },
      ),
    );
  }

  const layers = await page.evaluate(() => window.__app().editBackgroundState.layers.length);
  console.log(
    `photo, mask, background and cut-out: ${W} × ${H} (${(W * H) / 1e6} MP) each; ${layers} layers`,
  );
  reportColdWarm(
    'insert: scan closed → new layer painted in place',
    inserts,
    insertBaselines,
    'drawImage + getImageData of the photo',
  );
  reportColdWarm(
    'canvas ratio: tap → canvas painted at the new ratio',
    ratios,
    ratioBaselines,
    'drawImage of the background at canvas size',
  );
} finally {
  await browser?.close();
  await served.close();
}
