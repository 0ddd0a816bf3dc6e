// The onion-peel fill in the manner of Telea (2004): pixels are filled ring by ring from the hole's
// edge inward, each from a distance-weighted average of the already known pixels around it. It
// cannot continue texture or structure, so the exemplar fill uses it only where no patch of the
// photo can be copied (a hole larger than the photo's known part). `onionPeelInpaint` is the whole
// earlier removal (one padded box per group of marks, the fill at 320 px scaled back up with grain
// and a feathered edge), kept as the baseline the quality benchmark measures the exemplar fill by.
import { mulberry32 } from './color';
import { components, dilate } from './mask_ops';
import { crop, resizeRaster, type Raster } from './raster';

export interface Patch {
  x: number;
  y: number;
  image: Raster;
}

const FILL_WORK_SIDE = 320;
const RADIUS = 4;

/** Interleaved pixels of any channel count, in bytes or floats. */
export interface PixelGrid {
  width: number;
  height: number;
  channels: number;
  data: { [i: number]: number; length: number };
}

/** Onion-peel fill of the unknown pixels (mask = 1) of an interleaved image, in place. */
export function fillHole(img: PixelGrid, hole: Uint8Array): void {
  const { width: w, height: h, data } = img;
  const c = img.channels;
  const known = new Uint8Array(w * h);
  for (let i = 0; i < known.length; i++) known[i] = hole[i] ? 0 : 1;
  let front: number[] = [];
  const queued = new Uint8Array(w * h);
  const touch = (p: number) => {
    const x = p % w;
    const y = (p - x) / w;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const q = ny * w + nx;
        if (!known[q] && !queued[q]) {
          queued[q] = 1;
          front.push(q);
        }
      }
    }
  };
  for (let p = 0; p < w * h; p++)
    if (known[p]) {
      const x = p % w;
      const y = (p - x) / w;
      if (
        (x > 0 && !known[p - 1]) ||
        (x < w - 1 && !known[p + 1]) ||
        (y > 0 && !known[p - w]) ||
        (y < h - 1 && !known[p + w])
      )
        touch(p);
    }
  const acc = new Float64Array(c);
  while (front.length > 0) {
    const ring = front;
    front = [];
    const values = new Float64Array(ring.length * c);
    for (let k = 0; k < ring.length; k++) {
      const p = ring[k];
      const x = p % w;
      const y = (p - x) / w;
      acc.fill(0);
      let wsum = 0;
      for (let dy = -RADIUS; dy <= RADIUS; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -RADIUS; dx <= RADIUS; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const q = ny * w + nx;
          if (!known[q]) continue;
          const d2 = dx * dx + dy * dy;
          if (d2 > RADIUS * RADIUS) continue;
          const wt = 1 / (d2 + 0.5);
          for (let ch = 0; ch < c; ch++) acc[ch] += wt * data[q * c + ch];
          wsum += wt;
        }
      }
      for (let ch = 0; ch < c; ch++) values[k * c + ch] = wsum > 0 ? acc[ch] / wsum : 128;
    }
    // A whole ring is written at once, so each pixel of it sees only what was known before it.
    for (let k = 0; k < ring.length; k++) {
      const p = ring[k];
      for (let ch = 0; ch < c; ch++) data[p * c + ch] = Math.round(values[k * c + ch]);
      known[p] = 1;
    }
    for (const p of ring) touch(p);
  }
}

/** Boxes (in full-size pixels) around each group of marked pixels, padded and merged where they overlap. */
export function patchBoxes(
  mask: Uint8Array,
  w: number,
  h: number,
  fullW: number,
  fullH: number,
): Array<[number, number, number, number]> {
  const grown = dilate(mask, w, h, Math.max(2, Math.round(Math.max(w, h) / 100)));
  const { list } = components(grown, w, h);
  const fx = fullW / w;
  const fy = fullH / h;
  let boxes = list
    .filter((c) => c.area >= 1)
    .map((c) => {
      const bw = c.maxX - c.minX + 1;
      const bh = c.maxY - c.minY + 1;
      const m = Math.max(6, Math.round(0.25 * Math.max(bw, bh)));
      const x0 = Math.max(0, Math.floor((c.minX - m) * fx));
      const y0 = Math.max(0, Math.floor((c.minY - m) * fy));
      const x1 = Math.min(fullW, Math.ceil((c.maxX + 1 + m) * fx));
      const y1 = Math.min(fullH, Math.ceil((c.maxY + 1 + m) * fy));
      return [x0, y0, x1, y1] as [number, number, number, number];
    });
  // Merge overlapping boxes until none overlap.
  let merged = true;
  while (merged) {
    merged = false;
    outer: for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3]) {
          boxes[i] = [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
          boxes = boxes.filter((_, k) => k !== j);
          merged = true;
          break outer;
        }
      }
    }
  }
  return boxes.map(([x0, y0, x1, y1]) => [x0, y0, x1 - x0, y1 - y0]);
}

