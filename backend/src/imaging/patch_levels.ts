// What the exemplar fill's stages share: the patch size and one level of the image pyramid.

/** Patch radius: 7 × 7 patches. */
export const R = 3;
export const SIDE = 2 * R + 1;

export interface Level {
  w: number;
  h: number;
  /** RGB floats; inside the hole, the current estimate. */
  img: Float32Array;
  /** 1 where unknown. */
  hole: Uint8Array;
}

/** Chessboard distance of every pixel to the nearest known pixel (0 for known pixels). */
export function holeDistance(hole: Uint8Array, w: number, h: number): Int32Array {
  const big = w + h;
  const d = new Int32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = hole[i] ? big : 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!d[i]) continue;
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w] + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1] + 1);
        if (x < w - 1) v = Math.min(v, d[i - w + 1] + 1);
      }
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (!d[i]) continue;
      let v = d[i];
      if (x < w - 1) v = Math.min(v, d[i + 1] + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w] + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1] + 1);
        if (x > 0) v = Math.min(v, d[i + w - 1] + 1);
      }
      d[i] = v;
    }
  }
  return d;
}
