// Object proposals for removal, on a small copy of the photo (WORK_SIDE on its long side).
//
// Two kinds of region are proposed:
// - things that stand out from what surrounds them: each pixel's Lab colour is compared with the
//   local background, a robust (median) colour of the area around it, and the connected areas
//   that differ clearly are candidates, whatever colours they are made of (a striped ball is one);
// - plain colour regions (the photo quantised into a few Lab clusters and cut along strong edges),
//   so that parts of the scene can still be chosen by hand.
// Only a few of them are marked as removable, the ones a user would take away from a photo: compact,
// of moderate size, clear of the frame's edges, crisply outlined against their surround, and not
// part of a person (a face, its hair, the clothes below it). At most MAX_REMOVABLE, the best first.
//
// A pure function over pixel buffers: no state between calls, inputs are not changed.
import { kmeans3, rgbToLabBuffer } from './color';
import { foregroundMaskSmall } from './foreground';
import { components, dilate, fillHoles, majority, percentile, sobel } from './mask_ops';
import type { RgbImage } from './pixels';

export const WORK_SIDE = 256;
const MAX_OBJECTS = 8;
const MAX_REMOVABLE = 3;
/** Colour difference (ΔE) from the local background that makes a pixel stand out, at least. */
const STANDOUT = 14;
/** A removable thing's surround is at least this plain (see `surroundPlainness`). */
const PLAIN_SURROUND = 0.45;
/** Colour difference between neighbouring pixels that parts two things. */
const COLOUR_JUMP = 9;

/** x, y, width, height in the pixels of the image given. */
export type Box = [number, number, number, number];

export interface FoundObject {
  /** The object's pixels on the work grid (`width × height` of the answer). */
  mask: Uint8Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  area: number;
  /** Mean Lab colour. */
  lab: [number, number, number];
  /** One a user would remove: proposed pre-selected. */
  removable: boolean;
}

export interface FoundObjects {
  /** Size of the work grid the masks are on. */
  width: number;
  height: number;
  objects: FoundObject[];
}

/**
 * Proposals for `image`, removable ones first. `faces` are face boxes in the image's pixels:
 * the person around each is not proposed as removable.
 */
export function findObjects(image: RgbImage, faces: Box[] = []): FoundObjects {
  const scale = Math.min(1, WORK_SIDE / Math.max(image.width, image.height));
  const w = Math.max(8, Math.round(image.width * scale));
  const h = Math.max(8, Math.round(image.height * scale));
  const n = w * h;
  const rgb = areaResize(image, w, h);
  const lab = rgbToLabBuffer(boxBlur3(rgb, w, h), n);
  const L = new Float32Array(n);
  for (let i = 0; i < n; i++) L[i] = lab[i * 3];
  const grad = sobel(L, w, h);

  const person = personZone(faces, image.width / w, image.height / h, w, h);
  const subject = subjectParts(foregroundMaskSmall(lab, w, h), w, h);
  const found: Array<FoundObject & { score: number }> = [];

  // Things that stand out from their surroundings.
  const background = localBackground(lab, w, h);
  const standout = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    standout[i] = Math.hypot(
      lab[i * 3] - background[i * 3],
      lab[i * 3 + 1] - background[i * 3 + 1],
      lab[i * 3 + 2] - background[i * 3 + 2],
    );
  }
  // Textured ground differs from its median everywhere a little: the bar rises with the photo's
  // typical difference.
  const bar = Math.max(STANDOUT, 3 * percentile(standout, 0.5));
  const marked = new Uint8Array(n);
  for (let i = 0; i < n; i++) marked[i] = standout[i] > bar ? 1 : 0;
  const cleaned = majority(dilate(marked, w, h, 1), w, h, 1);
  const consider = (mask: Uint8Array, accept?: (p: number, q: number) => boolean, depth = 0) => {
    const parts = components(mask, w, h, accept);
    for (const c of parts.list) {
      if (c.area < n * 0.0015) continue;
      const bw = c.maxX - c.minX + 1;
      const bh = c.maxY - c.minY + 1;
      const touches = c.minX === 0 || c.minY === 0 || c.maxX === w - 1 || c.maxY === h - 1;
      // Things standing next to each other, or on a strip of another colour, come out as one
      // area: such an area is taken apart where its colour jumps.
      if (depth === 0 && (c.area > n * 0.12 || touches || c.area < 0.35 * bw * bh)) {
        const part = new Uint8Array(n);
        for (let y = c.minY; y <= c.maxY; y++)
          for (let x = c.minX; x <= c.maxX; x++) if (parts.labels[y * w + x] === c.label) part[y * w + x] = 1;
        consider(part, (p, q) => labDistance(lab, p, q) < COLOUR_JUMP, 1);
      }
      if (c.area > n * 0.4) continue;
      const candidate = describe(c.label, parts.labels, c, lab, w, h);
      // Taking an area apart may leave it whole.
      if (
        !candidate ||
        found.some((f) => overlap(f.mask, candidate.mask) > 0.8 && overlap(candidate.mask, f.mask) > 0.8)
      )
        continue;
      const { removable, score } = judge(candidate, lab, standout, grad, person, subject, bar, w, h);
      found.push({ ...candidate, removable, score });
    }
  };
  consider(cleaned);

  // Plain colour regions, for choosing parts of the scene by hand.
  for (const region of colourRegions(lab, grad, w, h)) {
    if (found.some((f) => overlap(f.mask, region.mask) > 0.5)) continue;
    found.push({ ...region, removable: false, score: region.area / n });
  }

  // The best few, each a thing of its own (not a piece of one already chosen), and none far
  // weaker than the best: that is more likely texture than a second object.
  const chosen: typeof found = [];
  for (const f of found.filter((o) => o.removable).sort((a, b) => b.score - a.score)) {
    if (chosen.length === MAX_REMOVABLE || (chosen.length > 0 && f.score < 0.25 * chosen[0].score)) break;
    if (chosen.some((c) => overlap(f.mask, c.mask) > 0.5 || overlap(c.mask, f.mask) > 0.5)) continue;
    chosen.push(f);
  }
  const rest = found
    .filter((f) => !chosen.includes(f))
    .map((f) => ({ ...f, removable: false }))
    .sort((a, b) => b.score - a.score);
  const objects = [...chosen, ...rest].slice(0, MAX_OBJECTS).map(({ score: _score, ...o }) => o);
  return { width: w, height: h, objects };
}

