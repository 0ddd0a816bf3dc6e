// Round trip of one object removal on a 12-megapixel camera photo through the reference backend on
// loopback, with the client part run in Chromium on the production test build as the app runs it:
// the mask drawn from a stroke, the job posted by the app's repository (Base64, JSON, upload), the
// result frame read and its patches decoded. The client's share and each piece stand beside the
// whole round trip of the same job; the first job of a new page (cold) beside later ones (warm).
// And the app's Base64 codec on 20 MB in the page against TextEncoder over as many bytes, in turns.
// Starts the backend on a free port and stops it, with the page server and Chromium.
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, launchChromium, median, report, stopOnSignal } from './lib.mjs';
import { cameraPhotos } from './photos.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const PAGES = 3;
const WARM_ROUNDS = 2;
const outDir = resolve('.bench/backend_roundtrip');

const served = await buildAndServe({
  outDir,
  pages: { roundtripBench: resolve('bench/backend_roundtrip.html') },
});
const [photo] = await cameraPhotos(1);
copyFileSync(photo, join(outDir, 'bench-photo.jpg'));

const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--quiet'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const stopBackend = stopOnSignal(
  () =>
    new Promise((resolve) => {
      if (backend.exitCode !== null || backend.signalCode !== null) return resolve();
      backend.once('exit', resolve);
      backend.kill('SIGTERM');
    }),
);
try {
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    backend.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    backend.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });

  const browser = await launchChromium();
  const cold = [];
  const warm = [];
  let codec = null;
  try {
    for (let p = 0; p < PAGES; p++) {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      await page.goto(`${served.url}/bench/backend_roundtrip.html`);
      await page.waitForFunction(() => globalThis.bench?.ready === true, null, { timeout: 60_000 });
      await page.evaluate(
        ([backend, photoUrl]) => globalThis.bench.setup(backend, photoUrl),
        [url, '/bench-photo.jpg'],
      );
      cold.push(await page.evaluate(() => globalThis.bench.round()));
      for (let i = 0; i < WARM_ROUNDS; i++) warm.push(await page.evaluate(() => globalThis.bench.round()));
      if (p === PAGES - 1)
        codec = {
          ...(await page.evaluate(() => globalThis.bench.codec(5))),
          name: await page.evaluate(() => globalThis.bench.base64Codec),
        };
      await page.close();
    }
  } finally {
    await browser.close();
  }

  const client = (r) => r.mask + r.upload + r.parse + r.decode;
  const of = (rounds, f) => median(rounds.map(f));
  for (const [label, rounds] of [
    ['first job of a page', cold],
    ['later jobs', warm],
  ]) {
    report(
      `removal round trip 12MP, ${label}: client's share (mask, upload, result read, patch decode)`,
      of(rounds, client),
      'ms',
      of(rounds, (r) => r.total),
      'whole round trip',
    );
  }
  for (const [piece, f] of [
    ['mask drawn and encoded', (r) => r.mask],
    ['upload (Base64, JSON, POST until the id)', (r) => r.upload],
    ['waiting for the backend', (r) => r.server],
    ['result frame read', (r) => r.parse],
    ['patches decoded (Base64 and image)', (r) => r.decode],
  ]) {
    report(
      `removal round trip 12MP, later jobs: ${piece}`,
      of(warm, f),
      'ms',
      of(warm, (r) => r.total),
      'whole round trip',
    );
  }
  report(
    `base64 encode 20 MB in Chromium [${codec.name}]`,
    codec.encode,
    'ms',
    codec.baseline,
    'TextEncoder',
  );
  report(
    `base64 decode 20 MB in Chromium [${codec.name}]`,
    codec.decode,
    'ms',
    codec.baseline,
    'TextEncoder',
  );
} finally {
  await stopBackend();
  await served.close();
}
