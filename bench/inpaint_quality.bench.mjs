// How well the removal fill restores what it covers: a hole is cut out of a photo whose true
// content we know, filled, and compared with the original over the hole. Photos: the public-domain
// and CC0 ones we ship (backend fixtures and example photos) and three scenes drawn here (bricks,
// floor tiles, a horizon over furrows: straight edges and regular texture). Masks per photo: small
// (1 %), medium (5 %) and large (15 %) blobs at two places each, and a stripe laid across the
// photo's strongest edge.
//
// Methods, run one after another on each input: the exemplar fill (the removal job's), the
// onion-peel fill it replaced, and OpenCV's inpainting in its Telea and Navier-Stokes modes
// (radius 3) through Debian's python3-opencv:
//   apt-get install -y python3-opencv
// Without it those two baselines are skipped with a line saying so.
//
// Figures per mask size: PSNR and SSIM over the hole, edge continuity (agreement of the fill's
// gradients with the original's in a band just inside the hole's edge, weighted by the original's
// edge strength: 1 when every edge entering the hole goes on as it did, 0 for a flat smear) and
// the time per megapixel of hole (warm: median over the cases; cold: each method's first call).
// A contact sheet (original, hole, then each method's fill, cropped around the hole) is written to
// bench/out/inpaint_quality.png.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import { seededRandom } from '../scripts/lib/seeded_random.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * tsImport compiles the TypeScript modules as they load, so the bench measures the backend's own
 * sources without a build step.
 */
const { exemplarFill } = await tsImport('../backend/src/imaging/exemplar_fill.ts', import.meta.url);
const { onionPeelInpaint } = await tsImport('../backend/src/imaging/onion_peel.ts', import.meta.url);

/**
 * Each number is the hole's share of the photo's area. The names double as keys in the results;
 * the stripe is absent here because its size comes from the photo's shorter side instead.
 */
const SIZES = [
  ['small', 0.01],
  ['medium', 0.05],
  ['large', 0.15],
];
/**
 * This order is also the column order of the contact sheet. Entries that begin with "opencv" drop
 * out when OpenCV cannot be imported, and "exemplar" is looked up by name as the figure the others
 * are compared with.
 */
const METHODS = ['exemplar', 'onion-peel', 'opencv-telea', 'opencv-ns'];

// --- Inputs ---------------------------------------------------------------------------------

async function loadPhoto(path) {
  // rotate() without an angle applies the EXIF orientation, so width and height describe the
  // upright picture. Dropping alpha matters because everything below indexes pixels as three bytes
  // each.
  const { data, info } = await sharp(join(root, path))
    .rotate()
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    name: path
      .split('/')
      .pop()
      .replace(/\.\w+$/, ''),
    width: info.width,
    height: info.height,
    data,
  };
}

/**
 * Paints a scene from a function that gives [r, g, b] for a pixel. The noise seed comes from the
 * length of the name, so two scenes whose names are equally long would share a seed.
 */
function drawn(name, width, height, colour) {
  const data = Buffer.alloc(width * height * 3);
  const random = seededRandom(name.length * 7919);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colour(x, y);
      // With random() between 0 and 1, the two draws give noise from -6 to 6 that clusters around
      // 0. One value serves all three channels, so the grain changes brightness rather than hue.
      const n = (random() + random() - 1) * 6;
      // The clamp is needed because a Buffer stores values modulo 256: a channel of 258 would
      // otherwise come out as 2, a dark speck in a bright area.
      for (let k = 0; k < 3; k++) data[(y * width + x) * 3 + k] = Math.max(0, Math.min(255, c[k] + n));
    }
  }
  return { name, width, height, data };
}

function bricks() {
  const shade = seededRandom(11);
  // The tones are drawn before painting, so that every pixel of one brick can look up the same
  // shade, between -20 and 20.
  const tone = Array.from({ length: 4000 }, () => shade() * 40 - 20);
  return drawn('drawn_bricks', 640, 480, (x, y) => {
    const row = Math.floor(y / 24);
    // Odd rows shift by 26, half of the 52-pixel brick pitch, which gives the running bond. At x =
    // 30, y = 30 the row is 1 and bx is 56, the first pixel past the four of mortar.
    const bx = x + (row % 2) * 26;
    const mortar = y % 24 < 4 || bx % 52 < 4;
    if (mortar) return [190, 185, 175];
    // A row spans at most 13 brick columns (0 to 12), so a step of 31 per row keeps the indices of
    // different rows apart. The highest one used is 19 * 31 + 12 = 601, well inside the table.
    const t = tone[(row * 31 + Math.floor(bx / 52)) % tone.length];
    return [160 + t, 70 + t / 2, 50 + t / 3];
  });
}

