// Exemplar-based hole filling, as content-aware fills do it: every hole is filled with pieces of
// the photo copied from around it, so that texture and lines go on across the hole.
//
// Each group of holes is worked on in a window around it (the hole's box with a margin from which
// patches are taken), over an image pyramid from coarse to fine:
// - at the coarsest level the hole is filled patch by patch in the order of Criminisi, Pérez and
//   Toyama (2004): the front pixels whose patch is most known and across which a strong edge runs
//   go first, so that lines reaching the hole are carried into it before flat areas close it (each
//   match also agrees loosely with a smooth fill of the hole, so one poor early choice does not
//   spread);
// - at every level the fill is refined as by Wexler, Shechtman and Irani (2007): each patch that
//   overlaps the hole is matched to its nearest patch of the known photo by PatchMatch (Barnes et
//   al. 2009: random search with propagation of good matches to neighbours), and each hole pixel
//   becomes the weighted vote of the matched patches that cover it; the matches are carried up to
//   the next level;
// - at the finest level, which is the photo's own scale, what is left of a colour step along the
//   hole's edge is spread smoothly into the hole (a membrane, as in seamless cloning), so no seam
//   shows and no pixel outside the hole changes.
// Matches are costed by their distance from the hole too: a removed thing gives way to what
// surrounds it rather than to something alike across the photo. Where hardly any patch of the
// photo is wholly known (a hole over nearly all of it), the onion-peel fill stands in.
//
// A pure function over pixel buffers: no state between calls, inputs are not changed.
import { mulberry32 } from './color';
import { components, dilate } from './mask_ops';
import { fillHole } from './onion_peel';
import { priorityFill } from './ordered_fill';
import { holeDistance, R, SIDE, type Level } from './patch_levels';
import type { BitMask, RgbImage } from './pixels';
import { edgeRing, removeSeam } from './seam_blend';

/** One filled rectangle: the photo's pixels with the hole's pixels replaced. */
export interface FilledPatch {
  x: number;
  y: number;
  image: RgbImage;
}

export interface ExemplarFillOptions {
  /** Seed of the random search: one seed, one answer. */
  seed?: number;
}

/**
 * The coarsest level is small enough for the ordered fill's exhaustive search (COARSE_PIXELS) and
 * its hole thin enough (its deepest pixel COARSE_DEPTH from the edge) for a few patches to span it,
 * unless halving again would leave too few patches across the window.
 */
const COARSE_PIXELS = 128 * 128;
const COARSE_DEPTH = 6;
const COARSE_MIN_SIDE = 40;
/** See `fillWindow` and `schedule`. */
const ORDERED_PIXELS = 256 * 256;
const REFINED_TARGETS = 1_500_000;
/** A window needs this many patch-sized known places to copy from before exemplars are tried. */
const MIN_SOURCES = 16;
const SOURCES_PER_HOLE_PIXEL = 3;
/** See `sourceCost`. */
const FAR_COST = 10;
/** The onion-peel stand-in works at this size at most, as it always did. */
const FALLBACK_SIDE = 320;

/**
 * Fills the pixels of `hole` (1 = unknown) in `image`. Answers one patch per group of holes: the
 * group's tight box, holding the photo's own pixels outside the hole and the fill inside it.
 * Patches do not overlap, and together they cover every hole pixel.
 */
