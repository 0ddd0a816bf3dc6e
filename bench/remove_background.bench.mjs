// Background removal benchmark on a 12-megapixel photo (4000 × 3000), on the production build of
// the test entry in Chromium:
//  - the cut-out composition (photo destination-in mask) and the exact bounds of the mask, each
//    beside a plain full-size drawImage + getImageData of the photo, cold (first call in a fresh
//    page) and warm (median), baseline and measurement interleaved;
//  - the mask with 20 strokes applied, beside a plain full-size drawImage of the mask;
//  - frame times while drawing in the mask editor, beside idle frames of the same screen;
//  - the mask editor's "done" (strokes applied, cut-out, exact bounds, crop) until the pre-edit
//    page is back, beside the same plain drawImage + getImageData;
// and, on the reference backend, the cut-out job beside the object-removal job on the same photo.
// Standalone: `node bench/remove_background.bench.mjs`.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import WebSocket from 'ws';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

/**
 * `W` and `H` size the photo and the mask in the browser part and the photo sent to the backend,
 * so both halves measure 12 million pixels.
 */
const W = 4000;
const H = 3000;
/**
 * Counts the warm runs; the page makes one more for the cold figure. It must be at least 1, since
 * the median of an empty list is undefined and `report` cannot format that.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Frame intervals (ms) recorded by requestAnimationFrame while `during` runs. */
async function frames(page, during) {
  // The recorder's state sits on the page's global object because two separate `evaluate` calls
  // need it: this one starts the loop, the last one stops it and reads the list. A new call
  // replaces the list, so recordings cannot overlap.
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
    // The first callback only sets `last`. Without it the first interval would run from this call
    // to the next frame, which is a part of a frame and not a frame.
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

/**
 * Draws one zigzag by mouse in 150 moves: x runs from 120 px left of the centre to 112 px right of
 * it in 30 steps of 8, then jumps back, five times over, while y sinks 0.8 px a move, 119.2 px in
 * all. `dy` shifts the whole stroke down.
 */
async function stroke(page, box, dy = 0) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2 + dy;
  await page.mouse.move(cx - 120, cy - 60);
  await page.mouse.down();
  for (let i = 0; i < 150; i++) await page.mouse.move(cx - 120 + (i % 30) * 8, cy - 60 + i * 0.8);
  await page.mouse.up();
}

// ---------------------------------------------------------------------------------------------
// In the browser

const served = await buildAndServe({ outDir: 'dist-remove-background-bench' });
/**
 * Declared outside the `try` so that `finally` can reach it; it is still undefined there if the
 * launch fails.
 */
