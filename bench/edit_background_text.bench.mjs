// Text layers of the layer editor over a 12-megapixel background, on the production build through
// the test entry, with real key presses through the browser's input layer. Each figure stands
// beside a baseline measured in the same page, the two interleaved run by run; the first run is
// reported as cold, the median of the rest as warm.
// - a keystroke in the text editor, open on a text layer: from the key going down until the frame
//   after the canvas shows the layer's new text, beside the page's idle frame interval (goal: within
//   2 intervals);
// - done with ten text layers, each in another preset's face, until the result screen shows,
//   beside the same export with the ten texts hidden (hidden layers are not exported; goal ≤ 1.2×).
// Standalone: `node bench/edit_background_text.bench.mjs`.
import { buildAndServe, launchChromium, openOfflineTestApp, reportColdWarm } from './lib.mjs';

const W = 4000;
const H = 3000;
const RUNS = 12;
const TEXTS = 10;
const PRESETS = [
  'Base',
  'Headline',
  'Sleek',
  'Line',
  'Elegant',
  'Slim',
  'Vintage',
  'Modern',
  'Serif',
  'Cursive',
];

const served = await buildAndServe({ outDir: 'dist-edit-background-text-bench' });
let browser;
try {
  browser = await launchChromium();
  const page = await openOfflineTestApp(browser, served);

  await page.evaluate(
    async ({ w, h }) => {
      const encode = async (canvas) =>
        new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The background: a 12-megapixel picture with detail all over.
      const bg = new OffscreenCanvas(w, h);
      const b = bg.getContext('2d');
      const g = b.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#2a6f97');
      g.addColorStop(1, '#c9e4ca');
      b.fillStyle = g;
      b.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        b.fillStyle = `hsl(${(i * 53) % 360} 50% 55% / 0.5)`;
        b.fillRect((i * 1009) % w, (i * 631) % h, 120, 80);
      }
      window.__background = await encode(bg);
      // A small cut-out, as background removal hands over.
      const cut = new OffscreenCanvas(400, 300);
      const c = cut.getContext('2d');
      c.fillStyle = '#c03020';
      c.beginPath();
      c.arc(200, 150, 140, 0, Math.PI * 2);
      c.fill();
      window.__cutout = await encode(cut);
      window.__app = () => window.__GLIMORA_TEST__.app;
      window.__q = (sel) => document.querySelector(sel);
      window.__nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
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
      window.__keyDown = 0;
      document.addEventListener('keydown', () => (window.__keyDown = performance.now()), true);
    },
    { w: W, h: H },
  );

  await page.evaluate(() =>
    window.__app().openEditBackground(window.__cutout, {
      backgroundColor: 0xffffffff,
      canvasRatio: 1,
      backgroundImage: window.__background,
    }),
  );
  await page.waitForFunction(() => window.__app().editBackgroundState?.background?.renderedSize, null, {
    timeout: 60_000,
  });
  const state = () => page.evaluate(() => window.__app().editBackgroundState);
  const send = (name, args) =>
    page.evaluate(([n, a]) => window.__app().editBackgroundEvent(n, a), [name, args]);

  // Ten texts, each written in the editor in another preset, placed in a column.
  for (let i = 0; i < TEXTS; i++) {
    await send('OpenEditText', {});
    await page.waitForSelector('[data-screen="EditTextScreen"] [data-testid="EditTextField"]');
    await send('ChangeFont', { preset: PRESETS[i] });
    await send('ChangeTextSize', { fontSize: 18 + i * 2 });
    await page.keyboard.type(`Text ${i + 1} in ${PRESETS[i]}`);
    await page.click('[data-screen="EditTextScreen"] [data-testid="tick"]');
    await page.waitForFunction(
      (n) => {
        const s = window.__app().editBackgroundState;
        return (
          s.layers.filter((l) => l.type === 'text' && l.renderedSize && l.matrix.translation.dx !== 0)
            .length === n
        );
      },
      i + 1,
      { timeout: 60_000 },
    );
  }
  const textIds = (await state()).layers.filter((l) => l.type === 'text').map((l) => l.id);
  await page.waitForTimeout(500);

  // ---------------------------------------------------------------------------------------------
  // A keystroke, with the editor open on the first text layer.
  const first = textIds[0];
  await send('OpenEditText', { id: first });
  await page.waitForSelector('[data-screen="EditTextScreen"]');
  await page.waitForTimeout(300);
  const idleInterval = () =>
    page.evaluate(async () => {
      await window.__nextFrame();
      const t0 = await window.__nextFrame();
      return (await window.__nextFrame()) - t0;
    });
  const keystrokes = [];
  const intervals = [];
  for (let run = 0; run < RUNS; run++) {
    intervals.push(await idleInterval());
    const before = await page.evaluate(
      (id) => window.__q(`[data-testid="EditingImage:${id}"]`).dataset.textBox,
      first,
    );
    // Alternately a letter and its removal, so that each key changes what the layer shows.
    await page.keyboard.press(run % 2 === 0 ? 'x' : 'Backspace');
    keystrokes.push(
      await page.evaluate(
        async ([id, was]) => {
          const el = window.__q(`[data-testid="EditingImage:${id}"]`);
          await window.__untilFrame(() => el.dataset.textBox !== was);
          const t1 = await window.__nextFrame();
          return t1 - window.__keyDown;
        },
        [first, before],
      ),
    );
    await page.waitForTimeout(100);
  }
  reportColdWarm(
    'keystroke until the canvas shows it (goal ≤ 2 intervals)',
    keystrokes,
    intervals,
    'idle frame interval',
  );
  await page.click('[data-screen="EditTextScreen"] [data-testid="tick"]');
  await page.waitForFunction(() => !document.querySelector('[data-screen="EditTextScreen"]'));
  await page.waitForTimeout(300);

  // ---------------------------------------------------------------------------------------------
  // Done with the ten texts shown, against done with them hidden.
  const setTextsVisible = async (visible) => {
    for (const id of textIds) {
      const shown = (await state()).layers.find((l) => l.id === id).isVisible;
      if (shown !== visible) await send('SetVisibleStatus', { id });
    }
    await page.waitForFunction(
      ([ids, v]) =>
        window
          .__app()
          .editBackgroundState.layers.filter((l) => ids.includes(l.id))
          .every((l) => l.isVisible === v),
      [textIds, visible],
    );
    await page.waitForTimeout(200);
  };
  const exportOnce = () =>
    page.evaluate(async () => {
      const t0 = performance.now();
      window.__q('[data-screen="EditBackgroundScreen"] [data-testid="done"]').click();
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
  const withTexts = [];
  const without = [];
  for (let run = 0; run < RUNS / 2; run++) {
    // The order turns each run, so that neither side always follows the other.
    for (const visible of run % 2 === 0 ? [true, false] : [false, true]) {
      await setTextsVisible(visible);
      (visible ? withTexts : without).push(await exportOnce());
      await leaveResult();
    }
  }
  reportColdWarm(
    'done with ten text layers → result screen (goal ≤ 1.2x)',
    withTexts,
    without,
    'the same without them',
  );
} finally {
  await browser?.close();
  await served.close();
}
