import type { Offset } from './geometry';

/**
 * A 4 × 4 transformation matrix stored column by column (element 12 and 13 are the x and y
 * translation), as the pan, zoom and rotate views and the layer records keep it.
 * Mutating operations change this matrix and return it, so they chain.
 */
export class Matrix4 {
  readonly storage: Float64Array;

  constructor(storage?: ArrayLike<number>) {
    this.storage = new Float64Array(16);
    if (storage) {
      if (storage.length !== 16) throw new RangeError('A 4 × 4 matrix needs 16 values');
      this.storage.set(storage);
    } else {
      this.setIdentity();
    }
  }

  static identity(): Matrix4 {
    return new Matrix4();
  }

  /** A matrix that translates by (x, y, z). */
  static translation(x: number, y: number, z = 0): Matrix4 {
    return new Matrix4().translate(x, y, z);
  }

  static rotationZ(radians: number): Matrix4 {
    return new Matrix4().rotateZ(radians);
  }

  static diagonal(x: number, y: number, z = 1): Matrix4 {
    return new Matrix4().scale(x, y, z);
  }

  clone(): Matrix4 {
    return new Matrix4(this.storage);
  }

  setFrom(other: Matrix4): this {
    this.storage.set(other.storage);
    return this;
  }

  setIdentity(): this {
    this.storage.fill(0);
    this.storage[0] = this.storage[5] = this.storage[10] = this.storage[15] = 1;
    return this;
  }

  entry(row: number, column: number): number {
    return this.storage[column * 4 + row];
  }

  setEntry(row: number, column: number, value: number): this {
    this.storage[column * 4 + row] = value;
    return this;
  }

  /** this = this × other. */
  multiply(other: Matrix4): this {
    const a = this.storage.slice();
    const b = other.storage;
    const m = this.storage;
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        m[c * 4 + r] =
          a[r] * b[c * 4] + a[4 + r] * b[c * 4 + 1] + a[8 + r] * b[c * 4 + 2] + a[12 + r] * b[c * 4 + 3];
      }
    }
    return this;
  }

  multiplied(other: Matrix4): Matrix4 {
    return this.clone().multiply(other);
  }

  /** Translates in this matrix's own frame (this = this × T). */
  translate(x: number, y: number, z = 0): this {
    const m = this.storage;
    for (let r = 0; r < 4; r++) m[12 + r] += m[r] * x + m[4 + r] * y + m[8 + r] * z;
    return this;
  }

  /** Scales in this matrix's own frame (this = this × S); one argument scales x and y alike. */
  scale(x: number, y: number = x, z = 1): this {
    const m = this.storage;
    for (let r = 0; r < 4; r++) {
      m[r] *= x;
      m[4 + r] *= y;
      m[8 + r] *= z;
    }
    return this;
  }

  /** Rotates about the z axis in this matrix's own frame (this = this × R). */
  rotateZ(radians: number): this {
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    const m = this.storage;
    for (let r = 0; r < 4; r++) {
      const x = m[r];
      const y = m[4 + r];
      m[r] = x * c + y * s;
      m[4 + r] = y * c - x * s;
    }
    return this;
  }

  /** The length of the longest of the first three axis columns: the zoom of a pan-zoom-rotate matrix. */
  getMaxScaleOnAxis(): number {
    const m = this.storage;
    const sx = m[0] * m[0] + m[1] * m[1] + m[2] * m[2];
    const sy = m[4] * m[4] + m[5] * m[5] + m[6] * m[6];
    const sz = m[8] * m[8] + m[9] * m[9] + m[10] * m[10];
    return Math.sqrt(Math.max(sx, sy, sz));
  }

  /** The direction of the x axis: atan2(m10, m00). */
  getRotationZ(): number {
    return Math.atan2(this.storage[1], this.storage[0]);
  }

  getTranslation(): Offset {
    return { dx: this.storage[12], dy: this.storage[13] };
  }

  determinant(): number {
    const inv = cofactors(this.storage);
    const m = this.storage;
    return m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
  }

  /** Inverts in place; a singular matrix cannot be inverted and throws. */
  invert(): this {
    const inv = cofactors(this.storage);
    const m = this.storage;
    const det = m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
    if (det === 0 || !Number.isFinite(det)) throw new RangeError('The matrix cannot be inverted');
    for (let i = 0; i < 16; i++) m[i] = inv[i] / det;
    return this;
  }

  inverted(): Matrix4 {
    return this.clone().invert();
  }

  /** Maps a point of the plane z = 0, dividing by w when the matrix has a perspective part. */
  transformPoint(p: Offset): Offset {
    const m = this.storage;
    const x = m[0] * p.dx + m[4] * p.dy + m[12];
    const y = m[1] * p.dx + m[5] * p.dy + m[13];
    const w = m[3] * p.dx + m[7] * p.dy + m[15];
    return w === 1 ? { dx: x, dy: y } : { dx: x / w, dy: y / w };
  }

  /** The 2D part as a DOMMatrix-style tuple (a, b, c, d, e, f) for a canvas `setTransform`. */
  toAffine(): [number, number, number, number, number, number] {
    const m = this.storage;
    return [m[0], m[1], m[4], m[5], m[12], m[13]];
  }
}

