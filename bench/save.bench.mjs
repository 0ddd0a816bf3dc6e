// Saving a 12-megapixel result (4000 × 3000, watermark on) as PNG, JPEG and WebP, at its own size
// and at 3840 wide, through the result screen of the built test entry. Each save is timed from
// the save request to the gallery's answer (the app's "glimora:save" user timing) and compared with
// a plain canvas.toBlob of the same picture, size and format in the same page; the renderer's peak
// memory during each save is compared with the size of the decoded picture.
import { join } from 'node:path';
import { buildAndServe, launchChromium, median, rendererPids, report, rssKb } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WIDTH = 4000;
const HEIGHT = 3000;
const DECODED_MB = (WIDTH * HEIGHT * 4) / 2 ** 20;
const CASES = [
  { format: 'png', mime: 'image/png', quality: undefined, option: 'png' },
  { format: 'jpg', mime: 'image/jpeg', quality: 0.8, option: 'jpg' },
  { format: 'webp', mime: 'image/webp', quality: 0.95, option: 'webp' },
].flatMap((f) => [
  { ...f, size: 'origin', width: null },
  { ...f, size: '3840', width: 3840 },
]);

const app = await buildAndServe({ outDir: join(process.cwd(), '.bench/save') });
const browser = await launchChromium();

/**
 * Samples the renderers' resident memory every millisecond. `peakUntil(epochMs)` answers the
 * highest rise over the first sample up to that moment, in MB: the window ends where the save
 * ends, before the result page decodes the saved file for display.
 */
function sampleMemory(pids) {
  const samples = [];
  const take = () => samples.push([Date.now(), pids.reduce((sum, pid) => sum + rssKb(pid), 0)]);
  take();
  const timer = setInterval(take, 1);
  return {
    peakUntil(endEpochMs) {
      clearInterval(timer);
      const base = samples[0][1];
      let peak = 0;
      for (const [t, kb] of samples) if (t <= endEpochMs) peak = Math.max(peak, kb - base);
      return peak / 1024;
    },
  };
}

const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
await context.addInitScript(() => {
  window.__GLIMORA_TEST__ = { remote: { disable_ads: 'true' }, backendUrl: 'http://127.0.0.1:9' };
});
const page = await context.newPage();
await page.goto(`${app.url}/test.html`);
await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 30_000 });

// A photo-like 12-megapixel picture: smooth light with grain, so that every encoder has real work.
await page.evaluate(
  async ({ width, height }) => {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#2a4d69');
    g.addColorStop(0.5, '#c9a66b');
    g.addColorStop(1, '#4b3832');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsla(${rand() * 360}, 50%, ${30 + rand() * 40}%, 0.35)`;
      ctx.beginPath();
      ctx.arc(rand() * width, rand() * height, 20 + rand() * 300, 0, Math.PI * 2);
      ctx.fill();
    }
    const tile = new ImageData(512, 512);
    for (let i = 0; i < tile.data.length; i += 4) {
      const v = rand() * 255;
      tile.data.set([v, v, v, 28], i);
    }
    const grain = await createImageBitmap(tile);
    for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) ctx.drawImage(grain, x, y);
    const blob = await c.convertToBlob({ type: 'image/png' });
    window.__benchSourceUrl = URL.createObjectURL(blob);
    window.__benchSource = await createImageBitmap(blob);
  },
  { width: WIDTH, height: HEIGHT },
);

const screen = (name) => page.locator(`[data-screen="${name}"]`);

/** One save of the case, with a plain encode of the same picture, size and format just before it on the same screen. */
async function savedOnce(c, pids) {
  await page.evaluate(
    (url) => window.__GLIMORA_TEST__.app.openEditingScreen(url),
    await page.evaluate(() => window.__benchSourceUrl),
  );
  const editing = screen('EditingScreen');
  await editing
    .getByTestId('EditingFileName')
    .filter({ hasText: /Glimora-/ })
    .waitFor();
  await editing.getByTestId('editing_setting').click();
  const sheet = screen('SaveImageOption');
  await sheet
    .getByTestId(c.width ? 'editingResult.option.qualityType.4k' : 'editingResult.option.qualityType.origin')
    .click();
  await sheet.getByTestId(`editingResult.option.extensionType:${c.option}`).click();
  await sheet.getByTestId('check').click();
  await sheet.waitFor({ state: 'detached' });
  const plain = await plainEncode(c, pids);
  const before = await page.evaluate(() => performance.getEntriesByName('glimora:save').length);
  const memory = sampleMemory(pids);
  await editing.getByTestId('save').click();
  await page.waitForFunction((n) => performance.getEntriesByName('glimora:save').length > n, before, {
    polling: 'raf',
    timeout: 60_000,
  });
  const { ms, end } = await page.evaluate(() => {
    const e = performance.getEntriesByName('glimora:save').at(-1);
    return { ms: e.duration, end: performance.timeOrigin + e.startTime + e.duration };
  });
  const peak = memory.peakUntil(end);
  const saved = await page.evaluate(() => window.__GLIMORA_TEST__.log.saves.at(-1));
  if (saved.mimeType !== c.mime || saved.width !== (c.width ?? WIDTH)) {
    throw new Error(
      `The save gave ${saved.mimeType} ${saved.width} × ${saved.height} for ${c.format} ${c.size}`,
    );
  }
  await screen('EditingResult').getByTestId('editingResult.finish').click();
  await screen('MainScreen').waitFor();
  return { save: { ms, memory: peak }, plain };
}

async function plainEncode(c, pids) {
  const memory = sampleMemory(pids);
  const r = await page.evaluate(async ({ mime, quality, width }) => {
    const source = window.__benchSource;
    const w = width ?? source.width;
    const h = width ? Math.trunc((width * source.height) / source.width) : source.height;
    const start = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (width) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
    }
    ctx.drawImage(source, 0, 0, w, h);
    await new Promise((resolve) => canvas.toBlob(resolve, mime, quality));
    const ms = performance.now() - start;
    const end = performance.timeOrigin + performance.now();
    canvas.width = 0;
    canvas.height = 0;
    return { ms, end };
  }, c);
  return { ms: r.ms, memory: memory.peakUntil(r.end) };
}

const pids = await rendererPids(browser);
console.log(`source: ${WIDTH} × ${HEIGHT}, decoded ${DECODED_MB.toFixed(1)} MB; watermark on`);
for (const c of CASES) {
  const saves = [];
  const plains = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await savedOnce(c, pids);
    saves.push(r.save);
    plains.push(r.plain);
  }
  const label = `${c.format.toUpperCase()} at ${c.size === 'origin' ? 'its own size' : '3840 wide'}`;
  const ms = (rs) => median(rs.map((r) => r.ms));
  const mb = (rs) => median(rs.map((r) => r.memory));
  report(`save ${label}`, ms(saves), 'ms', ms(plains), 'plain canvas.toBlob');
  report(`peak memory saving ${label}`, mb(saves), 'MB', DECODED_MB, 'decoded image');
  report(`peak memory of the plain encode, ${label}`, mb(plains), 'MB', DECODED_MB, 'decoded image');
}

await context.close();
await browser.close();
await app.close();