let browser;
try {
  browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  // Has to come before `goto`: an init script runs only in documents loaded after it is added,
  // ahead of their own scripts.
  await page.addInitScript(() => {
    window.__GLIMORA_TEST__ = { remote: { disable_ads: 'true' }, backendUrl: 'http://127.0.0.1:9' };
  });
  await page.goto(`${served.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });

  // The photo (a gradient with discs) and a mask with a soft-edged subject, made in the page.
  await page.evaluate(
    async ({ w, h }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#e07a3a');
      g.addColorStop(1, '#2b3f7a');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      // Colours, places and radii come from `i` alone, so each run gets the same picture. Disc 1,
      // for example, has hue 37, centre (997, 613) and radius 52.
      for (let i = 0; i < 300; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 55% / 0.5)`;
        ctx.beginPath();
        ctx.arc((i * 997) % w, (i * 613) % h, 40 + (i % 9) * 12, 0, Math.PI * 2);
        ctx.fill();
      }
      const m = new OffscreenCanvas(w, h);
      const mctx = m.getContext('2d');
      // The blur applies only to what is drawn after it is set, so it precedes the fill. The
      // ellipse has its centre at (2000, 1650) and radii 880 and 1140; the canvas around it stays
      // transparent, and the subject is told by alpha, not by colour.
      mctx.filter = 'blur(6px)';
      mctx.fillStyle = '#000';
      mctx.beginPath();
      mctx.ellipse(w * 0.5, h * 0.55, w * 0.22, h * 0.38, 0, 0, Math.PI * 2);
      mctx.fill();
      window.__photo = await createImageBitmap(c);
      window.__mask = await createImageBitmap(m);
      window.__photoUrl = URL.createObjectURL(await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
      // PNG because the mask lives in its alpha channel, which JPEG would drop. The kernels take
      // the bitmaps above, the editor takes these URLs.
      window.__maskUrl = URL.createObjectURL(await m.convertToBlob({ type: 'image/png' }));
      /** Reads one pixel back, so that no drawing is still pending when the clock stops. */
      window.__settle = (image) => {
        const s = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
        s.drawImage(image, 0, 0, 1, 1, 0, 0, 1, 1);
        s.getImageData(0, 0, 1, 1);
      };
    },
    { w: W, h: H },
  );

  // Interleaved: baseline, composition, bounds, strokes, in turn; the first of each is cold.
  const runs = await page.evaluate(async (n) => {
    const k = window.__GLIMORA_TEST__.app.removeBackgroundKernels;
    const photo = window.__photo;
    const mask = window.__mask;
    // The stroke points are in the coordinates of a 390 px wide screen; this factor, about 10.26
    // for a photo 4000 px wide, relates them to photo pixels.
    const scale = photo.width / 390;
    // Twenty strokes of 30 points, 12 px apart in height, alternating between `brushAdd` (even)
    // and `brushRemove` (odd), so ten of each.
    const strokes = Array.from({ length: 20 }, (_, s) =>
      k.restoreSketch(
        Array.from({ length: 30 }, (_, i) => ({ x: 40 + i * 10, y: 30 + s * 12 + (i % 3) * 4 })),
        20,
        s % 2 ? 'brushRemove' : 'brushAdd',
      ),
    );
    const out = { baseline: [], blend: [], box: [], both: [], strokes: [], maskDraw: [] };
    for (let i = 0; i < n; i++) {
      let t = performance.now();
      // The canvas is made anew inside the timed part, so each baseline includes its allocation as
      // well as the draw and the read of 48 million bytes.
      const c = new OffscreenCanvas(photo.width, photo.height);
      const ctx = c.getContext('2d', { willReadFrequently: true });
      ctx.drawImage(photo, 0, 0);
      ctx.getImageData(0, 0, photo.width, photo.height);
      out.baseline.push(performance.now() - t);

      t = performance.now();
      const cutout = await k.blendDstInImage(photo, mask);
      window.__settle(cutout);
      out.blend.push(performance.now() - t);

      t = performance.now();
      k.getBox(mask);
      out.box.push(performance.now() - t);
      // A sum of the two timings of this pass, not a measurement of its own. Index `i` fits
      // because each list gains one entry a pass.
      out.both.push(out.blend[i] + out.box[i]);
      // Closed between two timed parts: the bitmap's memory is released before the next pass, and
      // the cost of that enters no figure.
      cutout.close();

      t = performance.now();
      const plain = new OffscreenCanvas(mask.width, mask.height);
      plain.getContext('2d').drawImage(mask, 0, 0);
      window.__settle(plain);
      out.maskDraw.push(performance.now() - t);

      t = performance.now();
      const edited = await k.getMarkImageWithSketches(mask, strokes, scale);
      window.__settle(edited);
      out.strokes.push(performance.now() - t);
      edited.close();
    }
    return out;
  }, RUNS + 1);
  // With the default of 5 runs each list has six entries: the first is the cold figure, and the
  // median is taken over the other five.
  const cold = (a) => a[0];
  const warm = (a) => median(a.slice(1));
  console.log(`photo: ${W} × ${H} (${(W * H) / 1e6} MP)`);
  for (const [name, key] of [
    ['cut-out composition (goal <= 1.5x)', 'blend'],
    ['exact bounds of the mask (goal <= 1.5x)', 'box'],
    ['composition + exact bounds', 'both'],
  ]) {
    report(`${name}, cold`, cold(runs[key]), 'ms', cold(runs.baseline), 'drawImage+getImageData, cold');
    report(`${name}, warm`, warm(runs[key]), 'ms', warm(runs.baseline), 'drawImage+getImageData');
  }
  report(
    'mask with 20 strokes (goal < 100 ms), cold',
    cold(runs.strokes),
    'ms',
    cold(runs.maskDraw),
    'drawImage of the mask, cold',
  );
  report(
    'mask with 20 strokes (goal < 100 ms), warm',
    warm(runs.strokes),
    'ms',
    warm(runs.maskDraw),
    'drawImage of the mask',
  );

  // ---- the mask editor on the photo ----
  await page.evaluate(() =>
    window.__GLIMORA_TEST__.app.openPreEditBgrPage(window.__photoUrl, window.__maskUrl, [
      [880, 510, 1760, 2280],
    ]),
  );
  await page.waitForSelector('[data-testid="PreEditCanvas"]', { timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-screen="LoadingPopup"]').length === 0);
  await page.click('[data-screen="PreEditBgrPage"] [data-testid="removeBackground.restore"]');
  await page.waitForSelector('[data-testid="MaskOverlay"]', { timeout: 60_000 });
  // Lets the work of opening the editor die down, so that it does not lengthen the idle frames
  // measured next.
  await page.waitForTimeout(1000);
  const box = await page.locator('[data-testid="RemoveBackgroundPhotoBox"]').boundingBox();
  // Taken on the same screen before any stroke, and used as the baseline of all four drawing
  // figures below.
  const idle = median(await frames(page, () => page.waitForTimeout(1000)));
  const first = await frames(page, () => stroke(page, box));
  await page.click('[data-testid="removeBackground.removeSketch"]');
  // Drawn 40 px lower than the first, so the two overlap: the first covers 60 px above the centre
  // to 59.2 below, this one 20 above to 99.2 below.
  const second = await frames(page, () => stroke(page, box, 40));
  report(
    'drawing in the mask editor, first stroke: median frame (goal < 16 ms)',
    median(first),
    'ms',
    idle,
    'idle frame',
  );
  // The longest frame is reported too, because a median over a whole stroke hides a single stall.
  report(
    'drawing in the mask editor, first stroke: longest frame',
    Math.max(...first),
    'ms',
    idle,
    'idle frame',
  );
  report(
    'drawing in the mask editor, later stroke: median frame (goal < 16 ms)',
    median(second),
    'ms',
    idle,
    'idle frame',
  );
  report(
    'drawing in the mask editor, later stroke: longest frame',
    Math.max(...second),
    'ms',
    idle,
    'idle frame',
  );

  // "done" with both strokes: the controller's whole cut until the editor has gone.
  const doneMs = await page.evaluate(async () => {
    // Clock and click are both in the page, so the round trip from Node to the browser is not
    // counted.
    const t0 = performance.now();
    document.querySelector('[data-screen="RemoveBackgroundScreen"] [data-testid="done"]').click();
    await new Promise((resolve) => {
      // Checks at once and then on each animation frame, so the figure is exact to about one
      // frame.
      const step = () =>
        document.querySelector('[data-screen="RemoveBackgroundScreen"]')
          ? requestAnimationFrame(step)
          : resolve();
      step();
    });
    return performance.now() - t0;
  });
  report(
    'mask editor done: strokes, cut-out, exact bounds, crop',
    doneMs,
    'ms',
    warm(runs.baseline),
    'drawImage+getImageData',
  );
} finally {
  await browser?.close();
  await served.close();
}

