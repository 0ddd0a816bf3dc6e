// Animated painting benchmark on a 12-megapixel photo with 60 frames, through the painting screen of
// the built test entry against the reference backend (its own process, frames streamed on the
// result socket as the backend paints them). Two kinds of frames: at the photo's full 12 megapixels
// (the backend told to paint at 4000 px), and at the backend's own painting size (1024 px). For
// each painting, cold (the first in a freshly loaded page, FFmpeg not loaded) and warm (the next
// one in the same page), interleaved:
// - arrival → display: from a frame's socket message to its picture painted on screen, beside a
//   plain decode and draw of the same frame in the same page;
// - memory held by the frames: the renderers' resident memory over the screen with only the photo,
//   once the painting is finished (after garbage collection, and again after a simulated memory
//   pressure that makes the browser drop its caches of decoded pictures) and at its peak while
//   frames came, beside two decoded full-size frames (measured in the same page) plus the strip's
//   thumbnails;
// - strip scrolling: frame intervals while the finished strip is scrolled, beside idle frames;
// - the GIF of the 60 frames (backend-size frames only: a GIF at 12 megapixels is no GIF anyone
//   keeps): export tapped until the GIF plays, beside the same frames through
//   GifRepositoryNative alone.
// Standalone: `node bench/neural_painting.bench.mjs` (about three minutes).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAndServe, launchChromium, median, rendererPids, report, rssKb } from './lib.mjs';

const FRAMES = 60;
const PHOTO_W = 4000;
const PHOTO_H = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const KINDS = [
  { name: '12-MP frames', side: 4000, gif: false },
  { name: 'backend-size frames', side: undefined, gif: true },
];

function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--test', '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    child.stdout.on('data', (d) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], close: () => child.kill('SIGTERM') });
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
}

const app = await buildAndServe({ outDir: join(process.cwd(), '.bench/neural_painting') });
const backend = await startBackend();
const browser = await launchChromium();

async function script(body) {
  const res = await fetch(`${backend.url}/_test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`script: ${res.status}`);
}

const rssMb = (pids) => pids.reduce((sum, pid) => sum + rssKb(pid), 0) / 1024;

/** Samples the renderers' resident memory every 5 ms until stopped; answers the peak. */
function sampler(pids) {
  let peak = rssMb(pids);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pids))), 5);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/** Frame intervals (ms) recorded by requestAnimationFrame while `during` runs. */
async function frameTimes(page, during) {
  await page.evaluate(() => {
    const w = globalThis;
    w.__frames = [];
    w.__recording = true;
    let last = 0;
    const tick = (t) => {
      if (!w.__recording) return;
      if (last) w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    globalThis.__recording = false;
    return globalThis.__frames;
  });
}
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript((backendUrl) => {
    window.__GLIMORA_TEST__ = { backendUrl, remote: { disable_ads: 'true' }, prefs: { isFirstOpen: false } };
  }, backend.url);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${app.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });
  // A photo-like 12-megapixel JPEG, made in the page so that no large file is kept.
  await page.evaluate(
    async ({ w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#2a4d69');
      g.addColorStop(0.5, '#c9a66b');
      g.addColorStop(1, '#4b3832');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 55% ${35 + (i % 5) * 8}% / 0.6)`;
        ctx.beginPath();
        ctx.arc((i * 997) % w, (i * 613) % h, 30 + (i % 11) * 25, 0, Math.PI * 2);
        ctx.fill();
      }
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      window.__benchPhoto = URL.createObjectURL(blob);
      window.__GLIMORA_TEST__.app.useWasmFFmpeg();
    },
    { w: PHOTO_W, h: PHOTO_H },
  );
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    gc: () => cdp.send('HeapProfiler.collectGarbage'),
    // As the system would under memory pressure: the browser drops what it only caches.
    pressure: async () => {
      await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    },
  };
}

const settle = (page) => page.evaluate(() => new Promise((r) => setTimeout(r, 300)));