function tiles() {
  return drawn('drawn_tiles', 640, 480, (x, y) => {
    // Floor tiles in perspective-free rows, with grout lines and a diagonal sheen.
    const grout = x % 60 < 3 || y % 60 < 3;
    if (grout) return [70, 70, 75];
    // The sheen swings by 20 levels along the diagonal, so no two distant tiles match exactly and
    // a fill that copies from afar can show a brightness step.
    const sheen = 20 * Math.sin((x + y) / 90);
    const dark = (Math.floor(x / 60) + Math.floor(y / 60)) % 2 === 0;
    return dark ? [120 + sheen, 110 + sheen, 100 + sheen] : [215 + sheen, 210 + sheen, 200 + sheen];
  });
}

function horizon() {
  return drawn('drawn_horizon', 640, 480, (x, y) => {
    // The horizon falls from y = 280 at the left edge to about 120 at the right, so a hole across
    // it needs a slanted edge continued, not a level one.
    const line = 200 - 0.25 * (x - 320);
    if (y < line) return [110 + y * 0.3, 160 + y * 0.2, 230];
    // Furrows: parallel stripes running down to the right.
    const furrow = Math.sin((x - 0.8 * y) / 5) > 0.2;
    // The stripes follow lines of constant x - 0.8y and repeat about every 31 pixels horizontally
    // (5 * 2π). The threshold of 0.2 makes the furrows a little narrower than the gaps.
    return furrow ? [120, 95, 60] : [90, 120, 50];
  });
}

