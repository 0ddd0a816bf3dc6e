// The subject's mask for background removal, in the spirit of GrabCut (Rother et al., 2004) on a
// small copy of the photo: a first guess from colour contrast against the border's colours
// (the border is taken as background) weighted by a centre prior and cut by Otsu's threshold,
// then a few rounds in which foreground and background colour models (k-means clusters in Lab)
// re-label every pixel, smoothed by a majority vote. The largest region, with its holes filled, is
// the subject. The mask is scaled back to the photo's size with soft edges.
import sharp from 'sharp';
import { kmeans3, nearestDistance2, rgbToLabBuffer } from './color';
import { components, fillHoles, majority, otsu, percentile } from './mask_ops';
import { rawInput, type Raster } from './raster';

const WORK_SIDE = 320;

export interface ForegroundResult {
  /** Two-channel PNG (grey + alpha) of the photo's size: opaque where the subject is. */
  png: Buffer;
  /** x, y, width, height of the subject in the photo's pixels. */
  box: [number, number, number, number];
}

export function foregroundMaskSmall(lab: Float32Array, w: number, h: number): Uint8Array {
  const n = w * h;
  const band = Math.max(2, Math.round(Math.min(w, h) * 0.04));
  const borderIdx: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < band || y < band || x >= w - band || y >= h - band) borderIdx.push(y * w + x);
    }
  }
  const pick = (idx: ArrayLike<number>, cap: number) => {
    const step = Math.max(1, Math.floor(idx.length / cap));
    const out = new Float32Array(Math.ceil(idx.length / step) * 3);
    let k = 0;
    for (let i = 0; i < idx.length; i += step) out.set(lab.subarray(idx[i] * 3, idx[i] * 3 + 3), 3 * k++);
    return out.subarray(0, k * 3);
  };
  const bg = kmeans3(pick(borderIdx, 4000), 8, 8, 11);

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
      score[i] = Math.min(1, contrast[i] / top) * (0.35 + 0.65 * prior);
    }
  }
  let fg: Uint8Array = new Uint8Array(n);
  const t = otsu(score);
  for (let i = 0; i < n; i++) fg[i] = score[i] > t ? 1 : 0;

  for (let round = 0; round < 3; round++) {
    const fgIdx: number[] = [];
    const bgIdx: number[] = [];
    for (let i = 0; i < n; i++) (fg[i] ? fgIdx : bgIdx).push(i);
    if (fgIdx.length < 16 || bgIdx.length < 16) break;
    const fgModel = kmeans3(pick(fgIdx, 4000), 5, 6, 13 + round);
    const bgModel = kmeans3(pick(bgIdx, 4000), 6, 6, 17 + round);
    const next = new Uint8Array(n);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (x < band || y < band || x >= w - band || y >= h - band) continue;
        const df = nearestDistance2(fgModel.centres, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2]);
        const db = nearestDistance2(bgModel.centres, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2]);
        // The first guess keeps a say, as GrabCut's data term is tempered by its smoothness term.
        next[i] = df * (1.3 - 0.6 * score[i]) < db ? 1 : 0;
      }
    }
    fg = majority(next, w, h, 2);
  }

  const { labels, list } = components(fg, w, h);
  if (list.length === 0) return centreEllipse(w, h);
  const largest = list.reduce((a, b) => (b.area > a.area ? b : a));
  if (largest.area < n * 0.01) return centreEllipse(w, h);
  const keep = new Set(list.filter((c) => c.area >= largest.area * 0.15).map((c) => c.label));
  const subject = new Uint8Array(n);
  for (let i = 0; i < n; i++) subject[i] = keep.has(labels[i]) ? 1 : 0;
  return fillHoles(subject, w, h);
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

export async function removeBackground(
  photo: Raster,
  fullWidth: number,
  fullHeight: number,
): Promise<ForegroundResult> {
  const s = Math.min(1, WORK_SIDE / Math.max(photo.width, photo.height));
  const w = Math.max(8, Math.round(photo.width * s));
  const h = Math.max(8, Math.round(photo.height * s));
  const small = await rawInput(photo).resize(w, h, { fit: 'fill' }).blur(0.6).raw().toBuffer();
  const mask = foregroundMaskSmall(rgbToLabBuffer(small, w * h), w, h);

  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  const alpha = Buffer.alloc(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      alpha[y * w + x] = 255;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  const fx = fullWidth / w;
  const fy = fullHeight / h;
  const box: [number, number, number, number] = [
    Math.floor(minX * fx),
    Math.floor(minY * fy),
    Math.min(fullWidth, Math.ceil((maxX + 1) * fx)) - Math.floor(minX * fx),
    Math.min(fullHeight, Math.ceil((maxY + 1) * fy)) - Math.floor(minY * fy),
  ];
  // Soft edges: bilinear growth to full size, a slight blur, then a steep ramp around the middle.
  const up = await sharp(alpha, { raw: { width: w, height: h, channels: 1 } })
    .resize(fullWidth, fullHeight, { fit: 'fill', kernel: 'linear' })
    .blur(Math.max(0.5, Math.min(fx, fy) * 0.5))
    .linear(2.5, -191)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const white = Buffer.alloc(fullWidth * fullHeight, 255);
  const png = await sharp(white, { raw: { width: fullWidth, height: fullHeight, channels: 1 } })
    .joinChannel(up, { raw: { width: fullWidth, height: fullHeight, channels: 1 } })
    .png({ compressionLevel: 2, adaptiveFiltering: false })
    .toBuffer();
  return { png, box };
}