/** Nearest-neighbour sample of a mask at another size. */
function sampleMask(
  mask: Uint8Array,
  w: number,
  h: number,
  x0: number,
  y0: number,
  bw: number,
  bh: number,
  fx: number,
  fy: number,
  tw: number,
  th: number,
): Uint8Array {
  const out = new Uint8Array(tw * th);
  for (let j = 0; j < th; j++) {
    const my = Math.min(h - 1, Math.floor((y0 + ((j + 0.5) * bh) / th) / fy));
    for (let i = 0; i < tw; i++) {
      const mx = Math.min(w - 1, Math.floor((x0 + ((i + 0.5) * bw) / tw) / fx));
      out[j * tw + i] = mask[my * w + mx];
    }
  }
  return out;
}

/**
 * Fills the marked areas of `photo` (full size, RGB). `alpha` is the mask's alpha stretched to
 * the working size `mw × mh`. Answers the patches and writes them into `photo`.
 */
export async function onionPeelInpaint(
  photo: Raster,
  alpha: Uint8Array,
  mw: number,
  mh: number,
  seed = 1,
): Promise<Patch[]> {
  const mask = new Uint8Array(mw * mh);
  let any = false;
  for (let i = 0; i < mask.length; i++) {
    if (alpha[i] > 0) {
      mask[i] = 1;
      any = true;
    }
  }
  if (!any) return [];
  const grown = dilate(mask, mw, mh, Math.max(1, Math.round(Math.max(mw, mh) / 400)));
  const fx = photo.width / mw;
  const fy = photo.height / mh;
  const patches: Patch[] = [];
  const rand = mulberry32(seed);
  for (const [x, y, bw, bh] of patchBoxes(grown, mw, mh, photo.width, photo.height)) {
    if (bw <= 0 || bh <= 0) continue;
    const region = crop(photo, x, y, bw, bh);
    const s = Math.min(1, FILL_WORK_SIDE / Math.max(bw, bh));
    const tw = Math.max(1, Math.round(bw * s));
    const th = Math.max(1, Math.round(bh * s));
    const small =
      s < 1 ? await resizeRaster(region, tw, th, 'cubic') : { ...region, data: Buffer.from(region.data) };
    const holeSmall = dilate(sampleMask(grown, mw, mh, x, y, bw, bh, fx, fy, tw, th), tw, th, 1);
    const grain = textureGrain(small, holeSmall);
    fillHole(small, holeSmall);
    const filled = s < 1 ? await resizeRaster(small, bw, bh, 'cubic') : small;
    // Feathered blend: full fill inside the marks, fading out over a few pixels around them.
    const holeFull = sampleMask(grown, mw, mh, x, y, bw, bh, fx, fy, bw, bh);
    const feather = Math.min(8, Math.max(2, Math.round(2 / s)));
    const soft = softMask(holeFull, bw, bh, feather);
    const out = Buffer.from(region.data);
    for (let i = 0; i < bw * bh; i++) {
      const a = soft[i];
      if (a <= 0) continue;
      const noise = holeFull[i] ? (rand() + rand() + rand() - 1.5) * grain : 0;
      for (let ch = 0; ch < 3; ch++) {
        const v = filled.data[i * 3 + ch] + noise;
        out[i * 3 + ch] = Math.max(0, Math.min(255, Math.round(region.data[i * 3 + ch] * (1 - a) + v * a)));
      }
    }
    const image: Raster = { data: out, width: bw, height: bh, channels: 3 };
    for (let j = 0; j < bh; j++)
      out.copy(photo.data, ((y + j) * photo.width + x) * 3, j * bw * 3, (j + 1) * bw * 3);
    patches.push({ x, y, image });
  }
  return patches;
}

/** Spread of the fine texture around the hole, to give the smooth fill the same grain. */
function textureGrain(img: Raster, hole: Uint8Array): number {
  const { width: w, height: h, data } = img;
  let sum = 0;
  let count = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (hole[i] || hole[i - 1] || hole[i + 1] || hole[i - w] || hole[i + w]) continue;
      const lum = (p: number) => 0.299 * data[p * 3] + 0.587 * data[p * 3 + 1] + 0.114 * data[p * 3 + 2];
      const lap = lum(i) - (lum(i - 1) + lum(i + 1) + lum(i - w) + lum(i + w)) / 4;
      sum += lap * lap;
      count++;
    }
  }
  return count > 0 ? Math.min(12, Math.sqrt(sum / count)) : 0;
}

/** 1 inside the mask, falling linearly to 0 over `r` pixels outside it. */
function softMask(mask: Uint8Array, w: number, h: number, r: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = mask[i] ? 1 : 0;
  let current = mask;
  for (let k = 1; k <= r; k++) {
    const next = dilate(current, w, h, 1);
    const level = 1 - k / (r + 1);
    for (let i = 0; i < out.length; i++) if (next[i] && !current[i]) out[i] = level;
    current = next;
  }
  return out;
}
