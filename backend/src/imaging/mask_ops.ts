// Binary-mask kernels on Uint8Arrays (1 = set): components, morphology, thresholds.

export interface Component {
  /**
   * One more than the component's index in the list, so `list[label - 1]` finds it.
   */
  label: number;
  area: number;
  /**
   * The four bounds are inclusive: the width is maxX - minX + 1.
   */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /**
   * Divided by `area`, the two sums give the centroid.
   */
  sumX: number;
  sumY: number;
}

/** Labels the 8-connected components of the set pixels; labels start at 1. */
export function components(
  mask: Uint8Array,
  w: number,
  h: number,
  accept?: (i: number, j: number) => boolean,
): { labels: Int32Array; list: Component[] } {
  // Zero means unset or not yet reached.
  const labels = new Int32Array(w * h);
  const list: Component[] = [];
  // A pixel is labelled before it is pushed and so enters the stack once at most; w * h slots are
  // enough.
  const stack = new Int32Array(w * h);
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = list.length + 1;
    // The bounds start out of range, so the first pixel sets all four.
    const c: Component = { label, area: 0, minX: w, minY: h, maxX: -1, maxY: -1, sumX: 0, sumY: 0 };
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const p = stack[--top];
      const x = p % w;
      const y = (p - x) / w;
      c.area++;
      c.sumX += x;
      c.sumY += y;
      if (x < c.minX) c.minX = x;
      if (x > c.maxX) c.maxX = x;
      if (y < c.minY) c.minY = y;
      if (y > c.maxY) c.maxY = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w || (dx === 0 && dy === 0)) continue;
          const q = ny * w + nx;
          // `accept` can refuse the step from p to q, not q itself: q may still be reached from
          // another neighbour or start a component of its own.
          if (mask[q] && !labels[q] && (!accept || accept(p, q))) {
            labels[q] = label;
            stack[top++] = q;
          }
        }
      }
    }
    list.push(c);
  }
  return { labels, list };
}

/** Sliding-window sum of a square of radius r (separable), as counts. */
function boxSum(src: Uint8Array | Float32Array, w: number, h: number, r: number): Float32Array {
  // Rows are summed first, then the columns of those sums. Each move adds one value and drops one,
  // so the cost hardly depends on r.
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    let acc = 0;
    const row = y * w;
    // Positions outside the image count as 0.
    for (let x = -r; x <= r; x++) acc += x >= 0 && x < w ? src[row + x] : 0;
    for (let x = 0; x < w; x++) {
      tmp[row + x] = acc;
      const out1 = x - r;
      const in1 = x + r + 1;
      if (out1 >= 0) acc -= src[row + out1];
      if (in1 < w) acc += src[row + in1];
    }
  }
  for (let x = 0; x < w; x++) {
    let acc = 0;
    for (let y = -r; y <= r; y++) acc += y >= 0 && y < h ? tmp[y * w + x] : 0;
    for (let y = 0; y < h; y++) {
      out[y * w + x] = acc;
      const out1 = y - r;
      const in1 = y + r + 1;
      if (out1 >= 0) acc -= tmp[out1 * w + x];
      if (in1 < h) acc += tmp[in1 * w + x];
    }
  }
  return out;
}

export function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  // A copy, so the caller may change the result without touching the input.
  if (r <= 0) return mask.slice();
  const s = boxSum(mask, w, h, r);
  const out = new Uint8Array(w * h);
  // The sums are whole counts held as floats, so 0.5 separates none from at least one. With r = 1
  // a single pixel grows to 3 × 3.
  for (let i = 0; i < out.length; i++) out[i] = s[i] > 0.5 ? 1 : 0;
  return out;
}

/** Majority vote in a square of radius r: removes speckles, smooths outlines. */
export function majority(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  // The full square is the measure even at the border, where part of it is missing. With r = 1
  // five votes are needed, but a corner pixel has only four within the image, so it is cleared.
  const full = (2 * r + 1) ** 2;
  const s = boxSum(mask, w, h, r);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = s[i] * 2 > full ? 1 : 0;
  return out;
}

/** Sets every unset pixel that the unset pixels on the border cannot reach (holes). */
export function fillHoles(mask: Uint8Array, w: number, h: number): Uint8Array {
  const outside = new Uint8Array(w * h);
  const stack: number[] = [];
  // Marking before pushing keeps a pixel from being queued twice.
  const seed = (p: number) => {
    if (!mask[p] && !outside[p]) {
      outside[p] = 1;
      stack.push(p);
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  while (stack.length) {
    const p = stack.pop()!;
    const x = p % w;
    const y = (p - x) / w;
    // The flood moves in four directions only, so an outline joined just by its diagonals still
    // encloses a hole.
    if (x > 0) seed(p - 1);
    if (x < w - 1) seed(p + 1);
    if (y > 0) seed(p - w);
    if (y < h - 1) seed(p + w);
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = outside[i] ? 0 : 1;
  return out;
}

/** Otsu's threshold of values in [0, 1]. */
export function otsu(values: Float32Array, bins = 256): number {
  const hist = new Float64Array(bins);
  // A value of exactly 1 would fall into bin 256; the clamp puts it in the last one.
  for (let i = 0; i < values.length; i++)
    hist[Math.max(0, Math.min(bins - 1, Math.floor(values[i] * bins)))]++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < bins; i++) sum += i * hist[i];
  let sumB = 0;
  let wB = 0;
  let best = 0;
  // Stays the answer when there are no values or all share one bin, since no split then has two
  // sides.
  let threshold = 0.5;
  for (let i = 0; i < bins; i++) {
    wB += hist[i];
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += i * hist[i];
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    // The strict comparison keeps the lowest of equally good thresholds.
    if (between > best) {
      best = between;
      // The upper edge of bin i, so the lower class ends with that bin: i = 99 gives 100 / 256.
      threshold = (i + 1) / bins;
    }
  }
  return threshold;
}

/** Sobel gradient magnitude of a single-channel float image. */
export function sobel(v: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  // Pixels on the border lack neighbours and keep a gradient of 0.
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = v[i - w + 1] + 2 * v[i + 1] + v[i + w + 1] - v[i - w - 1] - 2 * v[i - 1] - v[i + w - 1];
      const gy = v[i + w - 1] + 2 * v[i + w] + v[i + w + 1] - v[i - w - 1] - 2 * v[i - w] - v[i - w + 1];
      out[i] = Math.hypot(gx, gy);
    }
  }
  return out;
}

/**
 * Takes the lower of two neighbouring ranks instead of interpolating: q = 0.5 of four values picks
 * index 1. The sort works on a copy, and an empty input gives 0.
 */
export function percentile(values: Float32Array, q: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1))))] ?? 0;
}
