// Statistical colour transfer in CIE Lab: the source photo takes on the palette image's colour
// distribution. The core is the linear map that carries the source's Lab mean and covariance onto
// the palette's (Pitié & Kokaram's Monge–Kantorovich solution), blended with Reinhard's
// per-channel map; the tuning values of the host method say how the two mix, how often the map is
// refined, and how much of the lightness (shading) and of the chroma (tint) is taken over.
// Pure data in, data out: the in-page host decodes and encodes around it.

export interface RgbaImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface ColorTransferOptions {
  /** 0: per-channel (Reinhard) map; 1: the full covariance map; in between, a blend. */
  crossCovarianceShift: number;
  /** How often the map is re-estimated on its own output (the blend is not exact in one pass). */
  reshapingIteration: number;
  /** Share of the palette's lightness taken over (0 keeps the photo's shading). */
  shadingShift: number;
  /** Scale of the transferred chroma (1 = the palette's saturation). */
  saturationShift: number;
  /** Also match the palette's whole lightness histogram, not only its mean and spread. */
  extraShading: boolean;
  /** Share of the transferred chroma taken over. */
  percentTint: number;
  /** Final blend between the photo (0) and the result (1). */
  percentModified: number;
  /** Statistics are gathered on previews no larger than this. */
  previewWidth: number;
  previewHeight: number;
}

export const defaultColorTransferOptions: ColorTransferOptions = {
  crossCovarianceShift: 0.5,
  reshapingIteration: 2,
  shadingShift: 0.5,
  saturationShift: 1,
  extraShading: true,
  percentTint: 1,
  percentModified: 1,
  previewWidth: 100,
  previewHeight: 100,
};

type Vec3 = [number, number, number];
type Mat3 = [number, number, number, number, number, number, number, number, number];

const SRGB_TO_LINEAR = new Float64Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  SRGB_TO_LINEAR[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
const LINEAR_STEPS = 4096;
const LINEAR_TO_SRGB = new Uint8Array(LINEAR_STEPS + 1);
for (let i = 0; i <= LINEAR_STEPS; i++) {
  const c = i / LINEAR_STEPS;
  const s = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  LINEAR_TO_SRGB[i] = Math.max(0, Math.min(255, Math.round(s * 255)));
}

// D65 white.
const XN = 0.95047;
const ZN = 1.08883;
const EPS = 216 / 24389;
const KAPPA = 24389 / 27;

function f(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}
function fInv(t: number): number {
  const t3 = t * t * t;
  return t3 > EPS ? t3 : (116 * t - 16) / KAPPA;
}

export function rgbToLab(r: number, g: number, b: number, out: Float64Array | number[], o = 0): void {
  const lr = SRGB_TO_LINEAR[r];
  const lg = SRGB_TO_LINEAR[g];
  const lb = SRGB_TO_LINEAR[b];
  const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / XN;
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb;
  const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / ZN;
  const fx = f(x);
  const fy = f(y);
  const fz = f(z);
  out[o] = 116 * fy - 16;
  out[o + 1] = 500 * (fx - fy);
  out[o + 2] = 200 * (fy - fz);
}

function linToByte(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 255;
  return LINEAR_TO_SRGB[Math.round(v * LINEAR_STEPS)];
}

export function labToRgb(
  L: number,
  a: number,
  b: number,
  out: Uint8ClampedArray | Uint8Array | number[],
  o = 0,
): void {
  const fy = (L + 16) / 116;
  const x = fInv(fy + a / 500) * XN;
  const y = L > KAPPA * EPS ? fy * fy * fy : L / KAPPA;
  const z = fInv(fy - b / 200) * ZN;
  out[o] = linToByte(3.2404542 * x - 1.5371385 * y - 0.4985314 * z);
  out[o + 1] = linToByte(-0.969266 * x + 1.8760108 * y + 0.041556 * z);
  out[o + 2] = linToByte(0.0556434 * x - 0.2040259 * y + 1.0572252 * z);
}

/** Lab triplets of a grid of at most maxW × maxH pixels (transparent pixels left out). */
export function previewSamples(img: RgbaImage, maxW: number, maxH: number): Float64Array {
  const w = Math.max(1, Math.min(img.width, Math.floor(maxW)));
  const h = Math.max(1, Math.min(img.height, Math.floor(maxH)));
  const out = new Float64Array(w * h * 3);
  let n = 0;
  for (let j = 0; j < h; j++) {
    const y = Math.min(img.height - 1, Math.floor(((j + 0.5) * img.height) / h));
    for (let i = 0; i < w; i++) {
      const x = Math.min(img.width - 1, Math.floor(((i + 0.5) * img.width) / w));
      const p = (y * img.width + x) * 4;
      if (img.data[p + 3] === 0) continue;
      rgbToLab(img.data[p], img.data[p + 1], img.data[p + 2], out, n * 3);
      n++;
    }
  }
  return out.subarray(0, n * 3);
}

interface Stats {
  mean: Vec3;
  cov: Mat3;
}

function stats(samples: Float64Array): Stats {
  const n = samples.length / 3;
  const mean: Vec3 = [0, 0, 0];
  for (let i = 0; i < samples.length; i += 3) {
    mean[0] += samples[i];
    mean[1] += samples[i + 1];
    mean[2] += samples[i + 2];
  }
  for (let k = 0; k < 3; k++) mean[k] /= Math.max(1, n);
  const cov: Mat3 = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < samples.length; i += 3) {
    const d0 = samples[i] - mean[0];
    const d1 = samples[i + 1] - mean[1];
    const d2 = samples[i + 2] - mean[2];
    cov[0] += d0 * d0;
    cov[1] += d0 * d1;
    cov[2] += d0 * d2;
    cov[4] += d1 * d1;
    cov[5] += d1 * d2;
    cov[8] += d2 * d2;
  }
  const div = Math.max(1, n);
  cov[0] /= div;
  cov[1] /= div;
  cov[2] /= div;
  cov[4] /= div;
  cov[5] /= div;
  cov[8] /= div;
  cov[3] = cov[1];
  cov[6] = cov[2];
  cov[7] = cov[5];
  return { mean, cov };
}