/** An irregular blob of about `fraction` of the photo, centred at (cx, cy). */
function blobMask(photo, fraction, cx, cy, seed) {
  const { width: w, height: h } = photo;
  // Radius of the circle with the wanted area: 5 % of 640 × 480 is 15360 pixels, which gives about
  // 69.9. The waves and any clipping at the photo's border make the final area approximate.
  const r0 = Math.sqrt((fraction * w * h) / Math.PI);
  const random = seededRandom(seed);
  // Two, three and four lobes around the outline, each with an amplitude below 0.12, so the radius
  // stays within 0.64 to 1.36 of r0 and the blob remains one piece.
  const waves = [1, 2, 3].map((k) => ({ k: k + 1, a: 0.12 * random(), p: 6.28 * random() }));
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const t = Math.atan2(dy, dx);
      const r = r0 * (1 + waves.reduce((s, v) => s + v.a * Math.sin(v.k * t + v.p), 0));
      if (dx * dx + dy * dy < r * r) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/** A stripe across the strongest edge near the middle of the photo, along that edge's gradient. */
function edgeStripe(photo) {
  const { width: w, height: h } = photo;
  // The blur keeps single-pixel noise from winning the search for the strongest edge.
  const lum = blurredLuminance(photo, 2);
  const { gx, gy } = gradients(lum, w, h);
  let best = -1;
  let bx = w / 2;
  let by = h / 2;
  // The search leaves out the outer fifth on each side, so the stripe's centre is well inside the
  // photo. On equal strength the first pixel in reading order wins, which keeps the choice
  // repeatable.
  for (let y = Math.floor(h * 0.2); y < h * 0.8; y++) {
    for (let x = Math.floor(w * 0.2); x < w * 0.8; x++) {
      const m = Math.hypot(gx[y * w + x], gy[y * w + x]);
      if (m > best) {
        best = m;
        bx = x;
        by = y;
      }
    }
  }
  const m = Math.max(1e-6, Math.hypot(gx[by * w + bx], gy[by * w + bx]));
  // Unit vector of the gradient, which points across the edge; the stripe's long side follows it
  // and so cuts through the edge.
  const ux = gx[by * w + bx] / m;
  const uy = gy[by * w + bx] / m;
  // Half the stripe's length, so it covers 40 % of the shorter side. For 640 × 480 that is 192
  // pixels long and 14.4 thick; the thickness never drops below 4.
  const half = 0.2 * Math.min(w, h);
  const thick = Math.max(4, 0.03 * Math.min(w, h)) / 2;
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Projections of the pixel's offset on the gradient and on its perpendicular turn the stripe
      // test into two plain comparisons.
      const along = (x - bx) * ux + (y - by) * uy;
      const across = -(x - bx) * uy + (y - by) * ux;
      if (Math.abs(along) <= half && Math.abs(across) <= thick) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/**
 * Gives seven cases per photo: two blobs for each size in order, then the stripe. The run loop
 * relies on this order when it picks sheet rows by even position.
 */
function cases(photo, index) {
  const out = [];
  const random = seededRandom(1000 + index);
  for (const [size, fraction] of SIZES) {
    for (let k = 0; k < 2; k++) {
      const cx = photo.width * (0.3 + 0.4 * random());
      const cy = photo.height * (0.3 + 0.4 * random());
      // The seed does not include the size, so blob k of a photo keeps the same outline in all
      // three sizes and only its scale and place change.
      out.push({ size, mask: blobMask(photo, fraction, cx, cy, index * 10 + k) });
    }
  }
  out.push({ size: 'stripe', mask: edgeStripe(photo) });
  return out;
}

// --- Measures -------------------------------------------------------------------------------

function luminance(data, n) {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++)
    out[i] = 0.299 * data[i * 3] + 0.587 * data[i * 3 + 1] + 0.114 * data[i * 3 + 2];
  return out;
}

/**
 * Blurs rows, then columns, which equals a two-dimensional Gaussian at far less cost. The kernel
 * reaches three sigmas each way: sigma 1.5 gives r = 5 and 11 weights.
 */
function gaussian(v, w, h, sigma) {
  const r = Math.ceil(3 * sigma);
  const k = [];
  let s = 0;
  for (let i = -r; i <= r; i++) {
    k.push(Math.exp(-(i * i) / (2 * sigma * sigma)));
    s += k[k.length - 1];
  }
  // Weights must sum to 1, or the blur would change overall brightness and with it the SSIM means.
  for (let i = 0; i < k.length; i++) k[i] /= s;
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let a = 0;
      // Clamping the index repeats the border pixel outward, so the photo's edges do not darken.
      for (let i = -r; i <= r; i++) a += k[i + r] * v[y * w + Math.min(w - 1, Math.max(0, x + i))];
      tmp[y * w + x] = a;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let a = 0;
      for (let i = -r; i <= r; i++) a += k[i + r] * tmp[Math.min(h - 1, Math.max(0, y + i)) * w + x];
      out[y * w + x] = a;
    }
  return out;
}

function blurredLuminance(photo, sigma) {
  return gaussian(luminance(photo.data, photo.width * photo.height), photo.width, photo.height, sigma);
}

/**
 * Sobel gradients without scaling: a ramp of one grey level per pixel gives 8. The outermost rows
 * and columns stay 0 because they lack neighbours.
 */
function gradients(v, w, h) {
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      gx[i] = v[i - w + 1] + 2 * v[i + 1] + v[i + w + 1] - v[i - w - 1] - 2 * v[i - 1] - v[i + w - 1];
      gy[i] = v[i + w - 1] + 2 * v[i + w] + v[i + w + 1] - v[i - w - 1] - 2 * v[i - w] - v[i - w + 1];
    }
  return { gx, gy };
}

function psnr(a, b, mask) {
  let se = 0;
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    for (let c = 0; c < 3; c++) se += (a[i * 3 + c] - b[i * 3 + c]) ** 2;
    n += 3;
  }
  // An exact match would divide by zero, so it is reported as 99 dB. As a scale, an error of 10 in
  // every channel gives a mean square of 100 and about 28.1 dB.
  return se === 0 ? 99 : 10 * Math.log10((255 * 255) / (se / n));
}