/** Mean of each block of source pixels that falls on a target pixel. */
function areaResize(image: RgbImage, w: number, h: number): Uint8Array {
  const { width: W, height: H, data } = image;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * H) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * H) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * W) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * W) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * W + xx) * 3;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      const k = (y1 - y0) * (x1 - x0);
      out[(y * w + x) * 3] = Math.round(r / k);
      out[(y * w + x) * 3 + 1] = Math.round(g / k);
      out[(y * w + x) * 3 + 2] = Math.round(b / k);
    }
  }
  return out;
}

function boxBlur3(rgb: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let s = 0;
        let k = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
            s += rgb[(yy * w + xx) * 3 + c];
            k++;
          }
        out[(y * w + x) * 3 + c] = Math.round(s / k);
      }
  return out;
}

/**
 * The colour a pixel's surroundings have, ignoring what stands on them: per-channel medians of
 * cells of about a sixteenth of the photo, then the median of each cell's 5 × 5 neighbourhood,
 * interpolated between cell centres.
 */
function localBackground(lab: Float32Array, w: number, h: number): Float32Array {
  const cell = Math.max(4, Math.round(Math.max(w, h) / 16));
  const cw = Math.ceil(w / cell);
  const ch = Math.ceil(h / cell);
  const medians = new Float32Array(cw * ch * 3);
  const values: number[][] = [[], [], []];
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      for (const v of values) v.length = 0;
      for (let y = cy * cell; y < Math.min(h, (cy + 1) * cell); y++)
        for (let x = cx * cell; x < Math.min(w, (cx + 1) * cell); x++)
          for (let c = 0; c < 3; c++) values[c].push(lab[(y * w + x) * 3 + c]);
      for (let c = 0; c < 3; c++) medians[(cy * cw + cx) * 3 + c] = medianOf(values[c]);
    }
  const wide = new Float32Array(cw * ch * 3);
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      for (const v of values) v.length = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const x = Math.min(cw - 1, Math.max(0, cx + dx));
          const y = Math.min(ch - 1, Math.max(0, cy + dy));
          for (let c = 0; c < 3; c++) values[c].push(medians[(y * cw + x) * 3 + c]);
        }
      for (let c = 0; c < 3; c++) wide[(cy * cw + cx) * 3 + c] = medianOf(values[c]);
    }
  const out = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(ch - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(ch - 1, y0 + 1);
    const ay = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(cw - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(cw - 1, x0 + 1);
      const ax = fx - x0;
      for (let c = 0; c < 3; c++) {
        const at = (yy: number, xx: number) => wide[(yy * cw + xx) * 3 + c];
        out[(y * w + x) * 3 + c] =
          (at(y0, x0) * (1 - ax) + at(y0, x1) * ax) * (1 - ay) +
          (at(y1, x0) * (1 - ax) + at(y1, x1) * ax) * ay;
      }
    }
  }
  return out;
}