function mul(a: Mat3, b: Mat3): Mat3 {
  const r = [0, 0, 0, 0, 0, 0, 0, 0, 0] as Mat3;
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      r[i * 3 + j] = a[i * 3] * b[j] + a[i * 3 + 1] * b[3 + j] + a[i * 3 + 2] * b[6 + j];
    }
  }
  return r;
}

function apply(a: Mat3, v: Vec3): Vec3 {
  return [
    a[0] * v[0] + a[1] * v[1] + a[2] * v[2],
    a[3] * v[0] + a[4] * v[1] + a[5] * v[2],
    a[6] * v[0] + a[7] * v[1] + a[8] * v[2],
  ];
}

/** Eigen-decomposition of a symmetric 3 × 3 matrix by Jacobi rotations: values and column vectors. */
export function symmetricEigen(m: Mat3): { values: Vec3; vectors: Mat3 } {
  const a = [...m] as Mat3;
  const v: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  for (let sweep = 0; sweep < 50; sweep++) {
    const off = Math.abs(a[1]) + Math.abs(a[2]) + Math.abs(a[5]);
    if (off < 1e-12) break;
    for (const [p, q] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      const apq = a[p * 3 + q];
      if (Math.abs(apq) < 1e-15) continue;
      const theta = (a[q * 3 + q] - a[p * 3 + p]) / (2 * apq);
      const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
      const c = 1 / Math.sqrt(t * t + 1);
      const s = t * c;
      for (let k = 0; k < 3; k++) {
        const akp = a[k * 3 + p];
        const akq = a[k * 3 + q];
        a[k * 3 + p] = c * akp - s * akq;
        a[k * 3 + q] = s * akp + c * akq;
      }
      for (let k = 0; k < 3; k++) {
        const apk = a[p * 3 + k];
        const aqk = a[q * 3 + k];
        a[p * 3 + k] = c * apk - s * aqk;
        a[q * 3 + k] = s * apk + c * aqk;
      }
      for (let k = 0; k < 3; k++) {
        const vkp = v[k * 3 + p];
        const vkq = v[k * 3 + q];
        v[k * 3 + p] = c * vkp - s * vkq;
        v[k * 3 + q] = s * vkp + c * vkq;
      }
    }
  }
  return { values: [a[0], a[4], a[8]], vectors: v };
}

/** m^power for a symmetric positive semi-definite matrix (eigenvalues floored for stability). */
function symPow(m: Mat3, power: number, floor: number): Mat3 {
  const { values, vectors: v } = symmetricEigen(m);
  const d = values.map((x) => Math.max(x, floor) ** power);
  const r = [0, 0, 0, 0, 0, 0, 0, 0, 0] as Mat3;
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      r[i * 3 + j] =
        v[i * 3] * d[0] * v[j * 3] + v[i * 3 + 1] * d[1] * v[j * 3 + 1] + v[i * 3 + 2] * d[2] * v[j * 3 + 2];
    }
  }
  return r;
}