/** Mean SSIM (Gaussian window, sigma 1.5, on luminance) over the hole's pixels. */
function ssim(a, b, mask, w, h) {
  const x = luminance(a, w * h);
  const y = luminance(b, w * h);
  const xx = new Float32Array(w * h);
  const yy = new Float32Array(w * h);
  const xy = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    xx[i] = x[i] * x[i];
    yy[i] = y[i] * y[i];
    xy[i] = x[i] * y[i];
  }
  // Blurring the values, squares and products gives local means, from which variance follows as
  // mean of squares minus square of mean. Windows near the rim also take in pixels outside the
  // hole.
  const [mx, my, sxx, syy, sxy] = [x, y, xx, yy, xy].map((v) => gaussian(v, w, h, 1.5));
  // The two constants keep the quotient finite and steady where both windows are dark or flat.
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < w * h; i++) {
    if (!mask[i]) continue;
    const vx = sxx[i] - mx[i] * mx[i];
    const vy = syy[i] - my[i] * my[i];
    const cv = sxy[i] - mx[i] * my[i];
    sum += ((2 * mx[i] * my[i] + c1) * (2 * cv + c2)) / ((mx[i] ** 2 + my[i] ** 2 + c1) * (vx + vy + c2));
    n++;
  }
  // The mask must contain at least one hole pixel, since an empty one would give 0 / 0.
  return sum / n;
}

/** Hole pixels at most `band` pixels from a known one. */
function innerBand(mask, w, h, band) {
  // Distance transform in two sweeps, where a diagonal step costs 1 like a straight one. The start
  // value of 1e9 leaves room for the + 1 within 32 bits.
  const d = new Int32Array(w * h).fill(1e9);
  for (let i = 0; i < w * h; i++) if (!mask[i]) d[i] = 0;
  for (let pass = 0; pass < 2; pass++) {
    const fwd = pass === 0;
    for (let k = 0; k < w * h; k++) {
      // The forward sweep reads only neighbours above or to the left, already settled in that
      // sweep; the backward sweep takes the opposite four. Swapping the sets would stop distances
      // from travelling across the hole.
      const i = fwd ? k : w * h - 1 - k;
      const x = i % w;
      const y = (i - x) / w;
      for (const [dx, dy] of fwd
        ? [
            [-1, 0],
            [0, -1],
            [-1, -1],
            [1, -1],
          ]
        : [
            [1, 0],
            [0, 1],
            [1, 1],
            [-1, 1],
          ]) {
        const nx = x + dx;
        const ny = y + dy;
        // The column check also stops a neighbour at x = -1 from being read as the last pixel of
        // the row above.
        if (nx >= 0 && ny >= 0 && nx < w && ny < h) d[i] = Math.min(d[i], d[ny * w + nx] + 1);
      }
    }
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) out[i] = mask[i] && d[i] <= band ? 1 : 0;
  return out;
}

/**
 * Σ |g_o| · c / Σ |g_o| over the band inside the hole's edge, with c = |g_f · g_o| / (|g_o| ·
 * max(|g_o|, |g_f|)): 1 where the fill has the original's gradient, less where it turns, weakens
 * or overshoots.
 */
function edgeContinuity(original, filled, band, w, h) {
  // A light blur goes over both images alike, so that fine grain does not count as edges.
  const o = gradients(gaussian(luminance(original, w * h), w, h, 1), w, h);
  const f = gradients(gaussian(luminance(filled, w * h), w, h, 1), w, h);
  let num = 0;
  let den = 0;
  for (let i = 0; i < w * h; i++) {
    if (!band[i]) continue;
    const mo = Math.hypot(o.gx[i], o.gy[i]);
    // Skips places where the original is nearly flat, below a slope of about one grey level per
    // pixel, because gradient direction means little there.
    if (mo < 8) continue;
    const mf = Math.hypot(f.gx[i], f.gy[i]);
    const dot = Math.abs(o.gx[i] * f.gx[i] + o.gy[i] * f.gy[i]);
    // The weight |g_o| cancels against the one in c, leaving this quotient. An original of (40, 0)
    // filled as (20, 0) adds 800 / 40 = 20 against a weight of 40, a score of 0.5; a fill turned
    // by 90° adds 0.
    num += dot / Math.max(mo, mf);
    den += mo;
  }
  // With no edge in the band there is nothing to continue, so the case counts as perfect.
  return den > 0 ? num / den : 1;
}

// --- Methods --------------------------------------------------------------------------------

