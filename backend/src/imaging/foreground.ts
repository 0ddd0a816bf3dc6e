// The subject's mask for background removal: GrabCut (Rother et al., 2004) on a small copy of the
// photo. The border is taken as background, except where it is sharp in a photo whose background is
// out of focus: there the subject itself reaches the edge. A first guess from colour contrast
// against the background's colours (and, in such photos, from sharpness), weighted by a centre
// prior and cut by Otsu's threshold, starts the colour models; the graph cut then labels every
// pixel. Parts much smaller than the subject are dropped and small holes filled. The mask is scaled
// back to the photo's size with soft edges.
import sharp from 'sharp';
import { kmeans3, nearestDistance2, rgbToLabBuffer } from './color';
import { grabCut } from './grabcut';
import { components, otsu, percentile } from './mask_ops';
import { rawInput, type Raster } from './raster';

const WORK_SIDE = 360;
/**
 * Border segments whose sharpness (in 0…1 of the photo's sharp parts) is below this are out of
 * focus; at or above `SHARP_SEGMENT` the subject itself may reach the edge there.
 */
const BLURRY_SEGMENT = 0.15;
const SHARP_SEGMENT = 0.3;
/** With at least this share of the border out of focus, the photo has a defocused background. */
const DEFOCUSED_BORDER = 0.5;
/**
 * In such a photo, sharpness speaks for the subject: from nothing at `FOCUS_LOW` to all its weight
 * at `FOCUS_HIGH`, against the colour models' costs (in nats).
 */
const FOCUS_LOW = 0.12;
const FOCUS_HIGH = 0.3;
const FOCUS_WEIGHT = 4;

export interface ForegroundResult {
  /** Two-channel PNG (grey + alpha) of the photo's size: opaque where the subject is. */
  png: Buffer;
  /** x, y, width, height of the subject in the photo's pixels. */
  box: [number, number, number, number];
}

/** The mean over a square of radius r around each value (the square cut off at the edges). */
function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    let acc = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) acc += src[y * w + x];
    for (let x = 0; x < w; x++) {
      const lo = Math.max(0, x - r);
      const hi = Math.min(w - 1, x + r);
      tmp[y * w + x] = acc / (hi - lo + 1);
      if (x + r + 1 < w) acc += src[y * w + x + r + 1];
      if (x - r >= 0) acc -= src[y * w + x - r];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = 0; y <= Math.min(r, h - 1); y++) acc += tmp[y * w + x];
    for (let y = 0; y < h; y++) {
      const lo = Math.max(0, y - r);
      const hi = Math.min(h - 1, y + r);
      out[y * w + x] = acc / (hi - lo + 1);
      if (y + r + 1 < h) acc += tmp[(y + r + 1) * w + x];
      if (y - r >= 0) acc -= tmp[(y - r) * w + x];
    }
  }
  return out;
}

/**
 * Local sharpness in 0…1 at the working size w × h: the fine detail of the photo (its lightness
 * less a slightly blurred copy, read at the photo's own resolution), averaged over small windows.
 * Out-of-focus areas have almost none, whatever their contrast.
 */
export function sharpness(photo: Raster, w: number, h: number): Float32Array {
  const { width: W, height: H, data, channels } = photo;
  const grey = new Float32Array(W * H);
  for (let i = 0; i < W * H; i++) {
    const o = i * channels;
    grey[i] = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
  }
  const blurred = boxMean(grey, W, H, 2);
  const small = new Float32Array(w * h);
  const count = new Float32Array(w * h);
  for (let y = 0; y < H; y++) {
    const sy = Math.min(h - 1, Math.floor((y * h) / H));
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const j = sy * w + Math.min(w - 1, Math.floor((x * w) / W));
      small[j] += Math.abs(grey[i] - blurred[i]);
      count[j]++;
    }
  }
  for (let j = 0; j < small.length; j++) small[j] /= Math.max(1, count[j]);
  const out = boxMean(small, w, h, Math.max(1, Math.round(Math.min(w, h) * 0.015)));
  const top = Math.max(1e-3, percentile(out, 0.95));
  for (let i = 0; i < out.length; i++) out[i] = Math.min(1, out[i] / top);
  return out;
}

/**
 * The border band's pixels that are background for sure: all of it, or, when enough of the border
 * is out of focus, only the segments that are.
 */
