// GrabCut (Rother, Kolmogorov and Blake, 2004): foreground and background colour models as Gaussian
// mixtures, and a graph cut that labels every pixel by its likelihood under each model and by how
// much its neighbours differ from it, repeated with the models re-learnt from the new labels.
import { kmeans3 } from './color';
import { GraphCut } from './maxflow';

const LOG_2PI_3 = 3 * Math.log(2 * Math.PI);

/** A mixture of Gaussians over 3-vectors (Lab colours), with full covariances. */
export class ColourMixture {
  private constructor(
    readonly k: number,
    private readonly means: Float64Array,
    /** Inverse covariances, 9 values each. */
    private readonly inverses: Float64Array,
    /** log(weight) − ½ log det Σ − ³⁄₂ log 2π, per component. */
    private readonly constants: Float64Array,
  ) {}

  /**
   * Learns a mixture from the colours of the chosen pixels: k-means for the first split, then each
   * pixel to its most likely component and the components estimated again (GrabCut's step 2).
   */
  static learn(
    lab: Float32Array,
    chosen: ArrayLike<number>,
    k: number,
    seed: number,
    previous?: ColourMixture,
  ): ColourMixture {
    const n = chosen.length;
    const labels = new Uint8Array(n);
    if (previous) {
      for (let i = 0; i < n; i++) {
        const p = chosen[i] * 3;
        labels[i] = previous.mostLikely(lab[p], lab[p + 1], lab[p + 2]);
      }
    } else {
      const step = Math.max(1, Math.floor(n / 6000));
      const sample = new Float32Array(Math.ceil(n / step) * 3);
      let m = 0;
      for (let i = 0; i < n; i += step) sample.set(lab.subarray(chosen[i] * 3, chosen[i] * 3 + 3), 3 * m++);
      const { centres } = kmeans3(sample.subarray(0, m * 3), k, 10, seed);
      for (let i = 0; i < n; i++) {
        const p = chosen[i] * 3;
        let best = 0;
        let bestD = Infinity;
        for (let c = 0; c < centres.length / 3; c++) {
          const d =
            (lab[p] - centres[c * 3]) ** 2 +
            (lab[p + 1] - centres[c * 3 + 1]) ** 2 +
            (lab[p + 2] - centres[c * 3 + 2]) ** 2;
          if (d < bestD) {
            bestD = d;
            best = c;
          }
        }
        labels[i] = best;
      }
    }
    return ColourMixture.estimate(lab, chosen, labels, k);
  }

  private static estimate(
    lab: Float32Array,
    chosen: ArrayLike<number>,
    labels: Uint8Array,
    k: number,
  ): ColourMixture {
    const count = new Float64Array(k);
    const sum = new Float64Array(k * 3);
    const prod = new Float64Array(k * 9);
    for (let i = 0; i < chosen.length; i++) {
      const c = labels[i];
      const p = chosen[i] * 3;
      const v = [lab[p], lab[p + 1], lab[p + 2]];
      count[c]++;
      for (let r = 0; r < 3; r++) {
        sum[c * 3 + r] += v[r];
        for (let s = 0; s < 3; s++) prod[c * 9 + r * 3 + s] += v[r] * v[s];
      }
    }
    const total = Math.max(1, chosen.length);
    const weights = new Float64Array(k);
    const means = new Float64Array(k * 3);
    const inverses = new Float64Array(k * 9);
    const constants = new Float64Array(k).fill(-Infinity);
    for (let c = 0; c < k; c++) {
      if (count[c] < 2) continue;
      weights[c] = count[c] / total;
      const mu = [sum[c * 3] / count[c], sum[c * 3 + 1] / count[c], sum[c * 3 + 2] / count[c]];
      means.set(mu, c * 3);
      const cov = new Float64Array(9);
      for (let r = 0; r < 3; r++)
        for (let s = 0; s < 3; s++) cov[r * 3 + s] = prod[c * 9 + r * 3 + s] / count[c] - mu[r] * mu[s];
      // A floor on the spread: a flat colour would otherwise make a singular covariance.
      for (let r = 0; r < 3; r++) cov[r * 4] += 4;
      const det =
        cov[0] * (cov[4] * cov[8] - cov[5] * cov[7]) -
        cov[1] * (cov[3] * cov[8] - cov[5] * cov[6]) +
        cov[2] * (cov[3] * cov[7] - cov[4] * cov[6]);
      if (!(det > 0)) continue;
      const inv = [
        cov[4] * cov[8] - cov[5] * cov[7],
        cov[2] * cov[7] - cov[1] * cov[8],
        cov[1] * cov[5] - cov[2] * cov[4],
        cov[5] * cov[6] - cov[3] * cov[8],
        cov[0] * cov[8] - cov[2] * cov[6],
        cov[2] * cov[3] - cov[0] * cov[5],
        cov[3] * cov[7] - cov[4] * cov[6],
        cov[1] * cov[6] - cov[0] * cov[7],
        cov[0] * cov[4] - cov[1] * cov[3],
      ].map((v) => v / det);
      inverses.set(inv, c * 9);
      constants[c] = Math.log(weights[c]) - 0.5 * Math.log(det) - 0.5 * LOG_2PI_3;
    }
    return new ColourMixture(k, means, inverses, constants);
  }