function holed(photo, mask) {
  // Works on a copy, as photo.data stays the reference for every measure. Blacking out the hole
  // ensures that no method can read the true content.
  const data = Buffer.from(photo.data);
  for (let i = 0; i < mask.length; i++) if (mask[i]) data.fill(0, i * 3, i * 3 + 3);
  return data;
}

function runExemplar(photo, mask) {
  const input = { width: photo.width, height: photo.height, data: new Uint8ClampedArray(holed(photo, mask)) };
  // The clock starts after the input is prepared and stops before the patches are pasted, so only
  // the fill itself is timed.
  const t = performance.now();
  const patches = exemplarFill(input, { width: photo.width, height: photo.height, data: mask });
  const ms = performance.now() - t;
  const out = Buffer.from(input.data);
  // The fill answers rectangles placed at (p.x, p.y). They are pasted whole and in order, so a
  // later patch wins where two overlap.
  for (const p of patches)
    for (let j = 0; j < p.image.height; j++)
      for (let i = 0; i < p.image.width; i++) {
        const o = ((p.y + j) * photo.width + p.x + i) * 3;
        const s = (j * p.image.width + i) * 3;
        out[o] = p.image.data[s];
        out[o + 1] = p.image.data[s + 1];
        out[o + 2] = p.image.data[s + 2];
      }
  return { data: out, ms };
}

async function runOnionPeel(photo, mask) {
  // The result is read from this raster after the call, so it needs its own holed copy for each
  // run.
  const raster = { data: holed(photo, mask), width: photo.width, height: photo.height, channels: 3 };
  const alpha = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) alpha[i] = mask[i] ? 255 : 0;
  const t = performance.now();
  await onionPeelInpaint(raster, alpha, photo.width, photo.height);
  return { data: raster.data, ms: performance.now() - t };
}

function findPython() {
  for (const python of ['/usr/bin/python3', 'python3']) {
    // An interpreter that is not installed gives a null status rather than an exception, so the
    // loop simply tries the next one.
    const r = spawnSync(python, ['-c', 'import cv2'], { stdio: 'ignore' });
    if (r.status === 0) return python;
  }
  return null;
}

/**
 * Keeps one Python process for the whole run, so its start and the import of cv2 stay out of the
 * timings. Both sides speak one JSON object per line, and the first line received announces the
 * version.
 */
