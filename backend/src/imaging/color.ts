// sRGB ↔ CIE Lab (D65) and a small deterministic k-means, shared by the image jobs.

const LIN = new Float32Array(256);
// Undoes the sRGB gamma once for each byte value, so pixels need only a lookup: byte 128 becomes
// about 0.216 of full light.
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  LIN[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
const EPS = 216 / 24389;
const KAPPA = 24389 / 27;
/**
 * The cube root steepens without bound near zero, so dark values take a straight line instead.
 * Both branches meet at EPS: the root gives 6/29, and the line gives (8 + 16) / 116, the same
 * 0.207.
 */
const f = (t: number) => (t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116);
const fInv = (t: number) => (t * t * t > EPS ? t * t * t : (116 * t - 16) / KAPPA);

/** Lab of every pixel of an RGB buffer, as a flat Float32Array (L, a, b, L, a, b, …). */
export function rgbToLabBuffer(rgb: Buffer | Uint8Array, pixels: number, channels = 3): Float32Array {
  // `channels` is only the stride: with 4, the fourth byte of each pixel is skipped and the output
  // still has three floats per pixel.
  const out = new Float32Array(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    const p = i * channels;
    const r = LIN[rgb[p]];
    const g = LIN[rgb[p + 1]];
    const b = LIN[rgb[p + 2]];
    // X and Z are divided by the D65 white point (Y's is 1), so white gives fx = fy = fz = 1, that
    // is L 100 with a and b near 0.
    const fx = f((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047);
    const fy = f(0.2126729 * r + 0.7151522 * g + 0.072175 * b);
    const fz = f((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883);
    out[i * 3] = 116 * fy - 16;
    out[i * 3 + 1] = 500 * (fx - fy);
    out[i * 3 + 2] = 200 * (fy - fz);
  }
  return out;
}

function toByte(v: number): number {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * Math.max(v, 0) ** (1 / 2.4) - 0.055;
  // Lab can describe colours outside sRGB, so results are clamped to 0–255 and such colours do not
  // convert back exactly.
  return Math.max(0, Math.min(255, Math.round(s * 255)));
}

export function labToRgb(L: number, a: number, b: number, out: Buffer | Uint8Array, o: number): void {
  const fy = (L + 16) / 116;
  const x = fInv(fy + a / 500) * 0.95047;
  // KAPPA * EPS is 8, the L at which the forward curve changes branch.
  const y = L > KAPPA * EPS ? fy * fy * fy : L / KAPPA;
  const z = fInv(fy - b / 200) * 1.08883;
  out[o] = toByte(3.2404542 * x - 1.5371385 * y - 0.4985314 * z);
  out[o + 1] = toByte(-0.969266 * x + 1.8760108 * y + 0.041556 * z);
  out[o + 2] = toByte(0.0556434 * x - 0.2040259 * y + 1.0572252 * z);
}

/** A seeded generator, so that every run of a job gives the same answer. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer; the final division by 2^32 puts the
    // result in [0, 1), so `floor(rand() * n)` stays a valid index.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `centres` holds three floats per cluster and `labels` one cluster index per point. Labels are
 * bytes, so k must not exceed 256. `k` is the count used, which is lower than requested when there
 * are fewer points.
 */
export interface KMeans {
  centres: Float32Array;
  labels: Uint8Array;
  k: number;
}

/** k-means on 3-vectors with k-means++ seeding (deterministic). */
export function kmeans3(points: Float32Array, k: number, iterations = 8, seed = 7): KMeans {
  const n = points.length / 3;
  const rand = mulberry32(seed);
  const kk = Math.max(1, Math.min(k, n));
  const centres = new Float32Array(kk * 3);
  const labels = new Uint8Array(n);
  // No points give one centre at zero and no labels.
  if (n === 0) return { centres, labels, k: kk };
  const first = Math.floor(rand() * n);
  centres.set(points.subarray(first * 3, first * 3 + 3), 0);
  const d2 = new Float64Array(n).fill(Infinity);
  // `d2` keeps each point's squared distance to its nearest centre so far, so each round compares
  // only with the centre added last.
  for (let c = 1; c < kk; c++) {
    let total = 0;
    for (let i = 0; i < n; i++) {
      const dx = points[i * 3] - centres[(c - 1) * 3];
      const dy = points[i * 3 + 1] - centres[(c - 1) * 3 + 1];
      const dz = points[i * 3 + 2] - centres[(c - 1) * 3 + 2];
      d2[i] = Math.min(d2[i], dx * dx + dy * dy + dz * dz);
      total += d2[i];
    }
    // Draws a point with probability proportional to `d2`. With d2 = 1, 0, 3 and a draw of 0.5,
    // pick starts at 2, falls to 1, stays, then reaches -2, choosing the third. The last point is
    // the default should rounding leave pick above zero.
    let pick = rand() * total;
    let chosen = n - 1;
    for (let i = 0; i < n; i++) {
      pick -= d2[i];
      if (pick <= 0) {
        chosen = i;
        break;
      }
    }
    centres.set(points.subarray(chosen * 3, chosen * 3 + 3), c * 3);
  }
  const sums = new Float64Array(kk * 3);
  const counts = new Float64Array(kk);
  for (let it = 0; it < iterations; it++) {
    sums.fill(0);
    counts.fill(0);
    for (let i = 0; i < n; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < kk; c++) {
        const dx = points[i * 3] - centres[c * 3];
        const dy = points[i * 3 + 1] - centres[c * 3 + 1];
        const dz = points[i * 3 + 2] - centres[c * 3 + 2];
        const d = dx * dx + dy * dy + dz * dz;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      labels[i] = best;
      sums[best * 3] += points[i * 3];
      sums[best * 3 + 1] += points[i * 3 + 1];
      sums[best * 3 + 2] += points[i * 3 + 2];
      counts[best]++;
    }
    for (let c = 0; c < kk; c++) {
      // A cluster that won no points keeps its old centre; dividing by zero would make it NaN.
      if (counts[c] === 0) continue;
      centres[c * 3] = sums[c * 3] / counts[c];
      centres[c * 3 + 1] = sums[c * 3 + 1] / counts[c];
      centres[c * 3 + 2] = sums[c * 3 + 2] / counts[c];
    }
  }
  // The labels come from the assignment before the final averaging, so they refer to slightly
  // earlier centres.
  return { centres, labels, k: kk };
}

/** Squared distance of a Lab point to its nearest centre. */
export function nearestDistance2(centres: Float32Array, L: number, a: number, b: number): number {
  // With no centres the answer stays Infinity.
  let best = Infinity;
  for (let c = 0; c < centres.length; c += 3) {
    const dx = L - centres[c];
    const dy = a - centres[c + 1];
    const dz = b - centres[c + 2];
    best = Math.min(best, dx * dx + dy * dy + dz * dz);
  }
  return best;
}

/** A plain colour name for a Lab colour (used to label detected objects). */
export function colourName(L: number, a: number, b: number): string {
  const chroma = Math.hypot(a, b);
  // Near the grey axis the hue angle means little, so lightness alone decides.
  if (chroma < 12) return L > 80 ? 'white' : L < 25 ? 'black' : 'gray';
  // atan2 answers -180 to 180, so negative angles are wrapped: -10° becomes 350° and lands in the
  // red band, which spans zero. A Lab of (50, 60, 50) has hue 40° and, being darker than 55, is
  // brown.
  const hue = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  if (hue < 20 || hue >= 345) return L > 65 ? 'pink' : 'red';
  if (hue < 55) return L < 55 ? 'brown' : 'orange';
  if (hue < 100) return L < 50 ? 'olive' : 'yellow';
  if (hue < 165) return 'green';
  if (hue < 230) return 'cyan';
  if (hue < 300) return 'blue';
  return 'purple';
}
