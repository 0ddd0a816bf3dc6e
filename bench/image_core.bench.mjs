// Image core benchmark: colour-matrix export and live preview, crop memory at zoom 6 and GIF making,
// each beside a baseline measured in the same run. Standalone: `node bench/image_core.bench.mjs`
// starts a Vite dev server on a free loopback port and Chromium, and stops both when done.
import { createServer as createNetServer } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { createServer } from 'vite';
import { launchChromium, stopOnSignal } from './lib.mjs';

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

const port = await freePort();
const server = await createServer({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'error',
  clearScreen: false,
  optimizeDeps: { entries: ['bench/image_core.html'] },
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
});
const closeServer = stopOnSignal(() => server.close());
let browser;
try {
  await server.listen();
  browser = await launchChromium();
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`http://127.0.0.1:${port}/bench/image_core.html`);
  await page.waitForFunction(() => globalThis.bench?.ready === true, null, { timeout: 120_000 });

  const photo = await page.evaluate(() => globalThis.bench.setup());
  const photoMb = photo.bytes / 2 ** 20;

  // Export path: warm once (first use compiles the kernel and faults its memory in), then medians.
  await page.evaluate(() => globalThis.bench.exportPath(1, 'auto'));
  const runs = 5;
  const baseline = await page.evaluate((n) => globalThis.bench.baseline(n), runs);
  const exact = await page.evaluate((n) => globalThis.bench.exportPath(n, 'auto'), runs);
  const loop = await page.evaluate(() => globalThis.bench.exportPath(3, 'js'));
  line('export filter+adjustments 12MP (SIMD kernel)', exact, 'ms', baseline, 'ms', 'drawImage+getImageData');
  line(
    'export filter+adjustments 12MP (plain loop fallback)',
    loop,
    'ms',
    baseline,
    'ms',
    'drawImage+getImageData',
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
  line('crop zoom 6 + rotation, time', cropMs, 'ms', baseline, 'ms', 'drawImage+getImageData');
  line('full-size copy, peak memory growth', copyPeak, 'MB', photoMb, 'MB', 'decoded photo');

  const gif = await page.evaluate((n) => globalThis.bench.gif(n), 40);
  line(
    'GIF 40 frames 512x512 via FFmpeg',
    gif.gif,
    'ms',
    gif.decodeOnly,
    'ms',
    'FFmpeg decoding the frames only',
  );
  line('GIF time per frame', gif.gif / 40, 'ms', gif.decodeOnly / 40, 'ms', 'decode only');
  console.log(`GIF size: ${fmt(gif.bytes / 1024)} KB; FFmpeg load (not counted above): ${fmt(gif.load)} ms`);
} finally {
  await browser?.close();
  await closeServer();
}