/** The affine map A·x + b that carries the source statistics onto the target's. */
function transferMap(s: Stats, t: Stats, crossShare: number): { a: Mat3; b: Vec3 } {
  const floor = 1e-3 + 1e-4 * ((s.cov[0] + s.cov[4] + s.cov[8]) / 3);
  const diag: Mat3 = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (let k = 0; k < 3; k++) {
    diag[k * 4] = Math.sqrt(Math.max(t.cov[k * 4], 0) / Math.max(s.cov[k * 4], floor));
  }
  let a = diag;
  if (crossShare > 0) {
    const sHalf = symPow(s.cov, 0.5, floor);
    const sInvHalf = symPow(s.cov, -0.5, floor);
    const middle = symPow(mul(mul(sHalf, t.cov), sHalf), 0.5, 0);
    const full = mul(mul(sInvHalf, middle), sInvHalf);
    a = diag.map((d, i) => (1 - crossShare) * d + crossShare * full[i]) as Mat3;
  }
  const am = apply(a, s.mean);
  return { a, b: [t.mean[0] - am[0], t.mean[1] - am[1], t.mean[2] - am[2]] };
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

const L_BINS = 1024;

/** Lookup L → L' that gives `from`'s lightness the distribution of `to`'s. */
function lightnessMatch(from: Float64Array, to: Float64Array): Float64Array {
  const hist = (values: Float64Array) => {
    const h = new Float64Array(L_BINS);
    for (let i = 0; i < values.length; i++)
      h[Math.max(0, Math.min(L_BINS - 1, Math.floor((values[i] / 100) * L_BINS)))]++;
    let acc = 0;
    for (let i = 0; i < L_BINS; i++) {
      acc += h[i];
      h[i] = acc / Math.max(1, values.length);
    }
    return h;
  };
  const cf = hist(from);
  const ct = hist(to);
  const lut = new Float64Array(L_BINS);
  let j = 0;
  for (let i = 0; i < L_BINS; i++) {
    while (j < L_BINS - 1 && ct[j] < cf[i]) j++;
    lut[i] = ((j + 0.5) / L_BINS) * 100;
  }
  return lut;
}

/** Recolours `source` after `palette`; alpha is kept as it is. */
export function colorTransferPixels(
  source: RgbaImage,
  palette: RgbaImage,
  options: ColorTransferOptions = defaultColorTransferOptions,
): Uint8ClampedArray {
  const modified = clamp01(options.percentModified);
  const shading = clamp01(options.shadingShift);
  const tint = clamp01(options.percentTint);
  const cross = clamp01(options.crossCovarianceShift);
  const saturation = Number.isFinite(options.saturationShift) ? Math.max(0, options.saturationShift) : 1;
  const iterations = Math.max(1, Math.min(10, Math.round(options.reshapingIteration) || 1));
  const pw = Math.max(1, Math.min(1024, options.previewWidth || 100));
  const ph = Math.max(1, Math.min(1024, options.previewHeight || 100));

  const out = new Uint8ClampedArray(source.data);
  const srcSamples = previewSamples(source, pw, ph);
  const palSamples = previewSamples(palette, pw, ph);
  if (srcSamples.length === 0 || palSamples.length === 0 || modified === 0) return out;

  const target = stats(palSamples);
  let a: Mat3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  let b: Vec3 = [0, 0, 0];
  const mapped = new Float64Array(srcSamples);
  for (let it = 0; it < iterations; it++) {
    const step = transferMap(stats(mapped), target, cross);
    for (let i = 0; i < mapped.length; i += 3) {
      const v = apply(step.a, [mapped[i], mapped[i + 1], mapped[i + 2]]);
      mapped[i] = v[0] + step.b[0];
      mapped[i + 1] = v[1] + step.b[1];
      mapped[i + 2] = v[2] + step.b[2];
    }
    const ab = apply(step.a, b);
    a = mul(step.a, a);
    b = [ab[0] + step.b[0], ab[1] + step.b[1], ab[2] + step.b[2]];
  }

  let lut: Float64Array | null = null;
  if (options.extraShading) {
    const mappedL = new Float64Array(mapped.length / 3);
    const paletteL = new Float64Array(palSamples.length / 3);
    for (let i = 0; i < mappedL.length; i++) mappedL[i] = mapped[i * 3];
    for (let i = 0; i < paletteL.length; i++) paletteL[i] = palSamples[i * 3];
    lut = lightnessMatch(mappedL, paletteL);
  }

  const lab = new Float64Array(3);
  const rgb = new Uint8ClampedArray(3);
  const data = source.data;
  for (let p = 0; p < data.length; p += 4) {
    if (data[p + 3] === 0) continue;
    rgbToLab(data[p], data[p + 1], data[p + 2], lab, 0);
    const L = lab[0];
    let tL = a[0] * L + a[1] * lab[1] + a[2] * lab[2] + b[0];
    const ta = (a[3] * L + a[4] * lab[1] + a[5] * lab[2] + b[1]) * saturation;
    const tb = (a[6] * L + a[7] * lab[1] + a[8] * lab[2] + b[2]) * saturation;
    if (lut) tL = lut[Math.max(0, Math.min(L_BINS - 1, Math.floor((tL / 100) * L_BINS)))];
    const nL = L + shading * (tL - L);
    const na = lab[1] + tint * (ta - lab[1]);
    const nb = lab[2] + tint * (tb - lab[2]);
    labToRgb(Math.max(0, Math.min(100, nL)), na, nb, rgb, 0);
    out[p] = data[p] + modified * (rgb[0] - data[p]);
    out[p + 1] = data[p + 1] + modified * (rgb[1] - data[p + 1]);
    out[p + 2] = data[p + 2] + modified * (rgb[2] - data[p + 2]);
  }
  return out;
}
