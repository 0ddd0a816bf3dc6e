// Object proposals by colour and edge segmentation. The photo is shrunk, quantised into a few
// Lab colour clusters, and cut along strong Sobel edges; each connected region of one cluster is a
// candidate. Regions that are tiny, that fill most of the frame, or that run along the border
// (sky, floor, walls) are dropped; the rest are ranked by size and closeness to the centre.
import sharp from 'sharp';
import { colourName, kmeans3, rgbToLabBuffer } from './color';
import { components, dilate, fillHoles, majority, percentile, sobel } from './mask_ops';
import { crop, rawInput, type Raster } from './raster';

export interface ObjectProposal {
  /** Flat x0, y0, x1, y1, … points covering the object, in canvas coordinates. */
  indices: number[];
  /** x, y, width, height in canvas coordinates. */
  box: [number, number, number, number];
  layer: number;
  isMain: boolean;
  base64Preview: string;
  label: string;
}

const WORK_SIDE = 256;
const MAX_OBJECTS = 8;

interface Candidate {
  mask: Uint8Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  area: number;
  score: number;
  lab: [number, number, number];
}

/** Proposals for a photo given at preview resolution (at least WORK_SIDE on its long side when possible). */
export async function proposeObjects(
  photo: Raster,
  canvasWidth: number,
  canvasHeight: number,
): Promise<ObjectProposal[]> {
  const scale = Math.min(1, WORK_SIDE / Math.max(photo.width, photo.height));
  const w = Math.max(8, Math.round(photo.width * scale));
  const h = Math.max(8, Math.round(photo.height * scale));
  const { data } = await rawInput(photo)
    .resize(w, h, { fit: 'fill' })
    .blur(0.8)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const n = w * h;
  const lab = rgbToLabBuffer(data, n);

  // Colour clusters on a subsample, then every pixel to its nearest cluster.
  const step = Math.max(1, Math.floor(n / 6000));
  const sample = new Float32Array(Math.ceil(n / step) * 3);
  let s = 0;
  for (let i = 0; i < n; i += step) sample.set(lab.subarray(i * 3, i * 3 + 3), 3 * s++);
  const km = kmeans3(sample.subarray(0, s * 3), 7, 10);
  const cluster = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    let best = 0;
    let bestD = Infinity;
    for (let c = 0; c < km.k; c++) {
      const d =
        (lab[i * 3] - km.centres[c * 3]) ** 2 +
        (lab[i * 3 + 1] - km.centres[c * 3 + 1]) ** 2 +
        (lab[i * 3 + 2] - km.centres[c * 3 + 2]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    cluster[i] = best;
  }

  const L = new Float32Array(n);
  for (let i = 0; i < n; i++) L[i] = lab[i * 3];
  const grad = sobel(L, w, h);
  const edgeCut = Math.max(40, percentile(grad, 0.9));
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = grad[i] < edgeCut ? 1 : 0;

  const { labels, list } = components(open, w, h, (p, q) => cluster[p] === cluster[q]);
  const candidates: Candidate[] = [];
  const cx = w / 2;
  const cy = h / 2;
  for (const c of list) {
    if (c.area < n * 0.004 || c.area > n * 0.45) continue;
    const bw = c.maxX - c.minX + 1;
    const bh = c.maxY - c.minY + 1;
    if (bw < 4 || bh < 4) continue;
    const mask = new Uint8Array(n);
    let border = 0;
    let sumL = 0;
    let sumA = 0;
    let sumB = 0;
    for (let y = c.minY; y <= c.maxY; y++) {
      for (let x = c.minX; x <= c.maxX; x++) {
        const i = y * w + x;
        if (labels[i] !== c.label) continue;
        mask[i] = 1;
        if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border++;
        sumL += lab[i * 3];
        sumA += lab[i * 3 + 1];
        sumB += lab[i * 3 + 2];
      }
    }
    // Regions that hug the frame are background, not objects.
    if (border > 0.25 * (bw + bh)) continue;
    const full = fillHoles(majority(dilate(mask, w, h, 1), w, h, 1), w, h);
    let area = 0;
    for (let i = 0; i < n; i++) area += full[i];
    const dist = Math.hypot((c.sumX / c.area - cx) / w, (c.sumY / c.area - cy) / h);
    candidates.push({
      mask: full,
      minX: c.minX,
      minY: c.minY,
      maxX: c.maxX,
      maxY: c.maxY,
      area,
      score: area * (1.2 - Math.min(1, dist * 1.6)),
      lab: [sumL / c.area, sumA / c.area, sumB / c.area],
    });
  }
  candidates.sort((a, b) => b.score - a.score);
  const chosen = candidates.slice(0, MAX_OBJECTS);

  const sx = canvasWidth / w;
  const sy = canvasHeight / h;
  const proposals: ObjectProposal[] = [];
  for (let k = 0; k < chosen.length; k++) {
    const c = chosen[k];
    proposals.push({
      indices: coveringPoints(c, w, sx, sy),
      box: [
        Math.floor(c.minX * sx),
        Math.floor(c.minY * sy),
        Math.max(1, Math.ceil((c.maxX - c.minX + 1) * sx)),
        Math.max(1, Math.ceil((c.maxY - c.minY + 1) * sy)),
      ],
      layer: k,
      isMain: k === 0,
      base64Preview: (await preview(photo, c, w, h)).toString('base64'),
      label: `${colourName(...c.lab)} object`,
    });
  }
  return proposals;
}

/**
 * Points on a grid inside the object, in canvas coordinates: the app marks the object with a dot
 * at each of them, so the spacing stays below the dots' diameter.
 */
function coveringPoints(c: Candidate, w: number, sx: number, sy: number): number[] {
  const make = (spacing: number) => {
    const pts: number[] = [];
    const stepX = spacing / sx;
    const stepY = spacing / sy;
    for (let y = c.minY; y <= c.maxY + 1e-6; y += stepY) {
      for (let x = c.minX; x <= c.maxX + 1e-6; x += stepX) {
        if (c.mask[Math.round(y) * w + Math.round(x)]) pts.push(Math.round(x * sx), Math.round(y * sy));
      }
    }
    return pts;
  };
  const wide = make(6);
  return wide.length >= 400 ? wide : make(4);
}

/** A small PNG of the object, transparent around it. */
async function preview(photo: Raster, c: Candidate, w: number, h: number): Promise<Buffer> {
  const fx = photo.width / w;
  const fy = photo.height / h;
  const x = Math.max(0, Math.floor(c.minX * fx));
  const y = Math.max(0, Math.floor(c.minY * fy));
  const pw = Math.min(photo.width - x, Math.ceil((c.maxX - c.minX + 1) * fx));
  const ph = Math.min(photo.height - y, Math.ceil((c.maxY - c.minY + 1) * fy));
  const bw = c.maxX - c.minX + 1;
  const bh = c.maxY - c.minY + 1;
  const alpha = Buffer.alloc(bw * bh);
  for (let j = 0; j < bh; j++)
    for (let i = 0; i < bw; i++) alpha[j * bw + i] = c.mask[(c.minY + j) * w + c.minX + i] ? 255 : 0;
  const size = Math.min(128, Math.max(pw, ph));
  const tw = Math.max(1, Math.round((pw / Math.max(pw, ph)) * size));
  const th = Math.max(1, Math.round((ph / Math.max(pw, ph)) * size));
  const rgb = await rawInput(crop(photo, x, y, Math.max(1, pw), Math.max(1, ph)))
    .resize(tw, th, { fit: 'fill' })
    .raw()
    .toBuffer();
  const a = await sharp(alpha, { raw: { width: bw, height: bh, channels: 1 } })
    .resize(tw, th, { fit: 'fill', kernel: 'nearest' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return sharp(rgb, { raw: { width: tw, height: th, channels: 3 } })
    .joinChannel(a, { raw: { width: tw, height: th, channels: 1 } })
    .png()
    .toBuffer();
}