async function startOpenCv(python) {
  const child = spawn(python, [join(root, 'bench/opencv_inpaint.py')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let buffer = '';
  const waiting = [];
  child.stdout.on('data', (d) => {
    buffer += d;
    let nl;
    // A chunk may hold part of a line or several lines, so the unfinished rest waits in the
    // buffer. Answers carry no id: each goes to the longest-waiting caller, and a line nobody
    // awaits is dropped.
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      waiting.shift()?.(JSON.parse(line));
    }
  });
  const next = () => new Promise((resolve) => waiting.push(resolve));
  const ready = await next();
  return {
    version: ready.ready,
    async run(photo, mask, dir, tag) {
      const image = join(dir, `${tag}_in.png`);
      const maskPath = join(dir, `${tag}_mask.png`);
      // PNG is lossless, so OpenCV gets the same pixels as the other methods; the low compression
      // level only saves time.
      await sharp(holed(photo, mask), { raw: { width: photo.width, height: photo.height, channels: 3 } })
        .png({ compressionLevel: 1 })
        .toFile(image);
      const m = Buffer.alloc(mask.length);
      for (let i = 0; i < mask.length; i++) m[i] = mask[i] ? 255 : 0;
      await sharp(m, { raw: { width: photo.width, height: photo.height, channels: 1 } })
        .png({ compressionLevel: 1 })
        .toFile(maskPath);
      // The waiter is queued before the request is written, so that the answer finds it.
      const answer = next();
      // The out value is a prefix: the results are read back as the tag followed by _telea.png and
      // _ns.png. The times come from the Python side, so file traffic here is not counted.
      child.stdin.write(JSON.stringify({ image, mask: maskPath, out: join(dir, `${tag}_`) }) + '\n');
      const times = await answer;
      const read = async (name) =>
        (
          await sharp(join(dir, `${tag}_${name}.png`))
            .removeAlpha()
            .raw()
            .toBuffer({ resolveWithObject: true })
        ).data;
      return {
        'opencv-telea': { data: await read('telea'), ms: times.telea_ms },
        'opencv-ns': { data: await read('ns'), ms: times.ns_ms },
      };
    },
    close: () => child.stdin.end(),
  };
}

// --- Contact sheet --------------------------------------------------------------------------

const CELL = 160;

/**
 * With a mask the cell shows the original photo with the hole in magenta and ignores data; without
 * one it shows data as it is.
 */
async function cell(data, photo, box, mask) {
  const [x0, y0, side] = box;
  let buf = Buffer.from(data);
  if (mask) {
    buf = Buffer.from(photo.data);
    for (let i = 0; i < mask.length; i++) if (mask[i]) buf.set([255, 0, 255], i * 3);
  }
  return sharp(buf, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .extract({ left: x0, top: y0, width: side, height: side })
    .resize(CELL, CELL, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

function cropBox(mask, w, h) {
  let minX = w;
  let minY = h;
  let maxX = 0;
  let maxY = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (mask[y * w + x]) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
  // The square is 1.6 times the hole's longer side, capped at the photo's shorter side so that it
  // fits. A hole 100 wide and 60 high gives 160.
  const side = Math.min(w, h, Math.round(1.6 * Math.max(maxX - minX + 1, maxY - minY + 1)));
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  // Near a border the box slides inward instead of shrinking. A hole over x 100 to 199 with side
  // 160 starts at 70, and a negative start becomes 0.
  const x0 = Math.max(0, Math.min(w - side, Math.round(cx - side / 2)));
  const y0 = Math.max(0, Math.min(h - side, Math.round(cy - side / 2)));
  return [x0, y0, side];
}

// --- Run ------------------------------------------------------------------------------------

const photos = [
  await loadPhoto('backend/assets/fixtures/astronaut.jpg'),
  await loadPhoto('backend/assets/fixtures/coffee.jpg'),
  await loadPhoto('backend/assets/fixtures/chelsea.jpg'),
  await loadPhoto('public/assets/image/example_remove_1.jpg'),
  await loadPhoto('public/assets/image/example_remove_3.webp'),
  await loadPhoto('public/assets/image/example_remove_4.jpg'),
  bricks(),
  tiles(),
  horizon(),
];

const python = findPython();
const opencv = python ? await startOpenCv(python) : null;
if (!opencv) {
  console.log(
    'opencv baselines skipped: no python3 with cv2 (install Debian’s python3-opencv: apt-get install -y python3-opencv)',
  );
}
const methods = METHODS.filter((m) => opencv || !m.startsWith('opencv'));
const scratch = mkdtempSync(join(tmpdir(), 'inpaint-quality-'));
const results = []; // { size, method, psnr, ssim, edge, msPerMp }
/**
 * Holds each method's first cost per megapixel, taken on the first photo's first small blob. That
 * call also stays in results, where the median limits its pull.
 */
const cold = {};
const sheetRows = [];
// The finally block ends the Python process's input and removes the scratch images even when a
// method throws.
try {
  let index = 0;
  for (const photo of photos) {
    const list = cases(photo, index++);
    for (let k = 0; k < list.length; k++) {
      const { size, mask } = list[k];
      let holePixels = 0;
      // Mask values are 0 or 1, so their sum is the hole's pixel count. A hole of 3072 pixels
      // filled in 30 ms comes to about 9766 ms per megapixel.
      for (let i = 0; i < mask.length; i++) holePixels += mask[i];
      const mp = holePixels / 1e6;
      // One input, every method in turn, so that a slow moment of the machine hits them alike.
      const fills = {};
      fills.exemplar = runExemplar(photo, mask);
      fills['onion-peel'] = await runOnionPeel(photo, mask);
      if (opencv) Object.assign(fills, await opencv.run(photo, mask, scratch, `${photo.name}_${k}`));
      // One band, six pixels deep, serves all methods, so their edge figures cover the same
      // pixels.
      const band = innerBand(mask, photo.width, photo.height, 6);
      for (const method of methods) {
        const { data, ms } = fills[method];
        if (cold[method] === undefined) cold[method] = ms / mp;
        results.push({
          size,
          method,
          psnr: psnr(photo.data, data, mask),
          ssim: ssim(photo.data, data, mask, photo.width, photo.height),
          edge: edgeContinuity(photo.data, data, band, photo.width, photo.height),
          msPerMp: ms / mp,
        });
      }
      // Picks positions 2, 4 and 6 of each photo's list: the first medium blob, the first large
      // one and the stripe, so three rows per photo.
      if (size !== 'small' && (k % 2 === 0 || size === 'stripe')) {
        const box = cropBox(mask, photo.width, photo.height);
        const row = [await cell(photo.data, photo, box), await cell(photo.data, photo, box, mask)];
        for (const method of methods) row.push(await cell(fills[method].data, photo, box));
        sheetRows.push(row);
      }
    }
  }
} finally {
  opencv?.close();
  rmSync(scratch, { recursive: true, force: true });
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mean = (v) => v.reduce((a, b) => a + b, 0) / v.length;
/**
 * Collects one figure over all holes of a size for one method, so every photo weighs the same
 * whatever its dimensions.
 */
const figure = (size, method, key, agg) =>
  agg(results.filter((r) => r.size === size && r.method === method).map((r) => r[key]));

console.log(
  `${photos.length} photos, ${results.length / methods.length} holes; opencv ${opencv?.version ?? 'absent'}`,
);
for (const [size] of [...SIZES, ['stripe']]) {
  for (const [key, unit, digits, agg] of [
    ['ssim', '', 3, mean],
    ['psnr', 'dB', 2, mean],
    ['edge', '', 3, mean],
    ['msPerMp', 'ms/MP', 0, median],
  ]) {
    const ours = figure(size, 'exemplar', key, agg);
    const bases = methods
      .filter((m) => m !== 'exemplar')
      .map((m) => {
        const v = figure(size, m, key, agg);
        // The ratio divides the exemplar's figure by the baseline's: above 1 is better for SSIM,
        // PSNR and edge, but slower for the time.
        return `${m}: ${v.toFixed(digits)}${unit ? ' ' + unit : ''}, ratio ${(ours / v).toFixed(2)}x`;
      });
    console.log(
      `inpaint_${key}[${size}]: ${ours.toFixed(digits)}${unit ? ' ' + unit : ''} (${bases.join('; ')})`,
    );
  }
}
const coldLine = methods
  .filter((m) => m !== 'exemplar')
  .map((m) => `${m}: ${cold[m].toFixed(0)} ms/MP, ratio ${(cold.exemplar / cold[m]).toFixed(2)}x`);
console.log(`inpaint_msPerMp[cold, first call]: ${cold.exemplar.toFixed(0)} ms/MP (${coldLine.join('; ')})`);

// Contact sheet: one row per case; columns original, hole (magenta), then the methods in order.
const columns = 2 + methods.length;
/**
 * The header is 24 pixels high, which must match the offset added to the sheet's height and to
 * each row's top below. Labels go into the SVG unescaped, so method names must be valid as XML
 * text.
 */
const header = Buffer.from(
  `<svg width="${columns * CELL}" height="24"><rect width="100%" height="100%" fill="#202020"/>${[
    'original',
    'hole',
    ...methods,
  ]
    .map(
      (t, i) =>
        `<text x="${i * CELL + CELL / 2}" y="17" font-family="sans-serif" font-size="14" fill="#fff" text-anchor="middle">${t}</text>`,
    )
    .join('')}</svg>`,
);
const outDir = join(root, 'bench/out');
// The folder has to exist before the sheet is saved, since sharp does not create it; recursive
// also makes a repeated run succeed.
mkdirSync(outDir, { recursive: true });
await sharp({
  create: { width: columns * CELL, height: 24 + sheetRows.length * CELL, channels: 3, background: '#000000' },
})
  .composite([
    { input: header, left: 0, top: 0 },
    ...sheetRows.flatMap((row, r) => row.map((input, c) => ({ input, left: c * CELL, top: 24 + r * CELL }))),
  ])
  .png()
  .toFile(join(outDir, 'inpaint_quality.png'));
console.log(
  `contact sheet: bench/out/inpaint_quality.png (${sheetRows.length} rows: ${['original', 'hole', ...methods].join(', ')})`,
);