function borderBackground(w: number, h: number, band: number, focus: Float32Array | null) {
  const n = w * h;
  const inBand = (x: number, y: number) => x < band || y < band || x >= w - band || y >= h - band;
  const segments = 40;
  const perimeter = 2 * (w + h);
  const segmentOf = (x: number, y: number) => {
    const d = [y, w - 1 - x, h - 1 - y, x];
    const side = d.indexOf(Math.min(...d));
    const t = side === 0 ? x : side === 1 ? w + y : side === 2 ? w + h + (w - x) : 2 * w + h + (h - y);
    return Math.min(segments - 1, Math.floor((t / perimeter) * segments));
  };
  const seeds = new Uint8Array(n);
  const sum = new Float64Array(segments);
  const count = new Float64Array(segments);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      if (!inBand(x, y)) continue;
      seeds[y * w + x] = 1;
      if (focus) {
        const s = segmentOf(x, y);
        sum[s] += focus[y * w + x];
        count[s]++;
      }
    }
  if (!focus) return { seeds, defocused: false };
  // Out of focus, in focus, or neither (left as background); a photo is taken as one with a
  // defocused background when most of its border is out of focus and some of it is in focus.
  const blurry = new Uint8Array(segments);
  const sharp = new Uint8Array(segments);
  let blurryCount = 0;
  let sharpCount = 0;
  for (let s = 0; s < segments; s++) {
    const mean = count[s] > 0 ? sum[s] / count[s] : 0;
    blurry[s] = mean < BLURRY_SEGMENT ? 1 : 0;
    sharp[s] = mean >= SHARP_SEGMENT ? 1 : 0;
    blurryCount += blurry[s];
    sharpCount += sharp[s];
  }
  const defocused = blurryCount >= segments * DEFOCUSED_BORDER && sharpCount > 0;
  if (!defocused) return { seeds, defocused: false };
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) if (seeds[y * w + x] && sharp[segmentOf(x, y)]) seeds[y * w + x] = 0;
  return { seeds, defocused: true };
}

/** Sets the unset regions that do not reach the border and are smaller than `limit` pixels. */
function fillSmallHoles(mask: Uint8Array, w: number, h: number, limit: number): Uint8Array {
  const inverse = Uint8Array.from(mask, (v) => (v ? 0 : 1));
  const { labels, list } = components(inverse, w, h);
  const fill = new Set(
    list
      .filter((c) => c.area < limit && c.minX > 0 && c.minY > 0 && c.maxX < w - 1 && c.maxY < h - 1)
      .map((c) => c.label),
  );
  return Uint8Array.from(mask, (v, i) => (v || fill.has(labels[i]) ? 1 : 0));
}