export function exemplarFill(
  image: RgbImage,
  hole: BitMask,
  options: ExemplarFillOptions = {},
): FilledPatch[] {
  const { width: W, height: H } = image;
  if (hole.width !== W || hole.height !== H) throw new RangeError('The hole must have the image’s size');
  if (image.data.length < W * H * 3) throw new RangeError('The image holds fewer bytes than its size says');
  const rand = mulberry32(options.seed ?? 1);
  const patches: FilledPatch[] = [];
  for (const [x0, y0, x1, y1] of holeBoxes(hole)) {
    const [wx0, wy0, wx1, wy1] = windowAround(hole, x0, y0, x1, y1);
    const ww = wx1 - wx0;
    const wh = wy1 - wy0;
    const img = new Float32Array(ww * wh * 3);
    const mask = new Uint8Array(ww * wh);
    for (let y = 0; y < wh; y++) {
      for (let x = 0; x < ww; x++) {
        const i = (y + wy0) * W + x + wx0;
        const o = y * ww + x;
        mask[o] = hole.data[i] ? 1 : 0;
        // Hole pixels start as they are: every fill overwrites them, save where nothing at all is
        // known to fill from, and then the photo is better left as it was than painted over.
        img[o * 3] = image.data[i * 3];
        img[o * 3 + 1] = image.data[i * 3 + 1];
        img[o * 3 + 2] = image.data[i * 3 + 2];
      }
    }
    const filled = fillWindow({ w: ww, h: wh, img, hole: mask }, rand);
    const bw = x1 - x0;
    const bh = y1 - y0;
    const out = new Uint8ClampedArray(bw * bh * 3);
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i = (y + y0) * W + x + x0;
        const o = (y * bw + x) * 3;
        if (hole.data[i]) {
          const f = ((y + y0 - wy0) * ww + x + x0 - wx0) * 3;
          out[o] = Math.round(filled[f]);
          out[o + 1] = Math.round(filled[f + 1]);
          out[o + 2] = Math.round(filled[f + 2]);
        } else {
          out[o] = image.data[i * 3];
          out[o + 1] = image.data[i * 3 + 1];
          out[o + 2] = image.data[i * 3 + 2];
        }
      }
    }
    patches.push({ x: x0, y: y0, image: { width: bw, height: bh, data: out } });
  }
  return patches;
}

/** Tight boxes [x0, y0, x1, y1) around the groups of hole pixels, merged until none overlap. */
export function holeBoxes(hole: BitMask): Array<[number, number, number, number]> {
  const { width: W, height: H, data } = hole;
  // Groups are found on a coarse grid of cells (any hole pixel marks its cell), then tightened.
  const k = Math.max(1, Math.ceil(Math.max(W, H) / 1024));
  const cw = Math.ceil(W / k);
  const ch = Math.ceil(H / k);
  const cells = new Uint8Array(cw * ch);
  for (let y = 0; y < H; y++) {
    const row = y * W;
    const crow = Math.floor(y / k) * cw;
    for (let x = 0; x < W; x++) if (data[row + x]) cells[crow + Math.floor(x / k)] = 1;
  }
  let boxes: Array<[number, number, number, number]> = [];
  for (const c of components(cells, cw, ch).list) {
    const bx0 = c.minX * k;
    const by0 = c.minY * k;
    const bx1 = Math.min(W, (c.maxX + 1) * k);
    const by1 = Math.min(H, (c.maxY + 1) * k);
    let tx0 = bx1;
    let ty0 = by1;
    let tx1 = bx0;
    let ty1 = by0;
    for (let y = by0; y < by1; y++) {
      for (let x = bx0; x < bx1; x++) {
        if (!data[y * W + x]) continue;
        if (x < tx0) tx0 = x;
        if (x >= tx1) tx1 = x + 1;
        if (y < ty0) ty0 = y;
        if (y >= ty1) ty1 = y + 1;
      }
    }
    if (tx1 > tx0 && ty1 > ty0) boxes.push([tx0, ty0, tx1, ty1]);
  }
  let merged = true;
  while (merged) {
    merged = false;
    outer: for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3]) {
          boxes[i] = [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
          boxes = boxes.filter((_, n) => n !== j);
          merged = true;
          break outer;
        }
      }
    }
  }
  return boxes;
}

/**
 * The part of the photo a group's patches are taken from: its box grown on each side by about its
 * size (the root of its area, so a long thin stroke does not pull in the whole photo), and further
 * (up to the whole photo) while the hole covers more than a third of it.
 */