  private componentLog(c: number, L: number, a: number, b: number): number {
    const k = this.constants[c];
    if (k === -Infinity) return -Infinity;
    const m = this.means;
    const x = L - m[c * 3];
    const y = a - m[c * 3 + 1];
    const z = b - m[c * 3 + 2];
    const q = this.inverses;
    const o = c * 9;
    const maha =
      x * (q[o] * x + q[o + 1] * y + q[o + 2] * z) +
      y * (q[o + 3] * x + q[o + 4] * y + q[o + 5] * z) +
      z * (q[o + 6] * x + q[o + 7] * y + q[o + 8] * z);
    return k - 0.5 * maha;
  }

  mostLikely(L: number, a: number, b: number): number {
    let best = 0;
    let bestLog = -Infinity;
    for (let c = 0; c < this.k; c++) {
      const v = this.componentLog(c, L, a, b);
      if (v > bestLog) {
        bestLog = v;
        best = c;
      }
    }
    return best;
  }

  /** −log of the mixture's density at the colour (capped, so that no single pixel costs without bound). */
  cost(L: number, a: number, b: number): number {
    let top = -Infinity;
    const logs = new Float64Array(this.k);
    for (let c = 0; c < this.k; c++) {
      logs[c] = this.componentLog(c, L, a, b);
      top = Math.max(top, logs[c]);
    }
    if (top === -Infinity) return 60;
    let s = 0;
    for (let c = 0; c < this.k; c++) if (logs[c] !== -Infinity) s += Math.exp(logs[c] - top);
    return Math.min(60, -(top + Math.log(s)));
  }
}

export interface GrabCutInput {
  /** Lab colours, 3 values a pixel. */
  lab: Float32Array;
  width: number;
  height: number;
  /** 1 where the pixel is background for sure. */
  background: Uint8Array;
  /** 1 where the first guess has the subject. */
  guess: Uint8Array;
  /**
   * Extra cost of each pixel for the subject and for the background (added to the colour models'),
   * such as a prior on where the subject lies; absent: none.
   */
  prior?: { subject: Float32Array; background: Float32Array };
  iterations?: number;
  /** The weight of smoothness between neighbours (GrabCut's γ). */
  smoothness?: number;
}

/** The subject as 1s: GrabCut from a first guess and the pixels known to be background. */
export function grabCut({
  lab,
  width: w,
  height: h,
  background,
  guess,
  prior,
  iterations = 4,
  smoothness = 50,
}: GrabCutInput): Uint8Array {
  const n = w * h;
  // β from the mean colour difference of neighbours, as in the paper.
  let sum = 0;
  let pairs = 0;
  const diff2 = (i: number, j: number) =>
    (lab[i * 3] - lab[j * 3]) ** 2 +
    (lab[i * 3 + 1] - lab[j * 3 + 1]) ** 2 +
    (lab[i * 3 + 2] - lab[j * 3 + 2]) ** 2;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (x + 1 < w) {
        sum += diff2(i, i + 1);
        pairs++;
      }
      if (y + 1 < h) {
        sum += diff2(i, i + w);
        pairs++;
      }
    }
  const beta = 1 / (2 * Math.max(1e-6, sum / Math.max(1, pairs)));
  const neighbours: Array<[number, number, number]> = [
    [1, 0, 1],
    [0, 1, 1],
    [1, 1, Math.SQRT1_2],
    [-1, 1, Math.SQRT1_2],
  ];

  let labels = Uint8Array.from(guess, (v, i) => (background[i] ? 0 : v));
  let fgModel: ColourMixture | undefined;
  let bgModel: ColourMixture | undefined;
  for (let round = 0; round < iterations; round++) {
    const fg: number[] = [];
    const bg: number[] = [];
    // The first background model knows only the sure background, as GrabCut's first round knows
    // only the outside of its rectangle: the subject's own colours cannot leak into it.
    for (let i = 0; i < n; i++) {
      if (labels[i]) fg.push(i);
      else if (round > 0 || background[i]) bg.push(i);
    }
    if (fg.length < 20 || bg.length < 20) break;
    fgModel = ColourMixture.learn(lab, fg, 5, 11 + round, fgModel);
    bgModel = ColourMixture.learn(lab, bg, 5, 17 + round, bgModel);

    const g = new GraphCut(n, n * 4);
    for (let i = 0; i < n; i++) {
      if (background[i]) {
        g.addTerminal(i, 0, 1e9);
        continue;
      }
      const L = lab[i * 3];
      const A = lab[i * 3 + 1];
      const B = lab[i * 3 + 2];
      let asSubject = fgModel.cost(L, A, B);
      let asBackground = bgModel.cost(L, A, B);
      if (prior) {
        asSubject += prior.subject[i];
        asBackground += prior.background[i];
      }
      // Cutting the source link puts the pixel in the background: that costs its background cost.
      g.addTerminal(i, asBackground, asSubject);
    }
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        for (const [dx, dy, weight] of neighbours) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || xx >= w || yy >= h) continue;
          const j = yy * w + xx;
          const c = smoothness * weight * Math.exp(-beta * diff2(i, j));
          g.addEdge(i, j, c, c);
        }
      }
    g.maxflow();
    const next = new Uint8Array(n);
    let changed = 0;
    for (let i = 0; i < n; i++) {
      next[i] = g.isSource(i) ? 1 : 0;
      if (next[i] !== labels[i]) changed++;
    }
    labels = next;
    if (changed < n * 0.001) break;
  }
  return labels;
}
