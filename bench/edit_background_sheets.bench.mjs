// The layer editor's sheets on a 12-megapixel cut-out, on the production build through the test
// entry, with real touch input through the browser's input layer. Each figure stands beside a
// baseline measured in the same page, the two interleaved run by run; the first run is reported
// as cold, the median of the rest as warm.
// - a slider step of the adjustment panel: from the finger on the slider until the frame after the
//   canvas has taken the new colours;
// - a flip: from the finger lifting off "flip vertical" until the frame after the canvas shows the
//   layer mirrored.
// The baseline of both is a plain drawImage of the layer at its displayed size, made the same way:
// from a finger on a canvas of that size until the frame after the draw, so that both sides wait
// for the same frames.
// Standalone: `node bench/edit_background_sheets.bench.mjs`.
import { buildAndServe, launchChromium, openOfflineTestApp, reportColdWarm } from './lib.mjs';

const W = 4000;
const H = 3000;
const RUNS = 12;

const served = await buildAndServe({ outDir: 'dist-edit-background-sheets-bench' });
let browser;
try {
  browser = await launchChromium();
  const page = await openOfflineTestApp(browser, served);

  await page.evaluate(
    async ({ w, h }) => {
      // The cut-out: a textured subject on transparency.
      const cut = new OffscreenCanvas(w, h);
      const c = cut.getContext('2d');
      const g = c.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, h / 2);
      g.addColorStop(0, '#f0c040');
      g.addColorStop(1, '#c03020');
      c.fillStyle = g;
      c.beginPath();
      c.arc(w / 2, h / 2, h * 0.45, 0, Math.PI * 2);
      c.fill();
      for (let i = 0; i < 200; i++) {
        c.fillStyle = `hsl(${(i * 37) % 360} 60% 45% / 0.6)`;
        c.fillRect((i * 997) % w, (i * 613) % h, 60, 40);
      }
      const bytes = new Uint8Array(await (await cut.convertToBlob({ type: 'image/png' })).arrayBuffer());
      window.__cutout = bytes;
      window.__bitmap = await createImageBitmap(new Blob([bytes]));
      window.__app = () => window.__GLIMORA_TEST__.app;
      window.__q = (sel) => document.querySelector(sel);
      window.__nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
      window.__untilFrame = (check, timeoutMs = 30_000) =>
        new Promise((resolve, reject) => {
          const end = performance.now() + timeoutMs;
          const step = () => {
            if (check()) return resolve(performance.now());
            if (performance.now() > end) return reject(new Error('timed out'));
            requestAnimationFrame(step);
          };
          step();
        });
      // When the finger went down and when it lifted, as the page received them.
      window.__down = 0;
      window.__up = 0;
      document.addEventListener('pointerdown', () => (window.__down = performance.now()), true);
      document.addEventListener('pointerup', () => (window.__up = performance.now()), true);
      /**
       * The baseline's surface: a canvas of the layer's displayed size over the top of the page.
       * A finger on it draws the whole layer into it once, plainly, as a redraw on each step would.
       */
      window.__baselineSurface = () => {
        const shown = window.__q('[data-testid="EditingImage:0"]').getBoundingClientRect();
        const el = document.createElement('canvas');
        el.width = Math.round(shown.width * devicePixelRatio);
        el.height = Math.round(shown.height * devicePixelRatio);
        Object.assign(el.style, {
          position: 'fixed',
          left: '0px',
          top: '0px',
          width: `${shown.width}px`,
          height: `${shown.height}px`,
          zIndex: '100000',
        });
        window.__drawn = false;
        el.addEventListener('pointerdown', () => {
          const ctx = el.getContext('2d');
          ctx.drawImage(window.__bitmap, 0, 0, el.width, el.height);
          window.__drawn = true;
        });
        document.body.appendChild(el);
        return { x: shown.width / 2, y: shown.height / 2 };
      };
    },
    { w: W, h: H },
  );

  await page.evaluate(() =>
    window.__app().openEditBackground(window.__cutout, { backgroundColor: 0xffffffff, canvasRatio: 1 }),
  );
  await page.waitForFunction(() => window.__app().editBackgroundState?.undo === 1, null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  const tapAt = async (x, y) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  /** From the finger on the baseline's surface until the frame after its plain draw. */
  const baseline = async () => {
    const at = await page.evaluate(() => window.__baselineSurface());
    await tapAt(at.x, at.y);
    return page.evaluate(async () => {
      await window.__untilFrame(() => window.__drawn);
      const t1 = await window.__nextFrame();
      document.body.lastElementChild.remove();
      await window.__nextFrame();
      return t1 - window.__down;
    });
  };
  const centreOf = (selector) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, width: r.width };
    }, selector);

  // The cut-out's sheet, on its adjustment panel.
  const canvas = await centreOf('[data-testid="EditBackgroundCanvas"]');
  await tapAt(canvas.x, canvas.y);
  await page.waitForSelector('[data-screen="EditBottomSheet"] [data-testid="adjust_highlight"]');
  await page.waitForTimeout(300);
  await page.click('[data-screen="EditBottomSheet"] [data-testid="adjust_highlight"]');
  await page.waitForSelector('[data-screen="EditAdjustFooter"] [data-testid="CustomSlider"]');
  await page.waitForTimeout(300);
  const slider = await centreOf('[data-screen="EditAdjustFooter"] [data-testid="CustomSlider"]');

  const stepBaselines = [];
  const steps = [];
  for (let run = 0; run < RUNS; run++) {
    stepBaselines.push(await baseline());
    // Each run a new step of the slider, alternately brighter and darker.
    const fraction = run % 2 === 0 ? 0.7 + run * 0.02 : 0.3 - run * 0.02;
    await page.evaluate(() => {
      const el = window.__q('[data-testid="EditingImage:0"] canvas').parentElement.parentElement;
      window.__filterBefore = el.style.filter;
      const id = /#([^")]+)/.exec(el.style.filter)?.[1];
      window.__valuesBefore = id ? document.getElementById(id).firstChild.getAttribute('values') : '';
    });
    await tapAt(slider.left + 12 + (slider.width - 24) * fraction, slider.y);
    steps.push(
      await page.evaluate(async () => {
        const el = window.__q('[data-testid="EditingImage:0"] canvas').parentElement.parentElement;
        const values = () => {
          const id = /#([^")]+)/.exec(el.style.filter)?.[1];
          return id ? document.getElementById(id).firstChild.getAttribute('values') : '';
        };
        await window.__untilFrame(() => values() !== '' && values() !== window.__valuesBefore);
        // The frame after: the one that shows the new colours has been painted.
        const t1 = await window.__nextFrame();
        return t1 - window.__down;
      }),
    );
    await page.waitForTimeout(150);
  }
  reportColdWarm(
    'slider step until the canvas shows it',
    steps,
    stepBaselines,
    'drawImage at the displayed size',
  );

  // The transform panel: flip vertical.
  await page.click('[data-screen="EditAdjustFooter"] [data-testid="done"]');
  await page.waitForSelector('[data-screen="EditBottomSheet"] [data-testid="adjust_contrast"]');
  await page.click('[data-screen="EditBottomSheet"] [data-testid="adjust_contrast"]');
  await page.waitForSelector('[data-testid="editBackground.flipVertical"]');
  await page.waitForTimeout(300);
  const flip = await centreOf('[data-testid="editBackground.flipVertical"]');
  const flipBaselines = [];
  const flips = [];
  for (let run = 0; run < RUNS; run++) {
    flipBaselines.push(await baseline());
    const before = await page.evaluate(() => window.__q('[data-testid="EditingImage:0"]').style.transform);
    await tapAt(flip.x, flip.y);
    flips.push(
      await page.evaluate(async (was) => {
        const el = window.__q('[data-testid="EditingImage:0"]');
        await window.__untilFrame(() => el.style.transform !== was);
        const t1 = await window.__nextFrame();
        return t1 - window.__up;
      }, before),
    );
    await page.waitForTimeout(150);
  }
  reportColdWarm('flip tap until painted', flips, flipBaselines, 'drawImage at the displayed size');
} finally {
  await browser?.close();
  await served.close();
}