function windowAround(
  hole: BitMask,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): [number, number, number, number] {
  const { width: W, height: H, data } = hole;
  let margin = Math.max(8 * SIDE, Math.round(Math.sqrt((x1 - x0) * (y1 - y0))));
  for (;;) {
    const wx0 = Math.max(0, x0 - margin);
    const wy0 = Math.max(0, y0 - margin);
    const wx1 = Math.min(W, x1 + margin);
    const wy1 = Math.min(H, y1 + margin);
    if (wx0 === 0 && wy0 === 0 && wx1 === W && wy1 === H) return [wx0, wy0, wx1, wy1];
    let unknown = 0;
    for (let y = wy0; y < wy1; y++) for (let x = wx0; x < wx1; x++) unknown += data[y * W + x];
    if (unknown * 3 <= (wx1 - wx0) * (wy1 - wy0)) return [wx0, wy0, wx1, wy1];
    margin *= 2;
  }
}

/** Fills the window's hole; answers the window's RGB floats. */
function fillWindow(base: Level, rand: () => number): Float32Array {
  const levels: Level[] = [base];
  // Each halving halves the hole's depth, give or take the pixel by which it grows.
  let depth = maxValue(holeDistance(base.hole, base.w, base.h));
  for (;;) {
    const top = levels[levels.length - 1];
    if (Math.min(top.w, top.h) < 2 * COARSE_MIN_SIDE) break;
    if (top.w * top.h <= COARSE_PIXELS && depth <= COARSE_DEPTH) break;
    levels.push(downsample(top));
    depth = Math.ceil(depth / 2) + 1;
  }
  // Halving also thins the known bands around a hole until no patch fits in them: the coarsest
  // level used is one that still has several known patches for every hole pixel.
  // The ordered fill's search is exhaustive, so it never starts on a level above ORDERED_PIXELS.
  let coarsest = levels.length - 1;
  while (
    coarsest > 0 &&
    levels[coarsest - 1].w * levels[coarsest - 1].h <= ORDERED_PIXELS &&
    countValid(levels[coarsest]) <
      Math.max(MIN_SOURCES, SOURCES_PER_HOLE_PIXEL * count(levels[coarsest].hole))
  )
    coarsest--;
  if (countValid(levels[coarsest]) < MIN_SOURCES) return onionPeelFallback(levels);

  let nnf: Int32Array | null = null;
  for (let l = coarsest; l >= 0; l--) {
    const level = levels[l];
    const ctx = new LevelContext(level, rand);
    if (nnf === null) {
      // The smooth fill is the guess that the ordered fill's matches are tempered by.
      fillHole({ width: level.w, height: level.h, channels: 3, data: level.img }, level.hole.slice());
      priorityFill(level, ctx.valid, ctx.farCost);
      nnf = ctx.randomField();
    } else {
      nnf = ctx.upsampledField(nnf, levels[l + 1].w, levels[l + 1].h);
      ctx.vote(nnf, null, false);
    }
    const { em, pm, radius } = schedule(l, coarsest, level, ctx.targets.length);
    if (em === 0) {
      if (l === 0) ctx.vote(nnf, null, true);
      continue;
    }
    const dist = ctx.distances(nnf);
    for (let e = 0; e < em; e++) {
      ctx.patchMatch(nnf, dist, pm, radius);
      ctx.vote(nnf, dist, l === 0 && e === em - 1);
      if (e < em - 1) ctx.refreshDistances(nnf, dist);
    }
  }
  return levels[0].img;
}

/**
 * Iterations per level: many where pixels are few, few at the photo's own scale, and none (the
 * matches carried up and voted on once) where the hole's patches exceed REFINED_TARGETS, so that a
 * hole over most of a large photo still ends in seconds.
 */
function schedule(
  l: number,
  coarsest: number,
  level: Level,
  targets: number,
): { em: number; pm: number; radius: number } {
  const full = Math.max(level.w, level.h);
  if (l === coarsest) return { em: 6, pm: 4, radius: full };
  if (targets > REFINED_TARGETS) return { em: 0, pm: 0, radius: 0 };
  // The matches carried up from the level below are already close: one refinement suffices.
  if (l === 0) return { em: 1, pm: 2, radius: Math.min(full, 24) };
  if (l === 1) return { em: 3, pm: 2, radius: Math.min(full, 48) };
  return { em: 4, pm: 3, radius: full };
}