/** The subject as 1s on a small copy of the photo (Lab colours), with its sharpness when known. */
export function foregroundMaskSmall(
  lab: Float32Array,
  w: number,
  h: number,
  focus: Float32Array | null = null,
): Uint8Array {
  const n = w * h;
  const band = Math.max(2, Math.round(Math.min(w, h) * 0.03));
  const { seeds, defocused } = borderBackground(w, h, band, focus);
  const seedIdx: number[] = [];
  for (let i = 0; i < n; i++) if (seeds[i]) seedIdx.push(i);
  const pick = (idx: ArrayLike<number>, cap: number) => {
    const step = Math.max(1, Math.floor(idx.length / cap));
    const out = new Float32Array(Math.ceil(idx.length / step) * 3);
    let k = 0;
    for (let i = 0; i < idx.length; i += step) out.set(lab.subarray(idx[i] * 3, idx[i] * 3 + 3), 3 * k++);
    return out.subarray(0, k * 3);
  };
  const bg = kmeans3(pick(seedIdx, 4000), 8, 8, 11);

  const contrast = new Float32Array(n);
  for (let i = 0; i < n; i++)
    contrast[i] = Math.sqrt(nearestDistance2(bg.centres, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2]));
  const top = Math.max(1e-3, percentile(contrast, 0.98));
  const score = new Float32Array(n);
  const sx = 0.35 * w;
  const sy = 0.35 * h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const prior = Math.exp(-(((x - w / 2) / sx) ** 2 + ((y - h / 2) / sy) ** 2) / 2);
      let s = Math.min(1, contrast[i] / top);
      if (defocused && focus) s = Math.max(s, focus[i]);
      score[i] = s * (0.35 + 0.65 * prior);
    }
  }
  const t = otsu(score);
  const guess = Uint8Array.from(score, (v) => (v > t ? 1 : 0));
  // The first guess keeps a say, as a mild prior; in a photo with a defocused background, so does
  // sharpness.
  const subjectCost = new Float32Array(n);
  const backgroundCost = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    subjectCost[i] = 1.5 * (1 - score[i]);
    backgroundCost[i] = 1.5 * score[i];
    if (defocused && focus) {
      const f = Math.max(0, Math.min(1, (focus[i] - FOCUS_LOW) / (FOCUS_HIGH - FOCUS_LOW)));
      subjectCost[i] += FOCUS_WEIGHT * (1 - f);
      backgroundCost[i] += FOCUS_WEIGHT * f;
    }
  }
  const cut = grabCut({
    lab,
    width: w,
    height: h,
    background: seeds,
    guess,
    prior: { subject: subjectCost, background: backgroundCost },
  });

  const { labels, list } = components(cut, w, h);
  if (list.length === 0) return centreEllipse(w, h);
  const largest = list.reduce((a, b) => (b.area > a.area ? b : a));
  if (largest.area < n * 0.01) return centreEllipse(w, h);
  const keep = new Set(list.filter((c) => c.area >= largest.area * 0.05).map((c) => c.label));
  const subject = Uint8Array.from(labels, (l) => (keep.has(l) ? 1 : 0));
  return fillSmallHoles(subject, w, h, n * 0.005);
}

/** A photo with no distinct subject still gets a usable cut: the centre. */
function centreEllipse(w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++)
      out[y * w + x] = ((x - w / 2) / (0.35 * w)) ** 2 + ((y - h / 2) / (0.4 * h)) ** 2 <= 1 ? 1 : 0;
  }
  return out;
}

/** [x, y, w, h] of the pixels with any alpha (the far edge exclusive); the whole frame when none. */
function alphaBox(alpha: Buffer, w: number, h: number): [number, number, number, number] {
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let first = -1;
    for (let x = 0; x < w; x++)
      if (alpha[row + x]) {
        first = x;
        break;
      }
    if (first < 0) continue;
    let last = w - 1;
    while (!alpha[row + last]) last--;
    minX = Math.min(minX, first);
    maxX = Math.max(maxX, last);
    minY = Math.min(minY, y);
    maxY = y;
  }
  if (maxX < 0) return [0, 0, w, h];
  return [minX, minY, maxX + 1 - minX, maxY + 1 - minY];
}

export async function removeBackground(
  photo: Raster,
  fullWidth: number,
  fullHeight: number,
): Promise<ForegroundResult> {
  const s = Math.min(1, WORK_SIDE / Math.max(photo.width, photo.height));
  const w = Math.max(8, Math.round(photo.width * s));
  const h = Math.max(8, Math.round(photo.height * s));
  const small = await rawInput(photo).resize(w, h, { fit: 'fill' }).blur(0.6).raw().toBuffer();
  const mask = foregroundMaskSmall(rgbToLabBuffer(small, w * h), w, h, sharpness(photo, w, h));

  const alpha = Buffer.from(mask.map((v) => (v ? 255 : 0)));
  const fx = fullWidth / w;
  const fy = fullHeight / h;
  // Soft edges: bilinear growth to full size, a slight blur, then a steep ramp around the middle.
  const up = await sharp(alpha, { raw: { width: w, height: h, channels: 1 } })
    .resize(fullWidth, fullHeight, { fit: 'fill', kernel: 'linear' })
    .blur(Math.max(0.5, Math.min(fx, fy) * 0.5))
    .linear(2.5, -191)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const box = alphaBox(up, fullWidth, fullHeight);
  const white = Buffer.alloc(fullWidth * fullHeight, 255);
  const png = await sharp(white, { raw: { width: fullWidth, height: fullHeight, channels: 1 } })
    .joinChannel(up, { raw: { width: fullWidth, height: fullHeight, channels: 1 } })
    .png({ compressionLevel: 2, adaptiveFiltering: false })
    .toBuffer();
  return { png, box };
}