function medianOf(v: number[]): number {
  if (v.length === 0) return 0;
  v.sort((a, b) => a - b);
  return v[v.length >> 1];
}

/** 1 over a person: each face's box, the hair above it and the body below, on the work grid. */
function personZone(faces: Box[], fx: number, fy: number, w: number, h: number): Uint8Array {
  const zone = new Uint8Array(w * h);
  for (const [x, y, bw, bh] of faces) {
    const x0 = Math.max(0, Math.floor((x - 1.2 * bw) / fx));
    const x1 = Math.min(w, Math.ceil((x + 2.2 * bw) / fx));
    const y0 = Math.max(0, Math.floor((y - 0.8 * bh) / fy));
    for (let yy = y0; yy < h; yy++) for (let xx = x0; xx < x1; xx++) zone[yy * w + xx] = 1;
  }
  return zone;
}

type Described = Omit<FoundObject, 'removable'>;

function describe(
  label: number,
  labels: Int32Array,
  c: { minX: number; minY: number; maxX: number; maxY: number },
  lab: Float32Array,
  w: number,
  h: number,
): Described | null {
  const n = w * h;
  const raw = new Uint8Array(n);
  for (let y = c.minY; y <= c.maxY; y++)
    for (let x = c.minX; x <= c.maxX; x++) raw[y * w + x] = labels[y * w + x] === label ? 1 : 0;
  const mask = fillHoles(raw, w, h);
  return summarise(mask, lab, w, h);
}

function summarise(mask: Uint8Array, lab: Float32Array, w: number, h: number): Described | null {
  let area = 0;
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  const sum = [0, 0, 0];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!mask[i]) continue;
      area++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      for (let c = 0; c < 3; c++) sum[c] += lab[i * 3 + c];
    }
  if (area === 0 || maxX - minX < 3 || maxY - minY < 3) return null;
  return { mask, minX, minY, maxX, maxY, area, lab: [sum[0] / area, sum[1] / area, sum[2] / area] };
}

/**
 * Whether a candidate is a thing to remove, and how clearly: its size, shape, distance from the
 * frame's edges, how far it stands out, how crisp its outline is, and whether a person is there.
 */
function judge(
  o: Described,
  lab: Float32Array,
  standout: Float32Array,
  grad: Float32Array,
  person: Uint8Array,
  subject: { labels: Int32Array; areas: number[] },
  bar: number,
  w: number,
  h: number,
): { removable: boolean; score: number } {
  const n = w * h;
  const bw = o.maxX - o.minX + 1;
  const bh = o.maxY - o.minY + 1;
  let border = 0;
  let inPerson = 0;
  let contrast = 0;
  let edge = 0;
  let outline = 0;
  for (let y = o.minY; y <= o.maxY; y++)
    for (let x = o.minX; x <= o.maxX; x++) {
      const i = y * w + x;
      if (!o.mask[i]) continue;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border++;
      inPerson += person[i];
      contrast += standout[i];
      const onOutline =
        x === 0 ||
        y === 0 ||
        x === w - 1 ||
        y === h - 1 ||
        !o.mask[i - 1] ||
        !o.mask[i + 1] ||
        !o.mask[i - w] ||
        !o.mask[i + w];
      if (onOutline) {
        outline++;
        // The outline's strongest gradient within a pixel, as the mask may sit one pixel off.
        let g = 0;
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx >= 0 && yy >= 0 && xx < w && yy < h) g = Math.max(g, grad[yy * w + xx]);
          }
        edge += g;
      }
    }
  contrast /= o.area;
  const crisp = outline > 0 ? edge / outline : 0;
  const band = surround(o, w, h);
  const plain = surroundPlainness(band, lab);
  const within = partOfLarger(o, band, subject);
  const solidity = o.area / (bw * bh);
  const aspect = Math.max(bw, bh) / Math.min(bw, bh);
  const removable =
    o.area >= n * 0.002 &&
    o.area <= n * 0.12 &&
    border <= 0.1 * (bw + bh) &&
    solidity >= 0.35 &&
    aspect <= 5 &&
    contrast >= bar + 4 &&
    crisp >= 20 &&
    plain >= PLAIN_SURROUND &&
    !within &&
    inPerson <= 0.2 * o.area;
  return { removable, score: Math.sqrt(o.area / n) * contrast * Math.min(crisp, 200) * solidity };
}

