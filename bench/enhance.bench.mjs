// Enhancement on a 12-megapixel photo with four faces (4000 × 3000, four copies of the astronaut
// example), through the built test entry and the reference backend on loopback:
// - the reference backend's enhancement job (request in to result out, from its own traffic log)
//   against a plain decode + 2× Lanczos enlargement + JPEG encode of the same photo with sharp;
// - building the face list (the app's "glimora:enhance-faces" user timing) against plain
//   crop-and-resize passes of the same rectangles to the same sizes, one per face and image;
// - frame intervals while dragging the comparison's divider over the whole photo (median and 90th
//   percentile; the display's refresh, 16.7 ms, is the least an interval can be), against idle
//   frames of the same screen;
// - done's PNG encoding of the enhanced photo ("glimora:enhance-done-encode") against a plain
//   canvas.toBlob of the same picture.
// Run 1 is cold (a fresh page: lazy code, decoders and caches not warmed; its baselines run in a
// fresh page of their own); the later runs are warm. Each baseline is measured in the same run,
// right after its figure.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const root = fileURLToPath(new URL('../', import.meta.url));
const outDir = join(root, '.bench/enhance');

/** The reference backend with its traffic log, on a free loopback port. */
async function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--test', '--quiet'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
  return {
    url,
    log: async () => (await (await fetch(`${url}/_test/log`)).json()).entries,
    reset: () => fetch(`${url}/_test/reset`, { method: 'POST' }),
    close: () => child.kill('SIGTERM'),
  };
}