// ---------------------------------------------------------------------------------------------
// The reference backend: the cut-out job beside the removal job, on the same 12 MP photo

const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--quiet'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
try {
  // The backend is started on port 0, so its real address is known only from what it prints.
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    backend.stdout.on('data', (d) => {
      // Output comes in chunks of any size; collecting it finds the phrase even when it is split
      // between two.
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Once the address is known the promise is settled, so the exit caused by the `kill` at the
    // end rejects nothing.
    backend.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
  // `fill` stretches the picture to exactly `W` × `H` without keeping its proportions.
  const photo = (
    await sharp(readFileSync(new URL('../public/assets/image/example_remove_2.jpg', import.meta.url)))
      .resize(W, H, { fit: 'fill', kernel: 'lanczos3' })
      .jpeg({ quality: 92 })
      .toBuffer()
  ).toString('base64');
  // A tenth of the photo's size each way, with the same 4:3 shape: the disc at (330, 250) with
  // radius 25 matches (3300, 2500) with radius 250 on the photo.
  const mark = (
    await sharp({
      create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg width="400" height="300"><circle cx="330" cy="250" r="25" fill="#FF5252"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer()
  ).toString('base64');
  // Any status but 200 throws, with the answer's text in the message, so a failed request ends the
  // benchmark instead of being timed.
  const post = async (path, body, headers = {}) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return JSON.parse(await res.text());
  };
  const userId = await post(
    '/user/create',
    JSON.stringify({
      device_id: 'bench',
      time_zone: '+00:00',
      init_ip: '127.0.0.1',
      country: 'US',
      version: '1.0.0',
    }),
  );
  // The order matters from here: the session needs the user's id, and the socket announces the
  // session before the first job, whose result is awaited on that socket.
  const sessionId = await post('/user/session', undefined, { 'user-id': userId });
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  // `send` throws while the socket is still connecting.
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  const waiting = new Map();
  ws.on('message', (data) => {
    // Parsed twice because the payload is a JSON string that itself holds JSON text.
    const message = JSON.parse(JSON.parse(data.toString()));
    waiting.get(message.args.request_id)?.(message);
  });
  /** From the POST to the pushed result (and, for the cut-out, its mask downloaded). */
  const job = async (path, body) => {
    // The caller has already built the JSON body, so serialising the large base64 photo is outside
    // the timing, but sending it is inside.
    const t0 = performance.now();
    const id = await post(path, body);
    // The id is known only from the answer to the POST. Nothing else may be awaited between the
    // two, since the handler drops a message that has no entry in `waiting`.
    const message = await new Promise((resolve) => waiting.set(id, resolve));
    ws.send(JSON.stringify({ type: 'receive', request_id: id }));
    if (message.args.mask_path) await (await fetch(message.args.mask_path)).arrayBuffer();
    return performance.now() - t0;
  };
  const common = { country: 'US', version: '1.0.0', request_count: 0, example_image: false };
  const cut = [];
  const removal = [];
  // The jobs alternate, so a slow spell of the machine touches both. The cold removal job still
  // runs in a process that has already served one cut-out.
  for (let i = 0; i < 4; i++) {
    // This route is sent the ids as `userId` and `sessionId`, the removal route as `user_id` and
    // `session_id`.
    cut.push(await job('/image/rm_back', JSON.stringify({ image: photo, userId, sessionId, ...common })));
    removal.push(
      await job(
        '/image/remove',
        JSON.stringify({
          image: photo,
          mask: mark,
          request_id: null,
          user_id: userId,
          session_id: sessionId,
          ...common,
        }),
      ),
    );
  }
  report(
    'backend cut-out job on 12 MP, cold',
    cut[0],
    'ms',
    removal[0],
    'removal job on the same photo, cold',
  );
  // Three jobs remain after the cold one, so the median is the middle one.
  report(
    'backend cut-out job on 12 MP, warm',
    median(cut.slice(1)),
    'ms',
    median(removal.slice(1)),
    'removal job on the same photo',
  );
  ws.close();
} finally {
  // Runs on failure too; a child left running would also keep this process from ending.
  backend.kill('SIGTERM');
}
