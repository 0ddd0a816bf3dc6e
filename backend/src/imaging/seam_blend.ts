// The exemplar fill's last step at the photo's own scale: the fill is made to meet the known
// photo without a seam, and no known pixel changes.
import { dilate } from './mask_ops';
import type { Level } from './patch_levels';

/** Known pixels within `width` pixels of the hole. */
export function edgeRing(hole: Uint8Array, w: number, h: number, width: number): Uint8Array {
  const grown = dilate(hole, w, h, width);
  for (let i = 0; i < grown.length; i++) if (hole[i]) grown[i] = 0;
  return grown;
}

/**
 * What the votes say the known edge pixels should be differs from what they are by a colour step;
 * that difference, smoothed along the edge, is spread into the hole by push-pull interpolation and
 * added to the fill, so the fill meets the photo without a seam.
 */
export function removeSeam(
  level: Level,
  box: [number, number, number, number],
  take: Uint8Array,
  acc: Float32Array,
  wsum: Float32Array,
): void {
  const { w, img, hole } = level;
  const [bx0, by0, bw, bh] = box;
  const diff = new Float32Array(bw * bh * 3);
  const has = new Float32Array(bw * bh);
  for (let y = 0; y < bh; y++)
    for (let x = 0; x < bw; x++) {
      const b = y * bw + x;
      const p = (y + by0) * w + x + bx0;
      if (!take[b] || hole[p] || wsum[b] <= 0) continue;
      for (let c = 0; c < 3; c++) diff[b * 3 + c] = img[p * 3 + c] - acc[b * 3 + c] / wsum[b];
      has[b] = 1;
    }
  const smooth = boxMean(diff, has, bw, bh, 3);
  const spread = pushPull(smooth, has, bw, bh);
  for (let y = 0; y < bh; y++)
    for (let x = 0; x < bw; x++) {
      const b = y * bw + x;
      const p = (y + by0) * w + x + bx0;
      if (!hole[p]) continue;
      for (let c = 0; c < 3; c++) {
        const v = img[p * 3 + c] + Math.max(-48, Math.min(48, spread[b * 3 + c]));
        img[p * 3 + c] = Math.max(0, Math.min(255, v));
      }
    }
}

/** Mean of the values that are present within a square of radius r (absent where none is). */
function boxMean(v: Float32Array, has: Float32Array, w: number, h: number, r: number): Float32Array {
  const out = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (!has[p]) continue;
      let n = 0;
      let a = 0;
      let b = 0;
      let c = 0;
      for (let dy = -r; dy <= r; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const q = yy * w + xx;
          if (!has[q]) continue;
          a += v[q * 3];
          b += v[q * 3 + 1];
          c += v[q * 3 + 2];
          n++;
        }
      }
      out[p * 3] = a / n;
      out[p * 3 + 1] = b / n;
      out[p * 3 + 2] = c / n;
    }
  }
  return out;
}

/** Fills the absent values from the present ones: averaged down a pyramid, then interpolated back up. */
function pushPull(v: Float32Array, has: Float32Array, w: number, h: number): Float32Array {
  if (w <= 1 && h <= 1) return v.slice();
  const cw = Math.ceil(w / 2);
  const ch = Math.ceil(h / 2);
  const cv = new Float32Array(cw * ch * 3);
  const chas = new Float32Array(cw * ch);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (!has[p]) continue;
      const q = (y >> 1) * cw + (x >> 1);
      cv[q * 3] += v[p * 3] * has[p];
      cv[q * 3 + 1] += v[p * 3 + 1] * has[p];
      cv[q * 3 + 2] += v[p * 3 + 2] * has[p];
      chas[q] += has[p];
    }
  }
  let any = false;
  for (let q = 0; q < cw * ch; q++) {
    if (chas[q] > 0) {
      cv[q * 3] /= chas[q];
      cv[q * 3 + 1] /= chas[q];
      cv[q * 3 + 2] /= chas[q];
      chas[q] = Math.min(1, chas[q]);
      any = true;
    }
  }
  if (!any) return new Float32Array(w * h * 3);
  const coarse = pushPull(cv, chas, cw, ch);
  const out = v.slice();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (has[p]) continue;
      // Bilinear sample of the coarse level at this pixel's centre.
      const fx = Math.min(cw - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
      const fy = Math.min(ch - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(cw - 1, x0 + 1);
      const y1 = Math.min(ch - 1, y0 + 1);
      const ax = fx - x0;
      const ay = fy - y0;
      for (let c = 0; c < 3; c++) {
        const top = coarse[(y0 * cw + x0) * 3 + c] * (1 - ax) + coarse[(y0 * cw + x1) * 3 + c] * ax;
        const bottom = coarse[(y1 * cw + x0) * 3 + c] * (1 - ax) + coarse[(y1 * cw + x1) * 3 + c] * ax;
        out[p * 3 + c] = top * (1 - ay) + bottom * ay;
      }
    }
  }
  return out;
}