/** The adjugate of a column-major 4 × 4 matrix (the inverse times the determinant). */
function cofactors(m: Float64Array): Float64Array {
  const inv = new Float64Array(16);
  inv[0] =
    m[5] * m[10] * m[15] -
    m[5] * m[11] * m[14] -
    m[9] * m[6] * m[15] +
    m[9] * m[7] * m[14] +
    m[13] * m[6] * m[11] -
    m[13] * m[7] * m[10];
  inv[4] =
    -m[4] * m[10] * m[15] +
    m[4] * m[11] * m[14] +
    m[8] * m[6] * m[15] -
    m[8] * m[7] * m[14] -
    m[12] * m[6] * m[11] +
    m[12] * m[7] * m[10];
  inv[8] =
    m[4] * m[9] * m[15] -
    m[4] * m[11] * m[13] -
    m[8] * m[5] * m[15] +
    m[8] * m[7] * m[13] +
    m[12] * m[5] * m[11] -
    m[12] * m[7] * m[9];
  inv[12] =
    -m[4] * m[9] * m[14] +
    m[4] * m[10] * m[13] +
    m[8] * m[5] * m[14] -
    m[8] * m[6] * m[13] -
    m[12] * m[5] * m[10] +
    m[12] * m[6] * m[9];
  inv[1] =
    -m[1] * m[10] * m[15] +
    m[1] * m[11] * m[14] +
    m[9] * m[2] * m[15] -
    m[9] * m[3] * m[14] -
    m[13] * m[2] * m[11] +
    m[13] * m[3] * m[10];
  inv[5] =
    m[0] * m[10] * m[15] -
    m[0] * m[11] * m[14] -
    m[8] * m[2] * m[15] +
    m[8] * m[3] * m[14] +
    m[12] * m[2] * m[11] -
    m[12] * m[3] * m[10];
  inv[9] =
    -m[0] * m[9] * m[15] +
    m[0] * m[11] * m[13] +
    m[8] * m[1] * m[15] -
    m[8] * m[3] * m[13] -
    m[12] * m[1] * m[11] +
    m[12] * m[3] * m[9];
  inv[13] =
    m[0] * m[9] * m[14] -
    m[0] * m[10] * m[13] -
    m[8] * m[1] * m[14] +
    m[8] * m[2] * m[13] +
    m[12] * m[1] * m[10] -
    m[12] * m[2] * m[9];
  inv[2] =
    m[1] * m[6] * m[15] -
    m[1] * m[7] * m[14] -
    m[5] * m[2] * m[15] +
    m[5] * m[3] * m[14] +
    m[13] * m[2] * m[7] -
    m[13] * m[3] * m[6];
  inv[6] =
    -m[0] * m[6] * m[15] +
    m[0] * m[7] * m[14] +
    m[4] * m[2] * m[15] -
    m[4] * m[3] * m[14] -
    m[12] * m[2] * m[7] +
    m[12] * m[3] * m[6];
  inv[10] =
    m[0] * m[5] * m[15] -
    m[0] * m[7] * m[13] -
    m[4] * m[1] * m[15] +
    m[4] * m[3] * m[13] +
    m[12] * m[1] * m[7] -
    m[12] * m[3] * m[5];
  inv[14] =
    -m[0] * m[5] * m[14] +
    m[0] * m[6] * m[13] +
    m[4] * m[1] * m[14] -
    m[4] * m[2] * m[13] -
    m[12] * m[1] * m[6] +
    m[12] * m[2] * m[5];
  inv[3] =
    -m[1] * m[6] * m[11] +
    m[1] * m[7] * m[10] +
    m[5] * m[2] * m[11] -
    m[5] * m[3] * m[10] -
    m[9] * m[2] * m[7] +
    m[9] * m[3] * m[6];
  inv[7] =
    m[0] * m[6] * m[11] -
    m[0] * m[7] * m[10] -
    m[4] * m[2] * m[11] +
    m[4] * m[3] * m[10] +
    m[8] * m[2] * m[7] -
    m[8] * m[3] * m[6];
  inv[11] =
    -m[0] * m[5] * m[11] +
    m[0] * m[7] * m[9] +
    m[4] * m[1] * m[11] -
    m[4] * m[3] * m[9] -
    m[8] * m[1] * m[7] +
    m[8] * m[3] * m[5];
  inv[15] =
    m[0] * m[5] * m[10] -
    m[0] * m[6] * m[9] -
    m[4] * m[1] * m[10] +
    m[4] * m[2] * m[9] +
    m[8] * m[1] * m[6] -
    m[8] * m[2] * m[5];
  return inv;
}