/** One painting on the open page: every figure of it. */
async function onePainting(session, kind, cold) {
  const { page, gc, pressure } = session;
  const pids = await rendererPids(browser);
  await script({ painting: { frames: FRAMES, ...(kind.side ? { side: kind.side } : {}) } });
  await page.evaluate(() => {
    performance.clearMarks();
    return window.__GLIMORA_TEST__.app.openNeuralPainting(window.__benchPhoto);
  });
  const painting = page.locator('[data-screen="NeuralPaintingScreen"]');
  await painting.waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-screen="LoadingPopup"]'), null, {
    timeout: 60_000,
  });
  await settle(page);
  await pressure();
  const before = rssMb(pids);
  const peakOf = sampler(pids);
  await page.waitForFunction(
    () => window.__GLIMORA_TEST__.app.neuralPaintingState?.isDrawing === false,
    null,
    {
      timeout: 180_000,
      polling: 100,
    },
  );
  const peak = peakOf();
  await settle(page);
  await gc();
  const after = rssMb(pids);
  await pressure();
  const afterPressure = rssMb(pids);
  const state = await page.evaluate(() => window.__GLIMORA_TEST__.app.neuralPaintingState);
  if (state.frames !== FRAMES || !state.hasFinal)
    throw new Error(`painting ended with ${JSON.stringify(state)}`);
  const held = await page.evaluate(() => window.__GLIMORA_TEST__.app.neuralPaintingHeld);

  const latencies = await page.evaluate(() => {
    const arrived = new Map();
    for (const m of performance.getEntriesByName('glimora:painting-frame-arrived'))
      arrived.set(m.detail, m.startTime);
    const shown = new Map();
    for (const m of performance.getEntriesByName('glimora:painting-frame-shown'))
      if (!shown.has(m.detail)) shown.set(m.detail, m.startTime);
    return [...shown].filter(([seq]) => arrived.has(seq)).map(([seq, t]) => t - arrived.get(seq));
  });

  // The same frame shown the plain way, and one decoded frame's memory, in this page.
  const area = await painting.getByTestId('NeuralPaintingImage').boundingBox();
  const plain = [];
  for (const i of [10, 30, 50]) {
    plain.push(
      await page.evaluate(
        ([index, w, h]) => window.__GLIMORA_TEST__.app.neuralPaintingPlainShow(index, w, h),
        [i, area.width, area.height],
      ),
    );
  }
  await gc();
  const beforeOne = rssMb(pids);
  await page.evaluate(
    ([w, h]) => window.__GLIMORA_TEST__.app.neuralPaintingPlainShow(30, w, h, true),
    [area.width, area.height],
  );
  await gc();
  const oneDecoded = Math.max(0, rssMb(pids) - beforeOne);
  await page.evaluate(
    ([w, h]) => window.__GLIMORA_TEST__.app.neuralPaintingPlainShow(30, w, h),
    [area.width, area.height],
  );

  // Scrolling the finished strip, as a wheel or a finger does, and the page idle as long.
  const list = painting.getByTestId('ImageProgressBarList');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  const scrolling = await frameTimes(page, async () => {
    for (const dir of [-1, 1])
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(dir * 45, 0);
        await page.waitForTimeout(16);
      }
  });
  const idle = await frameTimes(page, () => page.waitForTimeout(Date.now() - started));

  let gif = null;
  if (kind.gif) {
    const exportOnce = async () => {
      if (cold) await page.evaluate(() => window.__GLIMORA_TEST__.app.neuralPaintingUnloadFFmpeg());
      const ms = await page.evaluate(async () => {
        const start = performance.now();
        document
          .querySelector('[data-screen="NeuralPaintingScreen"] [data-testid="styleTransfer.export"]')
          .click();
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const img = document.querySelector('[data-testid="GifDialogImage"]');
          if (img?.complete && img.naturalWidth > 0) return performance.now() - start;
          if (performance.now() - start > 300_000) throw new Error('no GIF');
        }
      });
      await page.locator('[data-screen="GifDialog"] [data-testid="close"]').click();
      return ms;
    };
    const alone = async () => {
      if (cold) await page.evaluate(() => window.__GLIMORA_TEST__.app.neuralPaintingUnloadFFmpeg());
      return page.evaluate(() => window.__GLIMORA_TEST__.app.neuralPaintingGifBaseline());
    };
    // Interleaved, the order swapped between cold and warm.
    if (cold) gif = { exported: await exportOnce(), alone: await alone() };
    else {
      const a = await alone();
      gif = { alone: a, exported: await exportOnce() };
    }
  }
  await page.evaluate(() => window.__GLIMORA_TEST__.app.navigator.popUntil('/home'));
  await page.locator('[data-screen="NeuralPaintingScreen"]').waitFor({ state: 'detached' });
  return { latencies, plain, before, after, afterPressure, peak, oneDecoded, held, scrolling, idle, gif };
}