/** Halves a level: colours are the mean of the known children; a pixel is known if all its children are. */
function downsample(src: Level): Level {
  const w = Math.ceil(src.w / 2);
  const h = Math.ceil(src.h / 2);
  const img = new Float32Array(w * h * 3);
  const hole = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n = 0;
      let unknown = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        const sy = 2 * y + dy;
        if (sy >= src.h) continue;
        for (let dx = 0; dx < 2; dx++) {
          const sx = 2 * x + dx;
          if (sx >= src.w) continue;
          const i = sy * src.w + sx;
          if (src.hole[i]) {
            unknown++;
            continue;
          }
          r += src.img[i * 3];
          g += src.img[i * 3 + 1];
          b += src.img[i * 3 + 2];
          n++;
        }
      }
      const o = y * w + x;
      hole[o] = unknown > 0 ? 1 : 0;
      if (n > 0) {
        img[o * 3] = r / n;
        img[o * 3 + 1] = g / n;
        img[o * 3 + 2] = b / n;
      }
    }
  }
  return { w, h, img, hole };
}

function maxValue(a: Int32Array): number {
  let m = 0;
  for (let i = 0; i < a.length; i++) if (a[i] > m) m = a[i];
  return m;
}

/** Centres of the patches that lie wholly inside the level and wholly outside the hole. */
function validSources(level: Level): Uint8Array {
  const { w, h, hole } = level;
  const out = new Uint8Array(w * h);
  if (w < SIDE || h < SIDE) return out;
  // Unknown pixels in each patch, from column counts slid along the rows.
  const col = new Int32Array(w);
  for (let y = 0; y < SIDE; y++) for (let x = 0; x < w; x++) col[x] += hole[y * w + x];
  for (let cy = R; cy < h - R; cy++) {
    if (cy > R) {
      const add = (cy + R) * w;
      const drop = (cy - R - 1) * w;
      for (let x = 0; x < w; x++) col[x] += hole[add + x] - hole[drop + x];
    }
    let sum = 0;
    for (let x = 0; x < SIDE; x++) sum += col[x];
    for (let cx = R; cx < w - R; cx++) {
      if (cx > R) sum += col[cx + R] - col[cx - R - 1];
      if (sum === 0) out[cy * w + cx] = 1;
    }
  }
  return out;
}

function countValid(level: Level): number {
  return count(validSources(level));
}

function count(a: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) n += a[i];
  return n;
}

/** The state of one level's refinement: its sources, its target patches and their weights. */
class LevelContext {
  readonly valid: Uint8Array;
  readonly validList: Int32Array;
  /** Centres of the patches that overlap the hole. */
  readonly targets: Int32Array;
  /** Vote weight of each target patch: patches nearer the known photo are surer. */
  readonly trust: Float32Array;
  /** What copying from each source costs beyond its colour difference: far sources cost more. */
  readonly farCost: Float32Array;
  /** x, y, width, height of the pixels that the targets' patches cover. */
  readonly box: [number, number, number, number];
  private readonly level: Level;
  private readonly rand: () => number;

