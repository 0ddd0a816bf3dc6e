// Image core benchmark: colour-matrix export (cold, first after an editor opens, and warm) and
// live preview, crop memory at zoom 6 and GIF making (the first of a session, which starts
// FFmpeg, and later ones), each beside a baseline measured in the same run, baseline and
// measurement interleaved. Standalone: `node bench/image_core.bench.mjs` builds the page with the
// app's production settings, serves it on a free loopback port, drives it in Chromium, and stops
// both when done.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium, median, stopOnSignal } from './lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.bench/image_core');
/** How long the bench looks at the opened editor before its first export, as a user would. */
const LOOK_MS = 1000;

const fmt = (v, digits = 1) => v.toFixed(digits);

function line(name, value, unit, baseline, baselineUnit, baselineLabel = '') {
  const ratio = value / baseline;
  const label = baselineLabel ? ` ${baselineLabel}` : '';
  console.log(
    `${name}: ${fmt(value)} ${unit} (baseline: ${fmt(baseline)} ${baselineUnit}${label}, ratio: ${fmt(ratio, 2)}x)`,
  );
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function resetPeak(pid) {
  // Writing 5 resets the peak resident size to the current one.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function rendererPids(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

const configFile = resolve(root, 'vite.config.ts');
await build({
  root,
  configFile,
  mode: 'test',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: resolve(root, 'bench/image_core.html') } },
});
const server = await preview({
  root,
  configFile,
  mode: 'test',
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const closeServer = stopOnSignal(() => server.close());
const port = server.httpServer.address().port;
let browser;
try {
  browser = await launchChromium();
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`http://127.0.0.1:${port}/bench/image_core.html`);
  await page.waitForFunction(() => globalThis.bench?.ready === true, null, { timeout: 120_000 });

  const photo = await page.evaluate(() => globalThis.bench.setup());
  const photoMb = photo.bytes / 2 ** 20;
  const baselineLabel = 'drawImage+getImageData';
  const run = (fn, arg) => page.evaluate(([f, a]) => globalThis.bench[f](a), [fn, arg]);
  const pause = (ms) => new Promise((r) => setTimeout(r, ms));

  // Cold: each cycle opens an editor on the photo (its export worker starts and makes room), looks
  // at it a moment, exports once and closes it (the worker and its memory go), a baseline between.
  const coldBaselines = [];
  const cold = [];
  const coldAtOnce = [];
  for (let i = 0; i < 3; i++) {
    coldBaselines.push(await run('baseline'));
    await run('openEditor');
    await pause(LOOK_MS);
    cold.push(await run('exportOnce', 'worker'));
    await run('closeEditor');
    coldBaselines.push(await run('baseline'));
    // A user who taps done the moment the editor shows: the worker is still starting.
    await run('openEditor');
    coldAtOnce.push(await run('exportOnce', 'worker'));
    await run('closeEditor');
  }
  // Warm: the editor stays open; every path warmed once, then the runs alternate.
  await run('openEditor');
  await pause(LOOK_MS);
  await run('exportOnce', 'worker');
  await run('exportOnce', 'page');
  await run('baseline');
  const baselines = [];
  const worker = [];
  const here = [];
  const loop = [];
  const translucent = [];
  for (let i = 0; i < 7; i++) {
    baselines.push(await run('baseline'));
    worker.push(await run('exportOnce', 'worker'));
    baselines.push(await run('baseline'));
    here.push(await run('exportOnce', 'page'));
    if (i < 3) {
      loop.push(await run('exportOnce', 'loop'));
      translucent.push(await run('exportOnce', 'translucent'));
    }
  }
  await run('closeEditor');
  const ms = (xs) => median(xs.map((x) => x.ms));
  const longest = (xs) => Math.max(...xs.map((x) => x.longestFrame));
  const baseline = median(baselines);
  const coldBaseline = median(coldBaselines);
  line(
    'export 12MP cold, first after the editor opened (worker, goal <= 1.3x)',
    ms(cold),
    'ms',
    coldBaseline,
    'ms',
    baselineLabel,
  );
  line(
    'export 12MP cold, at the moment the editor opens (worker still warming up; a user must choose a filter first)',
    ms(coldAtOnce),
    'ms',
    coldBaseline,
    'ms',
    baselineLabel,
  );
  line('export 12MP warm (worker)', ms(worker), 'ms', baseline, 'ms', baselineLabel);
  line(
    "export 12MP warm (page's own pass, where no worker runs)",
    ms(here),
    'ms',
    baseline,
    'ms',
    baselineLabel,
  );
  line(
    'export 12MP warm, transparent corners (worker, read through a canvas)',
    ms(translucent),
    'ms',
    baseline,
    'ms',
    baselineLabel,
  );
  line('export 12MP warm (plain loop fallback)', ms(loop), 'ms', baseline, 'ms', baselineLabel);
  line(
    "longest frame of the page's thread during a worker export, cold and warm (goal <= 50 ms)",
    Math.max(longest(cold), longest(coldAtOnce), longest(worker), longest(translucent)),
    'ms',
    longest(here),
    'ms',
    "during the page's own pass",
  );
  console.log(
    `baseline runs: first of the page ${fmt(coldBaselines[0])} ms, cold phase median ${fmt(coldBaseline)} ms, warm median ${fmt(baseline)} ms`,
  );

  const preview = await page.evaluate(() => globalThis.bench.preview(41));
  line(
    'live preview per change 1MP (median, goal < 16 ms)',
    preview.filtered,
    'ms',
    preview.plain,
    'ms',
    'plain drawImage',
  );

  // Crop memory: the growth of the page's peak resident memory during one crop at zoom 6.
  const pids = await rendererPids(browser);
  const pid = pids.map((p) => ({ p, rss: memoryOf(p).rss })).sort((a, b) => b.rss - a.rss)[0].p;
  await page.evaluate(() => globalThis.bench.copy());
  resetPeak(pid);
  const beforeCopy = memoryOf(pid).rss;
  await page.evaluate(() => globalThis.bench.copy());
  const copyPeak = (memoryOf(pid).peak - beforeCopy) / 2 ** 20;
  resetPeak(pid);
  const before = memoryOf(pid).rss;
  const cropMs = await page.evaluate(() => globalThis.bench.crop());
  const cropPeak = (memoryOf(pid).peak - before) / 2 ** 20;
  line(
    'crop zoom 6 + rotation, peak memory growth (goal <= 3x)',
    cropPeak,
    'MB',
    photoMb,
    'MB',
    'decoded photo',
  );
  line('crop zoom 6 + rotation, time', cropMs, 'ms', baseline, 'ms', baselineLabel);
  line('full-size copy, peak memory growth', copyPeak, 'MB', photoMb, 'MB', 'decoded photo');

  // GIF: the session's first starts FFmpeg inside it, as a user's first does; then warm runs
  // alternate with the baseline, FFmpeg decoding the same frames.
  const FRAMES = 40;
  await run('gifFrames', FRAMES);
  const firstGif = await run('gif');
  const decodes = [];
  const gifs = [];
  for (let i = 0; i < 3; i++) {
    decodes.push(await run('decodeOnly'));
    gifs.push(await run('gif'));
  }
  await run('endFfmpeg');
  const decodeOnly = median(decodes);
  const decodeLabel = 'FFmpeg decoding the frames only';
  line(
    `GIF ${FRAMES} frames 512x512, first of the session (FFmpeg load included)`,
    firstGif.ms,
    'ms',
    decodeOnly,
    'ms',
    decodeLabel,
  );
  line(`GIF ${FRAMES} frames 512x512, warm`, ms(gifs), 'ms', decodeOnly, 'ms', decodeLabel);
  line('GIF time per frame, warm', ms(gifs) / FRAMES, 'ms', decodeOnly / FRAMES, 'ms', 'decode only');
  console.log(`GIF size: ${fmt(firstGif.bytes / 1024)} KB`);
} finally {
  await browser?.close();
  await closeServer();
}
