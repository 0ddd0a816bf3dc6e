// Object removal benchmark: frame times while drawing a brush stroke on the removal screen over a
// 12-megapixel photo at zoom 1 and zoom 4, the mask rendering, and the full-size composition of
// "done" with ten patches, each beside a baseline measured in the same run. Standalone:
// `node bench/remove_object.bench.mjs` starts a Vite dev server on a free loopback port and
// Chromium, and stops both when done. No backend is needed: nothing is sent.
import { createServer as createNetServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium, median, report, stopOnSignal } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Frame intervals (ms) recorded by requestAnimationFrame while `during` runs. */
async function frames(page, during) {
  await page.evaluate(() => {
    const w = globalThis;
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const tick = (t) => {
      if (!w.__recording) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await during();
  return page.evaluate(() => {
    globalThis.__recording = false;
    return globalThis.__frames;
  });
}

async function stroke(page, box) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx - 120, cy - 100);
  await page.mouse.down();
  for (let i = 0; i < 150; i++) {
    await page.mouse.move(cx - 120 + (i % 30) * 8, cy - 100 + i * 1.3);
  }
  await page.mouse.up();
}

const port = await freePort();
const server = await createServer({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'error',
  clearScreen: false,
  optimizeDeps: { entries: ['test.html', 'bench/remove_object.html'] },
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
});
const closeServer = stopOnSignal(() => server.close());
let browser;
try {
  await server.listen();
  browser = await launchChromium();
  const base = `http://127.0.0.1:${port}`;

  // ---- drawing on the screen ----
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(() => {
    globalThis.__GLIMORA_TEST__ = { backendUrl: 'http://127.0.0.1:9', remote: { disable_ads: 'true' } };
  });
  await page.goto(`${base}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 120_000 });
  await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#204080');
    g.addColorStop(1, '#e0a060');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    await globalThis.__GLIMORA_TEST__.app.openRemoveObject(URL.createObjectURL(blob));
  });
  await page.waitForSelector('[data-testid="RemovePhotoBox"]', { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const box = await page.locator('[data-testid="RemovePhotoBox"]').boundingBox();

  const idle = await frames(page, () => page.waitForTimeout(1500));
  const idleMedian = median(idle);
  const zoom1 = await frames(page, () => stroke(page, box));

  // Zoom to 4 with a trackpad pinch (ctrl + wheel) centred on the photo.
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
  await page.waitForTimeout(500);
  const zoomed = await page.locator('[data-testid="RemoveDrawingArea"]').boundingBox();
  const zoom4 = await frames(page, () => stroke(page, zoomed));

  report(
    'brush stroke on 12MP photo, zoom 1: median frame (goal < 16 ms)',
    median(zoom1),
    'ms',
    idleMedian,
    'idle frame',
  );
  report(
    'brush stroke on 12MP photo, zoom 1: longest frame (goal <= 33 ms)',
    Math.max(...zoom1),
    'ms',
    idleMedian,
    'idle frame',
  );
  report(
    `brush stroke on 12MP photo, zoom ${scale.toFixed(1)}: median frame (goal < 16 ms)`,
    median(zoom4),
    'ms',
    idleMedian,
    'idle frame',
  );
  report(
    `brush stroke on 12MP photo, zoom ${scale.toFixed(1)}: longest frame (goal <= 33 ms)`,
    Math.max(...zoom4),
    'ms',
    idleMedian,
    'idle frame',
  );
  await context.close();

  // ---- mask and composition ----
  const benchPage = await browser.newPage();
  benchPage.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await benchPage.goto(`${base}/bench/remove_object.html`);
  await benchPage.waitForFunction(() => globalThis.bench?.ready === true, null, { timeout: 120_000 });
  await benchPage.evaluate(() => globalThis.bench.setup());
  await benchPage.evaluate(() => globalThis.bench.mask(1));
  const mask = await benchPage.evaluate(() => globalThis.bench.mask(9));
  report('removal mask, 22 marks in a 390x520 box', mask.mask, 'ms', mask.baseline, 'PNG of one filled rect');
  await benchPage.evaluate(() => globalThis.bench.composition(1));
  const done = await benchPage.evaluate(() => globalThis.bench.composition(3));
  report(
    'done: 12MP composition with 10 patches + PNG (goal <= 2x)',
    done.done,
    'ms',
    done.baseline,
    'drawImage+PNG encode',
  );
} finally {
  await browser?.close();
  await closeServer();
}