/** The photo's subject (as background removal finds it), labelled by connected part. */
function subjectParts(mask: Uint8Array, w: number, h: number): { labels: Int32Array; areas: number[] } {
  const { labels, list } = components(mask, w, h);
  const areas = [0];
  for (const c of list) areas.push(c.area);
  return { labels, areas };
}

/**
 * Whether the object lies within a part of the photo's subject several times its size, that part
 * surrounding it too: then it is a feature of the subject (a cat's eye, a logo on a shirt), not a
 * thing lying in the photo.
 */
function partOfLarger(
  o: Described,
  band: number[],
  subject: { labels: Int32Array; areas: number[] },
): boolean {
  const counts = new Map<number, number>();
  for (let i = 0; i < o.mask.length; i++) {
    if (!o.mask[i] || !subject.labels[i]) continue;
    counts.set(subject.labels[i], (counts.get(subject.labels[i]) ?? 0) + 1);
  }
  for (const [label, inside] of counts) {
    if (inside < 0.9 * o.area || subject.areas[label] < 4 * o.area) continue;
    let around = 0;
    for (const i of band) if (subject.labels[i] === label) around++;
    if (around >= 0.5 * band.length) return true;
  }
  return false;
}

/** The pixels around the object: a band about a quarter of its size wide. */
function surround(o: Described, w: number, h: number): number[] {
  const r = Math.max(2, Math.round(0.25 * Math.sqrt(o.area)));
  const grown = dilate(o.mask, w, h, r);
  const band: number[] = [];
  for (let i = 0; i < grown.length; i++) if (grown[i] && !o.mask[i]) band.push(i);
  return band;
}

/**
 * Share of the pixels around an object that are close in colour to their median: a thing lying
 * on a floor, a table or the sky has a plain surround, a part of a larger thing (a tank on a
 * motorcycle) a mixed one.
 */
function surroundPlainness(band: number[], lab: Float32Array): number {
  if (band.length === 0) return 0;
  const median = [0, 1, 2].map((c) => medianOf(band.map((i) => lab[i * 3 + c])));
  let close = 0;
  for (const i of band) {
    const d = Math.hypot(lab[i * 3] - median[0], lab[i * 3 + 1] - median[1], lab[i * 3 + 2] - median[2]);
    if (d <= 15) close++;
  }
  return close / band.length;
}

function labDistance(lab: Float32Array, p: number, q: number): number {
  return Math.hypot(
    lab[p * 3] - lab[q * 3],
    lab[p * 3 + 1] - lab[q * 3 + 1],
    lab[p * 3 + 2] - lab[q * 3 + 2],
  );
}

/** Share of `a`'s pixels that are also in `b`. */
function overlap(a: Uint8Array, b: Uint8Array): number {
  let both = 0;
  let inA = 0;
  for (let i = 0; i < a.length; i++) {
    if (!a[i]) continue;
    inA++;
    if (b[i]) both++;
  }
  return inA > 0 ? both / inA : 0;
}

/** Regions of one colour cluster between strong edges, not hugging the frame, largest first. */
function colourRegions(lab: Float32Array, grad: Float32Array, w: number, h: number): Described[] {
  const n = w * h;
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
  const edgeCut = Math.max(40, percentile(grad, 0.9));
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = grad[i] < edgeCut ? 1 : 0;
  const { labels, list } = components(open, w, h, (p, q) => cluster[p] === cluster[q]);
  const out: Described[] = [];
  for (const c of list) {
    if (c.area < n * 0.004 || c.area > n * 0.45) continue;
    let border = 0;
    const mask = new Uint8Array(n);
    for (let y = c.minY; y <= c.maxY; y++)
      for (let x = c.minX; x <= c.maxX; x++) {
        if (labels[y * w + x] !== c.label) continue;
        mask[y * w + x] = 1;
        if (x === 0 || y === 0 || x === w - 1 || y === h - 1) border++;
      }
    if (border > 0.25 * (c.maxX - c.minX + c.maxY - c.minY + 2)) continue;
    const d = summarise(fillHoles(majority(dilate(mask, w, h, 1), w, h, 1), w, h), lab, w, h);
    if (d) out.push(d);
  }
  return out.sort((a, b) => b.area - a.area);
}