  constructor(level: Level, rand: () => number) {
    this.level = level;
    this.rand = rand;
    const { w, h, hole } = level;
    this.valid = validSources(level);
    let n = 0;
    for (let i = 0; i < this.valid.length; i++) n += this.valid[i];
    this.validList = new Int32Array(n);
    n = 0;
    for (let i = 0; i < this.valid.length; i++) if (this.valid[i]) this.validList[n++] = i;
    const near = dilate(hole, w, h, R);
    let t = 0;
    for (let i = 0; i < near.length; i++) t += near[i];
    this.targets = new Int32Array(t);
    t = 0;
    let minX = w;
    let minY = h;
    let maxX = -1;
    let maxY = -1;
    for (let i = 0; i < near.length; i++) {
      if (!near[i]) continue;
      this.targets[t++] = i;
      const x = i % w;
      const y = (i - x) / w;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const x0 = Math.max(0, minX - R);
    const y0 = Math.max(0, minY - R);
    this.box = [x0, y0, Math.min(w - 1, maxX + R) - x0 + 1, Math.min(h - 1, maxY + R) - y0 + 1];
    const depth = holeDistance(hole, w, h);
    this.farCost = sourceCost(hole, w, h, maxValue(depth));
    this.trust = new Float32Array(w * h);
    for (let k = 0; k < this.targets.length; k++) {
      const i = this.targets[k];
      this.trust[i] = Math.pow(1.3, -depth[i]);
    }
  }

  /** A random source for every target. */
  randomField(): Int32Array {
    const nnf = new Int32Array(this.level.w * this.level.h).fill(-1);
    for (let k = 0; k < this.targets.length; k++) {
      nnf[this.targets[k]] = this.validList[Math.floor(this.rand() * this.validList.length)];
    }
    return nnf;
  }

  /** The coarser level's matches, at twice the offsets; a target without one gets a random source. */
  upsampledField(coarse: Int32Array, cw: number, ch: number): Int32Array {
    const { w, h } = this.level;
    const nnf = new Int32Array(w * h).fill(-1);
    for (let k = 0; k < this.targets.length; k++) {
      const t = this.targets[k];
      const tx = t % w;
      const ty = (t - tx) / w;
      const ctx = Math.min(cw - 1, tx >> 1);
      const cty = Math.min(ch - 1, ty >> 1);
      const cs = coarse[cty * cw + ctx];
      let s = -1;
      if (cs >= 0) {
        const csx = cs % cw;
        const csy = (cs - csx) / cw;
        const sx = Math.min(w - 1 - R, Math.max(R, 2 * csx + (tx & 1)));
        const sy = Math.min(h - 1 - R, Math.max(R, 2 * csy + (ty & 1)));
        s = sy * w + sx;
        if (!this.valid[s]) s = this.nearestValid(sx, sy);
      }
      nnf[t] = s >= 0 ? s : this.validList[Math.floor(this.rand() * this.validList.length)];
    }
    return nnf;
  }

  /** A valid source near (x, y), or -1. */
  private nearestValid(x: number, y: number): number {
    const { w, h } = this.level;
    for (let r = 1; r <= 4; r++) {
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
          const sx = x + dx;
          const sy = y + dy;
          if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
          const s = sy * w + sx;
          if (this.valid[s]) return s;
        }
      }
    }
    return -1;
  }

  distances(nnf: Int32Array): Float32Array {
    const dist = new Float32Array(this.level.w * this.level.h);
    this.refreshDistances(nnf, dist);
    return dist;
  }

  refreshDistances(nnf: Int32Array, dist: Float32Array): void {
    for (let k = 0; k < this.targets.length; k++) {
      const t = this.targets[k];
      dist[t] = this.patchDistance(t, nnf[t], Infinity) + this.farCost[nnf[t]];
    }
  }

  /** Sum of squared RGB differences between the target patch at t and the source patch at s. */
  patchDistance(t: number, s: number, limit: number): number {
    const { w, h, img } = this.level;
    const tx = t % w;
    const ty = (t - tx) / w;
    let sum = 0;
    if (tx >= R && ty >= R && tx < w - R && ty < h - R) {
      for (let dy = -R; dy <= R; dy++) {
        let ti = (t + dy * w - R) * 3;
        let si = (s + dy * w - R) * 3;
        for (let dx = 0; dx < SIDE; dx++) {
          const a = img[ti] - img[si];
          const b = img[ti + 1] - img[si + 1];
          const c = img[ti + 2] - img[si + 2];
          sum += a * a + b * b + c * c;
          ti += 3;
          si += 3;
        }
        if (sum >= limit) return sum;
      }
      return sum;
    }
    for (let dy = -R; dy <= R; dy++) {
      const y = ty + dy;
      if (y < 0 || y >= h) continue;
      for (let dx = -R; dx <= R; dx++) {
        const x = tx + dx;
        if (x < 0 || x >= w) continue;
        const ti = (t + dy * w + dx) * 3;
        const si = (s + dy * w + dx) * 3;
        const a = img[ti] - img[si];
        const b = img[ti + 1] - img[si + 1];
        const c = img[ti + 2] - img[si + 2];
        sum += a * a + b * b + c * c;
      }
      if (sum >= limit) return sum;
    }
    return sum;
  }

  /** PatchMatch: alternate scan orders; propagate the neighbours' matches, then search at random. */
  patchMatch(nnf: Int32Array, dist: Float32Array, iterations: number, maxRadius: number): void {
    const { w, h } = this.level;
    const { targets, valid, rand, farCost } = this;
    for (let it = 0; it < iterations; it++) {
      const forward = it % 2 === 0;
      const step = forward ? 1 : -1;
      for (let k = forward ? 0 : targets.length - 1; k >= 0 && k < targets.length; k += step) {
        const t = targets[k];
        const tx = t % w;
        const ty = (t - tx) / w;
        let best = nnf[t];
        let bestD = dist[t];
        // The match of the neighbour already visited, shifted by one, suits a coherent fill.
        const nx = tx - step;
        if (nx >= 0 && nx < w) {
          const ns = nnf[t - step];
          if (ns >= 0) {
            const c = ns + step;
            if (valid[c] && c !== best) {
              const d = this.patchDistance(t, c, bestD - farCost[c]) + farCost[c];
              if (d < bestD) {
                bestD = d;
                best = c;
              }
            }
          }
        }
        const ny = ty - step;
        if (ny >= 0 && ny < h) {
          const ns = nnf[t - step * w];
          if (ns >= 0) {
            const c = ns + step * w;
            if (valid[c] && c !== best) {
              const d = this.patchDistance(t, c, bestD - farCost[c]) + farCost[c];
              if (d < bestD) {
                bestD = d;
                best = c;
              }
            }
          }
        }
        let bx = best % w;
        let by = (best - bx) / w;
        for (let rad = maxRadius; rad >= 1; rad >>= 1) {
          const cx = Math.min(w - 1 - R, Math.max(R, bx + Math.floor((2 * rand() - 1) * rad)));
          const cy = Math.min(h - 1 - R, Math.max(R, by + Math.floor((2 * rand() - 1) * rad)));
          const c = cy * w + cx;
          if (c === best || !valid[c]) continue;
          const d = this.patchDistance(t, c, bestD - farCost[c]) + farCost[c];
          if (d < bestD) {
            bestD = d;
            best = c;
            bx = cx;
            by = cy;
          }
        }
        nnf[t] = best;
        dist[t] = bestD;
      }
    }
  }

  /**
   * Every hole pixel becomes the weighted mean of what the matched patches covering it say.
   * Weights favour close matches (by the spread of this level's distances) and sure patches. On
   * the last pass at the finest level the fill is also made seamless against the known photo.
   */
  vote(nnf: Int32Array, dist: Float32Array | null, seamless: boolean): void {
    const { w, h, img, hole } = this.level;
    const { targets, trust } = this;
    const [bx0, by0, bw, bh] = this.box;
    let sigma2 = 1;
    if (dist) {
      const ds = new Float32Array(targets.length);
      for (let k = 0; k < targets.length; k++) ds[k] = dist[targets[k]];
      ds.sort();
      sigma2 = Math.max(1, ds[Math.floor(0.75 * (ds.length - 1))]);
    }
    // The pixels that receive votes, in the box around the targets' patches: the hole, and when the
    // seam is to be measured, the known pixels along its edge.
    const take = new Uint8Array(bw * bh);
    const ring = seamless ? edgeRing(hole, w, h, 2) : null;
    for (let y = 0; y < bh; y++)
      for (let x = 0; x < bw; x++) {
        const p = (y + by0) * w + x + bx0;
        take[y * bw + x] = hole[p] || (ring && ring[p]) ? 1 : 0;
      }
    const acc = new Float32Array(bw * bh * 3);
    const wsum = new Float32Array(bw * bh);
    for (let k = 0; k < targets.length; k++) {
      const t = targets[k];
      const s = nnf[t];
      const tx = t % w;
      const ty = (t - tx) / w;
      const wt = trust[t] * (dist ? Math.exp(-dist[t] / (2 * sigma2)) : 1) + 1e-6;
      // The box holds every target's patch; only the level's edges clip them.
      const y0 = Math.max(-R, -ty);
      const y1 = Math.min(R, h - 1 - ty);
      const x0 = Math.max(-R, -tx);
      const x1 = Math.min(R, w - 1 - tx);
      for (let dy = y0; dy <= y1; dy++) {
        let b = (ty + dy - by0) * bw + tx + x0 - bx0;
        let q = (s + dy * w + x0) * 3;
        for (let dx = x0; dx <= x1; dx++, b++, q += 3) {
          if (!take[b]) continue;
          acc[b * 3] += wt * img[q];
          acc[b * 3 + 1] += wt * img[q + 1];
          acc[b * 3 + 2] += wt * img[q + 2];
          wsum[b] += wt;
        }
      }
    }
    for (let y = 0; y < bh; y++)
      for (let x = 0; x < bw; x++) {
        const b = y * bw + x;
        const p = (y + by0) * w + x + bx0;
        if (!hole[p] || wsum[b] <= 0) continue;
        img[p * 3] = acc[b * 3] / wsum[b];
        img[p * 3 + 1] = acc[b * 3 + 1] / wsum[b];
        img[p * 3 + 2] = acc[b * 3 + 2] / wsum[b];
      }
    if (ring) removeSeam(this.level, this.box, take, acc, wsum);
  }
}