/** Four astronauts on a grey 4000 × 3000 photo, one per quarter. */
async function photoWithFourFaces() {
  const face = await sharp(join(root, 'public/assets/image/example_enhance_1.jpg'))
    .resize(1500, 1500)
    .toBuffer();
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#7a7a7a' } })
    .composite([
      { input: face, left: 250, top: 0 },
      { input: face, left: 2250, top: 0 },
      { input: face, left: 250, top: 1500 },
      { input: face, left: 2250, top: 1500 },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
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

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

const plainLanczos = async (bytes) => {
  const t = performance.now();
  const { width, height } = await sharp(bytes).metadata();
  const k = Math.min(2, Math.sqrt(16_777_216 / (width * height)));
  await sharp(bytes)
    .resize(Math.round(width * k), Math.round(height * k), { kernel: 'lanczos3' })
    .jpeg({ quality: 94 })
    .toBuffer();
  return performance.now() - t;
};

/**
 * A page of the app's origin that has done nothing yet: the cold baselines run there, so that
 * they too pay for a first use of the decoders and encoders.
 */
async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const fresh = await context.newPage();
  await fresh.goto(`${app.url}/bench_enhance_photo.jpg`);
  return fresh;
}

/** The same rectangles cut and resized plainly, one pass per face and image, to the same sizes. */
async function faceListBaseline(page, message) {
  return page.evaluate(
    async ({ path, boxes, screen }) => {
      const load = async (url) => createImageBitmap(await (await fetch(url)).blob());
      const [picked, enhanced] = await Promise.all([load('bench_enhance_photo.jpg'), load(path)]);
      const start = performance.now();
      for (const [x, y, w, h] of boxes) {
        for (const [image, k] of [
          [picked, 1],
          [enhanced, enhanced.width / picked.width],
        ]) {
          const cw = Math.round(w * k);
          const out =
            cw < screen ? [screen, Math.floor((screen * Math.round(h * k)) / cw)] : [cw, Math.round(h * k)];
          const c = new OffscreenCanvas(out[0], out[1]);
          const ctx = c.getContext('2d');
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(image, x * k, y * k, w * k, h * k, 0, 0, out[0], out[1]);
          c.transferToImageBitmap().close();
        }
      }
      const ms = performance.now() - start;
      picked.close();
      enhanced.close();
      return ms;
    },
    { path: message.args.path, boxes: message.args.face_boxes, screen: 390 },
  );
}

/** A plain canvas.toBlob of the enhanced photo. */
async function doneBaseline(page, message) {
  return page.evaluate(async (path) => {
    const image = await createImageBitmap(await (await fetch(path)).blob());
    const start = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d').drawImage(image, 0, 0);
    await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const ms = performance.now() - start;
    canvas.width = 0;
    image.close();
    return ms;
  }, message.args.path);
}

const photo = await photoWithFourFaces();
const app = await buildAndServe({ outDir });
writeFileSync(join(outDir, 'bench_enhance_photo.jpg'), photo);
const backend = await startBackend();
const browser = await launchChromium();
const results = [];
let page = null;

try {
  for (let run = 0; run < RUNS; run++) {
    await backend.reset();
    // A fresh page for the cold run; the same page afterwards.
    if (!page) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      await context.addInitScript((backendUrl) => {
        window.__GLIMORA_TEST__ = {
          backendUrl,
          remote: { disable_ads: 'true' },
          prefs: { isFirstOpen: false },
        };
      }, backend.url);
      page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      await page.goto(`${app.url}/test.html`);
      await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });
    }
    const r = {};

    await page.evaluate(() => performance.clearMeasures());
    await page.evaluate(() => window.__GLIMORA_TEST__.app.openEnhance('bench_enhance_photo.jpg'));
    await page.waitForSelector('[data-screen="EnhanceImageScreen"] [data-testid="FacePreview:0"]', {
      timeout: 120_000,
    });

    // The backend's share: from the job's arrival to its pushed result.
    const log = await backend.log();
    const job = log.find((e) => e.kind === 'http' && e.path === '/image/upscale');
    const result = log.find((e) => e.kind === 'ws-out' && e.data.includes('gfp_enhance'));
    r.backend = result.t - job.t;
    r.backendBaseline = await plainLanczos(photo);
    const message = JSON.parse(JSON.parse(result.data));
    r.faces = message.args.face_boxes.length;

    // The face list, then the same crops and resizes done plainly on the same page.
    r.faceList = await page.evaluate(
      () => performance.getEntriesByName('glimora:enhance-faces').at(-1).duration,
    );
    r.faceListBaseline = await faceListBaseline(run === 0 ? await freshPage() : page, message);

    // Dragging the divider over the whole photo, after idle frames of the same screen.
    await page.waitForTimeout(800);
    r.idle = median(await frames(page, () => page.waitForTimeout(1000)));
    const handle = await page.locator('[data-testid="PreviewEditedImage:handle"]').boundingBox();
    const box = await page.locator('[data-testid="PreviewEditedImage"]').boundingBox();
    r.dragFrames = await frames(page, async () => {
      await page.mouse.move(handle.x + 15, handle.y + 15);
      await page.mouse.down();
      for (let i = 0; i < 120; i++) {
        const f = (Math.sin(i / 10) + 1) / 2;
        await page.mouse.move(box.x + 10 + f * (box.width - 20), box.y + box.height * (0.3 + 0.4 * f));
      }
      await page.mouse.up();
    });
    r.drag = median(r.dragFrames);
    r.dragP90 = percentile(r.dragFrames, 0.9);

    // Done with the whole photo selected: its PNG encoding, then a plain toBlob of the same picture.
    await page.locator('[data-screen="EnhanceImageScreen"] [data-testid="done"]').click();
    await page.waitForSelector('[data-screen="EditingScreen"]', { timeout: 120_000 });
    r.done = await page.evaluate(
      () => performance.getEntriesByName('glimora:enhance-done-encode').at(-1).duration,
    );
    r.doneBaseline = await doneBaseline(run === 0 ? await freshPage() : page, message);

    await page.evaluate(() => window.__GLIMORA_TEST__.app.navigator.popUntil('/home'));
    await page.waitForSelector('[data-screen="MainScreen"]');
    await page.waitForTimeout(500);
    results.push(r);
  }

  const cold = results[0];
  const warm = results.slice(1);
  const m = (key) => median(warm.map((r) => r[key]));
  console.log(
    `photo: 4000 × 3000, ${cold.faces} face boxes found; ${RUNS} runs (1 cold, ${warm.length} warm)`,
  );
  for (const [label, get] of [
    ['cold', (key) => cold[key]],
    ['warm', m],
  ]) {
    report(
      `backend enhancement job, ${label}`,
      get('backend'),
      'ms',
      get('backendBaseline'),
      'plain sharp 2× Lanczos',
    );
    report(
      `face list, ${label}`,
      get('faceList'),
      'ms',
      get('faceListBaseline'),
      'plain crop-and-resize passes',
    );
    report(
      `frame interval dragging the divider, median, ${label}`,
      get('drag'),
      'ms',
      get('idle'),
      'idle frames',
    );
    report(
      `frame interval dragging the divider, 90th percentile, ${label}`,
      get('dragP90'),
      'ms',
      get('idle'),
      'idle frames',
    );
    report(`done's PNG encoding, ${label}`, get('done'), 'ms', get('doneBaseline'), 'plain canvas.toBlob');
  }
} finally {
  await browser.close();
  backend.close();
  await app.close();
}
