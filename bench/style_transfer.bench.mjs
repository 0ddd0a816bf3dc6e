// Style transfer on a 12-megapixel photo, through the built test entry and the reference backend:
//   - from a result's arrival on the socket to its preview on screen, beside a plain fetch +
//     decode + draw of the same bytes in the same page (goal ≤ 1.5×), the first result (cold) and
//     the later ones (warm), each baseline measured right after its own result;
//   - switching between styles already computed (goal < 50 ms, no request), beside the frame a
//     tap on nothing takes;
//   - the strip with 20 styles scrolling (goal: median frame < 16 ms), beside idle frames;
//   - the reference backend's time per style (built-in, custom, mix), beside a plain decode of the
//     same photo to the size it repaints at, cold and warm.
// Standalone: `node bench/style_transfer.bench.mjs` builds the app, starts the backend and a
// preview server on free loopback ports, and stops them when done.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import WebSocket from 'ws';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const W = 4000;
const H = 3000;

function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', '--test', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise((resolve, reject) => {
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
  return { child, url };
}

/** A 12-megapixel photo with detail everywhere (gradients and discs), as JPEG. */
async function photo(hue) {
  const discs = Array.from({ length: 120 }, (_, i) => {
    const x = (i * 997) % W;
    const y = (i * 613) % H;
    return `<circle cx="${x}" cy="${y}" r="${60 + (i % 9) * 25}" fill="hsl(${(hue + i * 37) % 360},60%,55%)" opacity="0.6"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${hue + 180},50%,30%)"/>
    </linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/>${discs}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

const backend = startBackend();
let served;
let browser;
let ws;
try {
  const backendUrl = await backend.url;
  served = await buildAndServe({ outDir: join(root, '.bench/style_transfer') });
  const mainPhoto = await photo(20);
  const customs = await Promise.all([200, 120, 300].map((h) => photo(h)));
  const styleRequests = async () =>
    ((await (await fetch(`${backendUrl}/_test/log`)).json()).entries ?? []).filter(
      (e) => e.kind === 'http' && e.path === '/image/style_transfer',
    ).length;

  // The backend as a client of its own: user, session, socket; one style job at a time.
  const answer = async (path, body, headers = {}) => {
    const res = await fetch(`${backendUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body,
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${text}`);
    return JSON.parse(text);
  };
  const userId = await answer(
    '/user/create',
    JSON.stringify({
      device_id: 'bench',
      time_zone: '+00:00',
      init_ip: '127.0.0.1',
      country: 'US',
      version: '1.0.0',
    }),
  );
  const sessionId = await answer('/user/session', undefined, { 'user-id': userId });
  ws = new WebSocket(`${backendUrl.replace('http', 'ws')}/ws`);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  const waiting = new Map();
  ws.on('message', (data) => {
    const message = JSON.parse(JSON.parse(data.toString()));
    waiting.get(message.args.request_id)?.(message);
    ws.send(JSON.stringify({ type: 'receive', request_id: message.args.request_id }));
  });
  const image = mainPhoto.toString('base64');
  const job = async (styles) => {
    const t0 = performance.now();
    const body = JSON.stringify({
      image,
      userId,
      sessionId,
      ...styles,
      country: 'US',
      version: '1.0.0',
      request_count: 0,
      example_image: false,
    });
    const requestId = await answer('/image/style_transfer', body);
    if (typeof requestId !== 'string') throw new Error(`no request id: ${JSON.stringify(requestId)}`);
    const message = await new Promise((resolve) => waiting.set(requestId, resolve));
    return { ms: performance.now() - t0, path: message.args.path };
  };
  // A result made beforehand, for the cold baseline (the page's first fetch, decode and draw).
  const coldResult = await job({ styleIds: ['shape'], styles: [] });

  browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(
    ({ seam }) => {
      window.__GLIMORA_TEST__ = seam;
      // When each result frame arrives, before the app's own handler runs.
      window.__arrivals = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (event) => {
            try {
              const message = JSON.parse(JSON.parse(event.data));
              if (message.type === 'style_transfer')
                window.__arrivals.push({ t: performance.now(), path: message.args.path });
            } catch {
              // Not a result frame.
            }
          });
        }
      };
      /** Resolves at the first frame on which `check` holds, with that frame's time. */
      window.__untilFrame = (check, timeoutMs = 120_000) =>
        new Promise((resolve, reject) => {
          const end = performance.now() + timeoutMs;
          const step = () => {
            if (check()) return resolve(performance.now());
            if (performance.now() > end) return reject(new Error('timed out'));
            requestAnimationFrame(step);
          };
          step();
        });
      window.__q = (sel) => document.querySelector(`[data-screen="StyleTransferScreen"] ${sel}`);
      window.__shown = () => window.__q('[data-testid="StylePreview"]')?.dataset.style;
      /** The plain way to show a result: fetch, decode, draw at the preview's size, next frame. */
      window.__baseline = async (path) => {
        const box = window.__q('[data-testid="StylePreview"]').getBoundingClientRect();
        const t0 = performance.now();
        const bytes = await (await fetch(path, { cache: 'no-store' })).arrayBuffer();
        const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(box.width * devicePixelRatio);
        canvas.height = Math.round(box.height * devicePixelRatio);
        canvas.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;opacity:0.01';
        document.body.append(canvas);
        canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const t1 = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
        canvas.remove();
        const width = bitmap.width;
        bitmap.close();
        return { ms: t1 - t0, width };
      };
    },
    {
      seam: {
        backendUrl,
        remote: { disable_ads: 'true' },
        prefs: { isFirstOpen: false },
        library: customs.map((bytes, i) => ({
          album: 'Camera',
          name: `IMG_${i}.jpg`,
          url: `data:image/jpeg;base64,${bytes.toString('base64')}`,
          mimeType: 'image/jpeg',
        })),
      },
    },
  );
  await page.goto(`${served.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    await window.__GLIMORA_TEST__.app.openStyleTransfer(url);
  }, image);
  await page.waitForSelector('[data-testid="StyleCard:oil"]', { timeout: 60_000 });
  await page.waitForTimeout(1000);

  // ---- arrival → preview, each beside fetch + decode + draw of the same bytes ----
  const builtIns = ['diamond', 'oil', 'shape', 'wave', '2d_basic', 'sketch'];
  const cold = await page.evaluate((path) => window.__baseline(path), coldResult.path);
  const arrival = [];
  for (const id of builtIns) {
    const r = await page.evaluate(async (styleId) => {
      const before = window.__arrivals.length;
      window.__q(`[data-testid="StyleCard:${styleId}"]`).click();
      const shown = await window.__untilFrame(() => window.__shown() === styleId);
      const { t, path } = window.__arrivals[before];
      return { app: shown - t, path };
    }, id);
    // Interleaved: the baseline of each result right after it.
    r.baseline = (await page.evaluate((path) => window.__baseline(path), r.path)).ms;
    arrival.push(r);
    await page.waitForTimeout(300);
  }
  console.log(`photo ${W} × ${H}; results ${cold.width} px wide`);
  report(
    'result arrival → preview on screen, cold (goal ≤ 1.5x)',
    arrival[0].app,
    'ms',
    cold.ms,
    "the page's first fetch+decode+draw of a result",
  );
  const warm = arrival.slice(1);
  report(
    'result arrival → preview on screen, warm median (goal ≤ 1.5x)',
    median(warm.map((r) => r.app)),
    'ms',
    median(warm.map((r) => r.baseline)),
    'fetch+decode+draw, same bytes',
  );

  // ---- switching between computed styles ----
  const requestsBefore = await styleRequests();
  const switches = [];
  const idleTaps = [];
  for (let i = 0; i < 12; i++) {
    const id = builtIns[(i * 5) % builtIns.length];
    const r = await page.evaluate(async (styleId) => {
      // A tap on nothing: the frame it takes to show anything at all.
      const t0 = performance.now();
      window.__q('[data-testid="StyleStrip"]').click();
      const t1 = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      const t2 = performance.now();
      window.__q(`[data-testid="StyleCard:${styleId}"]`).click();
      const t3 = await window.__untilFrame(() => window.__shown() === styleId);
      return { idle: t1 - t0, tap: t3 - t2 };
    }, id);
    switches.push(r.tap);
    idleTaps.push(r.idle);
  }
  const sentWhileSwitching = (await styleRequests()) - requestsBefore;
  report(
    `switching between computed styles, median of 12 (goal < 50 ms; requests sent: ${sentWhileSwitching})`,
    median(switches),
    'ms',
    median(idleTaps),
    'tap on nothing → next frame',
  );
  report(
    'switching between computed styles, slowest',
    Math.max(...switches),
    'ms',
    median(idleTaps),
    'tap on nothing → next frame',
  );

  // ---- 20 styles in the strip: three custom styles and eleven mixes more ----
  for (let i = 0; i < customs.length; i++) {
    await page.evaluate(() => window.__q('[data-testid="styleTransfer.custom"]').click());
    const cell = page.locator(`[data-screen="MediaGrid"] [data-testid="MediaGridCell:${i}"]`);
    await cell.waitFor();
    await page.waitForFunction(
      (n) => document.querySelector(`[data-testid="MediaGridCell:${n}"]`)?.dataset.state === 'ready',
      i,
    );
    await cell.click();
    await page.waitForFunction((n) => window.__shown() === `Custom ${n}`, i + 1, { timeout: 120_000 });
  }
  const pairs = [];
  for (let a = 0; a < builtIns.length; a++)
    for (let b = a + 1; b < builtIns.length; b++) pairs.push([builtIns[a], builtIns[b]]);
  for (const [n, [a, b]] of pairs.slice(0, 11).entries()) {
    await page.evaluate(() => window.__q('[data-testid="styleTransfer.mix"]').click());
    await page.click(`[data-screen="MixDialog"] [data-testid="StyleCard:${a}"]`);
    await page.click(`[data-screen="MixDialog"] [data-testid="StyleCard:${b}"]`);
    await page.click('[data-testid="styleTransfer.start"]');
    await page.waitForFunction((k) => window.__shown() === `Mix ${k}`, n + 1, { timeout: 120_000 });
  }
  const styleCount = await page.evaluate(
    () => window.__q('[data-testid="StyleStrip"]').querySelectorAll('[data-testid^="StyleCard:"]').length,
  );
  await page.waitForTimeout(1500);
  const frames = await page.evaluate(async () => {
    const strip = window.__q('[data-testid="StyleStrip"]');
    const record = (n, each) =>
      new Promise((resolve) => {
        const out = [];
        let last = performance.now();
        const tick = (t) => {
          out.push(t - last);
          last = t;
          each?.(out.length);
          if (out.length < n) requestAnimationFrame(tick);
          else resolve(out.slice(1));
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(tick);
        });
      });
    const idle = await record(60);
    strip.scrollLeft = 0;
    const max = strip.scrollWidth - strip.clientWidth;
    // Across the strip and back, 12 px a frame.
    const scrolling = await record(Math.ceil((2 * max) / 12) + 2, (i) => {
      const x = (i * 12) % (2 * max);
      strip.scrollLeft = x <= max ? x : 2 * max - x;
    });
    return { idle, scrolling, max };
  });
  report(
    `strip with ${styleCount} styles scrolling (${frames.max} px), median frame (goal < 16 ms)`,
    median(frames.scrolling),
    'ms',
    median(frames.idle),
    'idle frame',
  );
  report(
    'strip scrolling, longest frame',
    Math.max(...frames.scrolling),
    'ms',
    median(frames.idle),
    'idle frame',
  );
  await page.close();

  // ---- the reference backend's time per style ----
  const kinds = {
    'built-in': { styleIds: ['oil'], styles: [] },
    custom: { styleIds: [], styles: [customs[0].toString('base64')] },
    mix: { styleIds: ['wave', 'sketch'], styles: [] },
  };
  const times = { 'built-in': [], custom: [], mix: [] };
  const decodes = [];
  for (let run = 0; run < 4; run++) {
    for (const [kind, styles] of Object.entries(kinds)) {
      times[kind].push((await job(styles)).ms);
      // Baseline, interleaved: the photo decoded to the size the backend repaints at.
      const d0 = performance.now();
      await sharp(mainPhoto).resize({ width: 1024, height: 1024, fit: 'inside' }).raw().toBuffer();
      decodes.push(performance.now() - d0);
    }
  }
  for (const kind of Object.keys(kinds)) {
    report(
      `backend, one ${kind} style on the 12 MP photo, cold`,
      times[kind][0],
      'ms',
      decodes[0],
      'decode to 1024 px, cold',
    );
    report(
      `backend, one ${kind} style on the 12 MP photo, warm median`,
      median(times[kind].slice(1)),
      'ms',
      median(decodes.slice(1)),
      'decode to 1024 px',
    );
  }
} finally {
  ws?.close();
  await browser?.close();
  await served?.close();
  backend.child.kill('SIGTERM');
}