/**
 * The cost of taking a patch from far away, in the units of the patch distance: a source as far
 * from the hole as the hole is wide costs as much as a mean difference of FAR_COST per channel.
 * A removed object should give way to what surrounds it, not to something across the photo.
 */
function sourceCost(hole: Uint8Array, w: number, h: number, depth: number): Float32Array {
  const known = new Uint8Array(w * h);
  for (let i = 0; i < known.length; i++) known[i] = hole[i] ? 0 : 1;
  const reach = holeDistance(known, w, h);
  const scale = (FAR_COST * FAR_COST * SIDE * SIDE * 3) / Math.max(8, 2 * depth);
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = reach[i] * scale;
  return out;
}

/** The onion-peel fill at a level of at most FALLBACK_SIDE, carried up to full size bilinearly. */
function onionPeelFallback(levels: Level[]): Float32Array {
  let l = 0;
  while (l < levels.length - 1 && Math.max(levels[l].w, levels[l].h) > FALLBACK_SIDE) l++;
  const small = levels[l];
  fillHole({ width: small.w, height: small.h, channels: 3, data: small.img }, small.hole.slice());
  for (let k = l - 1; k >= 0; k--) {
    const fine = levels[k];
    const coarse = levels[k + 1];
    for (let y = 0; y < fine.h; y++) {
      for (let x = 0; x < fine.w; x++) {
        const p = y * fine.w + x;
        if (!fine.hole[p]) continue;
        const fx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
        const fy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const x1 = Math.min(coarse.w - 1, x0 + 1);
        const y1 = Math.min(coarse.h - 1, y0 + 1);
        const ax = fx - x0;
        const ay = fy - y0;
        for (let c = 0; c < 3; c++) {
          const at = (yy: number, xx: number) => coarse.img[(yy * coarse.w + xx) * 3 + c];
          fine.img[p * 3 + c] =
            (at(y0, x0) * (1 - ax) + at(y0, x1) * ax) * (1 - ay) +
            (at(y1, x0) * (1 - ax) + at(y1, x1) * ax) * ay;
        }
      }
    }
  }
  return levels[0].img;
}
