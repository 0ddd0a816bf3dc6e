// The exemplar fill's first guess at its coarsest level, filled in an order that carries edges.
import { R, SIDE, type Level } from './patch_levels';

/**
 * In the ordered fill, the unknown part of a patch counts this much against its known part, taken
 * from a smooth fill: matches that agree with the surrounding colours are preferred, so one poor
 * early choice is not carried across the hole.
 */
const GUESS_WEIGHT = 0.25;

/**
 * Criminisi's order at the coarsest level: the front pixel with the highest confidence × data term
 * is filled first from the known patch that best matches its patch (its known part, and weakly the
 * smooth guess already in the hole); filled pixels inherit that confidence. The data term is the
 * strength of the edge (isophote) running into the hole, so edges are carried in first.
 */
export function priorityFill(level: Level, valid: Uint8Array, farCost: Float32Array): void {
  const { w, h, img } = level;
  const hole = level.hole.slice();
  const conf = new Float32Array(w * h);
  for (let i = 0; i < conf.length; i++) conf[i] = hole[i] ? 0 : 1;
  const lum = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++)
    lum[i] = 0.299 * img[i * 3] + 0.587 * img[i * 3 + 1] + 0.114 * img[i * 3 + 2];
  // Nearest sources first: once a source's distance cost alone exceeds the best match, so does
  // every later one's.
  const list: number[] = [];
  for (let i = 0; i < valid.length; i++)
    if (valid[i] && (i % w) % 2 === 0 && Math.floor(i / w) % 2 === 0) list.push(i);
  if (list.length === 0) for (let i = 0; i < valid.length; i++) if (valid[i]) list.push(i);
  const grid = Int32Array.from(list.sort((a, b) => farCost[a] - farCost[b]));
  let remaining = 0;
  for (let i = 0; i < hole.length; i++) remaining += hole[i];
  while (remaining > 0) {
    let bestP = -1;
    let bestPriority = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = y * w + x;
        if (!hole[p]) continue;
        const onFront =
          (x > 0 && !hole[p - 1]) ||
          (x < w - 1 && !hole[p + 1]) ||
          (y > 0 && !hole[p - w]) ||
          (y < h - 1 && !hole[p + w]);
        if (!onFront) continue;
        const priority = patchConfidence(conf, w, h, x, y) * (dataTerm(lum, hole, w, h, x, y) + 0.001);
        if (priority > bestPriority) {
          bestPriority = priority;
          bestP = p;
        }
      }
    }
    if (bestP < 0) break;
    const px = bestP % w;
    const py = (bestP - px) / w;
    const c = patchConfidence(conf, w, h, px, py);
    const s = bestKnownMatch(img, hole, w, h, px, py, grid, valid, farCost);
    for (let dy = -R; dy <= R; dy++) {
      const y = py + dy;
      if (y < 0 || y >= h) continue;
      for (let dx = -R; dx <= R; dx++) {
        const x = px + dx;
        if (x < 0 || x >= w) continue;
        const q = y * w + x;
        if (!hole[q]) continue;
        const from = (s + dy * w + dx) * 3;
        img[q * 3] = img[from];
        img[q * 3 + 1] = img[from + 1];
        img[q * 3 + 2] = img[from + 2];
        lum[q] = 0.299 * img[q * 3] + 0.587 * img[q * 3 + 1] + 0.114 * img[q * 3 + 2];
        conf[q] = c;
        hole[q] = 0;
        remaining--;
      }
    }
  }
}

function patchConfidence(conf: Float32Array, w: number, h: number, x: number, y: number): number {
  let sum = 0;
  for (let dy = -R; dy <= R; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= h) continue;
    for (let dx = -R; dx <= R; dx++) {
      const xx = x + dx;
      if (xx >= 0 && xx < w) sum += conf[yy * w + xx];
    }
  }
  return sum / (SIDE * SIDE);
}

/**
 * |isophote · normal| / 255: the strongest known luminance gradient in the patch, turned along its
 * edge, against the normal of the hole's front.
 */
function dataTerm(lum: Float32Array, hole: Uint8Array, w: number, h: number, x: number, y: number): number {
  // Front normal from the gradient of the known mask around (x, y).
  let nx = 0;
  let ny = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      const yy = y + dy;
      const known = xx >= 0 && yy >= 0 && xx < w && yy < h && !hole[yy * w + xx] ? 1 : 0;
      nx += dx * known;
      ny += dy * known;
    }
  }
  const nl = Math.hypot(nx, ny);
  if (nl === 0) return 0;
  nx /= nl;
  ny /= nl;
  let best = 0;
  let ix = 0;
  let iy = 0;
  for (let dy = -R; dy <= R; dy++) {
    const yy = y + dy;
    if (yy < 1 || yy >= h - 1) continue;
    for (let dx = -R; dx <= R; dx++) {
      const xx = x + dx;
      if (xx < 1 || xx >= w - 1) continue;
      const i = yy * w + xx;
      if (hole[i] || hole[i - 1] || hole[i + 1] || hole[i - w] || hole[i + w]) continue;
      const gx = (lum[i + 1] - lum[i - 1]) / 2;
      const gy = (lum[i + w] - lum[i - w]) / 2;
      const m = gx * gx + gy * gy;
      if (m > best) {
        best = m;
        ix = -gy;
        iy = gx;
      }
    }
  }
  return Math.abs(ix * nx + iy * ny) / 255;
}

/**
 * The known patch closest to the patch at (x, y): its known pixels in full, its guessed ones
 * weakly. Searched on every second row and column of `grid` (the sources, nearest first), then
 * among the valid neighbours of the best found.
 */
function bestKnownMatch(
  img: Float32Array,
  hole: Uint8Array,
  w: number,
  h: number,
  x: number,
  y: number,
  grid: Int32Array,
  valid: Uint8Array,
  farCost: Float32Array,
): number {
  const offsets = new Int32Array(SIDE * SIDE);
  const weights = new Float32Array(SIDE * SIDE);
  let n = 0;
  const t = y * w + x;
  for (let dy = -R; dy <= R; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= h) continue;
    for (let dx = -R; dx <= R; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= w) continue;
      offsets[n] = (dy * w + dx) * 3;
      weights[n++] = hole[yy * w + xx] ? GUESS_WEIGHT : 1;
    }
  }
  const distance = (s: number, limit: number): number => {
    let d = farCost[s];
    const t3 = t * 3;
    const s3 = s * 3;
    for (let k = 0; k < n && d < limit; k++) {
      const ti = t3 + offsets[k];
      const si = s3 + offsets[k];
      const a = img[ti] - img[si];
      const b = img[ti + 1] - img[si + 1];
      const c = img[ti + 2] - img[si + 2];
      d += weights[k] * (a * a + b * b + c * c);
    }
    return d;
  };
  let best = grid[0];
  let bestD = Infinity;
  for (let k = 0; k < grid.length; k++) {
    const s = grid[k];
    if (farCost[s] >= bestD) break;
    const d = distance(s, bestD);
    if (d < bestD) {
      bestD = d;
      best = s;
    }
  }
  const bx = best % w;
  const by = (best - bx) / w;
  let refined = best;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const sx = bx + dx;
      const sy = by + dy;
      if ((dx === 0 && dy === 0) || sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
      const s = sy * w + sx;
      if (!valid[s]) continue;
      const d = distance(s, bestD);
      if (d < bestD) {
        bestD = d;
        refined = s;
      }
    }
  }
  return refined;
}