const results = new Map();
for (let r = 0; r < RUNS; r++) {
  for (const kind of KINDS) {
    const session = await freshPage();
    for (const cold of [true, false]) {
      const key = `${kind.name}, ${cold ? 'cold' : 'warm'}`;
      const list = results.get(key) ?? [];
      list.push(await onePainting(session, kind, cold));
      results.set(key, list);
    }
    await session.context.close();
  }
}

console.log(`photo ${PHOTO_W} × ${PHOTO_H}, ${FRAMES} frames, runs: ${RUNS}`);
for (const [key, runs] of results) {
  const all = (f) => runs.flatMap(f);
  const held = runs[0].held;
  const decodedMb = (held.frameWidth * held.frameHeight * 4) / 2 ** 20;
  const thumbsMb = held.thumbnailBytes / 2 ** 20;
  const measuredOne = median(runs.map((x) => x.oneDecoded));
  const budget = 2 * Math.max(decodedMb, measuredOne) + thumbsMb;
  console.log(
    `\n-- ${key}: frames ${held.frameWidth} × ${held.frameHeight} (decoded ${decodedMb.toFixed(1)} MB, measured ${measuredOne.toFixed(1)} MB), ` +
      `bytes kept ${(held.frameBytes / 2 ** 20).toFixed(1)} MB, thumbnails ${thumbsMb.toFixed(1)} MB`,
  );
  report(
    'arrival → display, median',
    median(all((x) => x.latencies)),
    'ms',
    median(all((x) => x.plain)),
    'plain decode + draw',
  );
  report(
    'arrival → display, p95',
    p95(all((x) => x.latencies)),
    'ms',
    median(all((x) => x.plain)),
    'plain decode + draw',
  );
  console.log('  goal: under one loop pass plus 50 ms (250 ms)');
  report(
    'memory held, finished',
    median(runs.map((x) => x.after - x.before)),
    'MB',
    budget,
    '2 decoded frames + thumbnails',
  );
  report(
    'memory held, finished, under memory pressure',
    median(runs.map((x) => x.afterPressure - x.before)),
    'MB',
    budget,
    '2 decoded frames + thumbnails',
  );
  report(
    'memory held, peak while painting',
    median(runs.map((x) => x.peak - x.before)),
    'MB',
    budget,
    '2 decoded frames + thumbnails',
  );
  report(
    'strip scrolling frame, median',
    median(all((x) => x.scrolling)),
    'ms',
    median(all((x) => x.idle)),
    'idle frame',
  );
  report(
    'strip scrolling frame, p95',
    p95(all((x) => x.scrolling)),
    'ms',
    p95(all((x) => x.idle)),
    'idle frame',
  );
  console.log('  goal: median under 16 ms');
  if (runs[0].gif) {
    report(
      'GIF of the 60 frames, export',
      median(runs.map((x) => x.gif.exported)),
      'ms',
      median(runs.map((x) => x.gif.alone.ms)),
      'GifRepositoryNative alone',
    );
    console.log(`  goal: at most 1.2× (GIF ${(runs[0].gif.alone.bytes / 2 ** 20).toFixed(1)} MB)`);
  }
}

await browser.close();
await app.close();
backend.close();
