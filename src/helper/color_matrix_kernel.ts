import type { ColorMatrix } from './color_matrix_helper';

/*
 * The exact colour-matrix pass of exports. Each channel is computed in single precision, as the
 * drawing library's colour filter does, on unpremultiplied 0..255 values:
 *   out = clamp(trunc(((((m0·R + m1·G) + m2·B) + m3·A) + (m4 + 0.5))), 0, 255)
 * i.e. rounded half up. The WebAssembly SIMD kernel and the plain loop perform the same single
 * precision operations in the same order, so they agree to the bit; the plain loop is the fallback
 * where SIMD is missing.
 */

export type KernelChoice = 'auto' | 'simd' | 'js';

/** The 20 coefficients in single precision, with the rounding half folded into each offset. */
function prepare(matrix: ColorMatrix): Float32Array {
  if (matrix.length !== 20) throw new RangeError(`A colour matrix has 20 numbers, not ${matrix.length}`);
  const m = new Float32Array(20);
  for (let i = 0; i < 20; i++) {
    if (!Number.isFinite(matrix[i])) throw new RangeError('A colour matrix must hold finite numbers');
    m[i] = matrix[i];
  }
  for (const o of [4, 9, 14, 19]) m[o] = Math.fround(m[o] + 0.5);
  return m;
}

/** The alpha row is (0, 0, 0, 1, 0) and no colour row reads alpha: alpha passes through unchanged. */
function keepsAlpha(m: Float32Array): boolean {
  return (
    m[3] === 0 &&
    m[8] === 0 &&
    m[13] === 0 &&
    m[15] === 0 &&
    m[16] === 0 &&
    m[17] === 0 &&
    m[18] === 1 &&
    m[19] === 0.5
  );
}

const f = Math.fround;

function channel(t: number): number {
  return t >= 255 ? 255 : t > 0 ? t | 0 : 0;
}

/** The plain loop, in place on RGBA bytes (read and written a pixel at a time, little-endian). */
export function applyColorMatrixJs(pixels: Uint8ClampedArray, matrix: ColorMatrix): void {
  const m = prepare(matrix);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  const n = words.length;
  for (let i = 0; i < n; i++) {
    const p = words[i];
    const r = p & 255;
    const g = (p >>> 8) & 255;
    const b = (p >>> 16) & 255;
    const a = p >>> 24;
    const R = channel(f(f(f(f(f(m0 * r) + f(m1 * g)) + f(m2 * b)) + f(m3 * a)) + m4));
    const G = channel(f(f(f(f(f(m5 * r) + f(m6 * g)) + f(m7 * b)) + f(m8 * a)) + m9));
    const B = channel(f(f(f(f(f(m10 * r) + f(m11 * g)) + f(m12 * b)) + f(m13 * a)) + m14));
    const A = channel(f(f(f(f(f(m15 * r) + f(m16 * g)) + f(m17 * b)) + f(m18 * a)) + m19));
    words[i] = (R | (G << 8) | (B << 16) | (A << 24)) >>> 0;
  }
}

// ---------------------------------------------------------------------------------------------
// WebAssembly SIMD kernel. The module is assembled here from a short listing rather than shipped
// as an opaque binary. Function (data pointer, byte length rounded up to 16, matrix pointer):
// four pixels per step, each i32 lane one RGBA pixel.

const I32 = 0x7f;
const V128 = 0x7b;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

function str(s: string): number[] {
  return [...uleb(s.length), ...[...s].map((c) => c.charCodeAt(0))];
}

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

const op = {
  localGet: (i: number) => [0x20, ...uleb(i)],
  localSet: (i: number) => [0x21, ...uleb(i)],
  i32Const: (v: number) => [0x41, ...sleb(v)],
  i32Add: [0x6a],
  i32GeU: [0x4f],
  f32Load: (offset: number) => [0x2a, 2, ...uleb(offset)],
  simd: (code: number, ...imm: number[]) => [0xfd, ...uleb(code), ...imm],
};

const v128Load = op.simd(0x00, 4, 0);
const v128Store = op.simd(0x0b, 4, 0);
const i32x4Splat = op.simd(0x11);
const f32x4Splat = op.simd(0x13);
const v128And = op.simd(0x4e);
const i32x4ShrU = op.simd(0xad);
const f32x4Add = op.simd(0xe4);
const f32x4Mul = op.simd(0xe6);
const i32x4TruncSatF32x4S = op.simd(0xf8);
const f32x4ConvertI32x4S = op.simd(0xfa);
const i16x8NarrowI32x4S = op.simd(0x85);
const u8x16NarrowI16x8U = op.simd(0x66);
// After the narrowing the bytes stand as r0..r3 g0..g3 b0..b3 a0..a3; put each pixel back together.
const interleave = op.simd(0x0d, 0, 4, 8, 12, 1, 5, 9, 13, 2, 6, 10, 14, 3, 7, 11, 15);

function kernelBody(computeAlpha: boolean): number[] {
  // Locals: 0 ptr, 1 len, 2 matrix ptr, 3 end, 4..23 coefficient splats, 24 pixels, 25..28 R G B A, 29 mask.
  const M = (k: number) => 4 + k;
  const PX = 24;
  const CH = [25, 26, 27, 28];
  const MASK = 29;
  const code: number[] = [];
  const emit = (...parts: number[][]) => parts.forEach((p) => code.push(...p));

  emit(op.localGet(0), op.localGet(1), op.i32Add, op.localSet(3));
  for (let k = 0; k < 20; k++) emit(op.localGet(2), op.f32Load(k * 4), f32x4Splat, op.localSet(M(k)));
  emit(op.i32Const(255), i32x4Splat, op.localSet(MASK));

  emit([0x02, 0x40], [0x03, 0x40]); // block, loop
  emit(op.localGet(0), op.localGet(3), op.i32GeU, [0x0d, 1]); // leave when ptr >= end
  emit(op.localGet(0), v128Load, op.localSet(PX));
  // Channels as integers 0..255 (alpha kept as an integer when it passes through).
  emit(op.localGet(PX), op.localGet(MASK), v128And, f32x4ConvertI32x4S, op.localSet(CH[0]));
  emit(
    op.localGet(PX),
    op.i32Const(8),
    i32x4ShrU,
    op.localGet(MASK),
    v128And,
    f32x4ConvertI32x4S,
    op.localSet(CH[1]),
  );
  emit(
    op.localGet(PX),
    op.i32Const(16),
    i32x4ShrU,
    op.localGet(MASK),
    v128And,
    f32x4ConvertI32x4S,
    op.localSet(CH[2]),
  );
  emit(op.localGet(PX), op.i32Const(24), i32x4ShrU);
  if (computeAlpha) emit(f32x4ConvertI32x4S);
  emit(op.localSet(CH[3]));

  const row = (r: number) => {
    const inputs = computeAlpha ? 4 : 3;
    emit(op.localGet(M(r * 5)), op.localGet(CH[0]), f32x4Mul);
    for (let c = 1; c < inputs; c++) emit(op.localGet(M(r * 5 + c)), op.localGet(CH[c]), f32x4Mul, f32x4Add);
    emit(op.localGet(M(r * 5 + 4)), f32x4Add, i32x4TruncSatF32x4S);
  };
  emit(op.localGet(0)); // store address
  row(0);
  row(1);
  emit(i16x8NarrowI32x4S);
  row(2);
  if (computeAlpha) row(3);
  else emit(op.localGet(CH[3]));
  emit(
    i16x8NarrowI32x4S,
    u8x16NarrowI16x8U,
    op.localSet(PX),
    op.localGet(PX),
    op.localGet(PX),
    interleave,
    v128Store,
  );

  emit(op.localGet(0), op.i32Const(16), op.i32Add, op.localSet(0), [0x0c, 0]); // ptr += 16; again
  emit([0x0b, 0x0b, 0x0b]); // end loop, end block, end function

  const locals = [2, ...uleb(1), I32, ...uleb(26), V128];
  const body = [...locals, ...code];
  return [...uleb(body.length), ...body];
}

/**
 * (pointer, byte length rounded up to 16, answer pointer): the bitwise AND of every 32-bit word,
 * four lanes wide, stored at the answer pointer. Its top byte is 255 exactly when every pixel is
 * opaque.
 */
function opaqueBody(): number[] {
  const ACC = 4;
  const code: number[] = [];
  const emit = (...parts: number[][]) => parts.forEach((p) => code.push(...p));
  emit(op.localGet(0), op.localGet(1), op.i32Add, op.localSet(3));
  emit(op.i32Const(-1), i32x4Splat, op.localSet(ACC));
  emit([0x02, 0x40], [0x03, 0x40]);
  emit(op.localGet(0), op.localGet(3), op.i32GeU, [0x0d, 1]);
  emit(op.localGet(ACC), op.localGet(0), v128Load, v128And, op.localSet(ACC));
  emit(op.localGet(0), op.i32Const(16), op.i32Add, op.localSet(0), [0x0c, 0]);
  emit([0x0b, 0x0b]);
  emit(op.localGet(2), op.localGet(ACC), v128Store, [0x0b]);
  const locals = [2, ...uleb(1), I32, ...uleb(1), V128];
  const body = [...locals, ...code];
  return [...uleb(body.length), ...body];
}

/**
 * The module's bytes: imports "env"."memory", exports "rgba" (full matrix), "rgb" (alpha kept)
 * and "opaque" (the AND of all pixels).
 */
export function colorMatrixModuleBytes(): Uint8Array<ArrayBuffer> {
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, I32, I32, I32, 0]),
    ...section(2, [1, ...str('env'), ...str('memory'), 0x02, 0x00, 1]),
    ...section(3, [3, 0, 0, 0]),
    ...section(7, [3, ...str('rgba'), 0x00, 0, ...str('rgb'), 0x00, 1, ...str('opaque'), 0x00, 2]),
    ...section(10, [3, ...kernelBody(true), ...kernelBody(false), opaqueBody()].flat()),
  ];
  return new Uint8Array(bytes);
}

type KernelFn = (ptr: number, len: number, thirdPtr: number) => void;

const PAGE = 65536;
/** Where pixels start in the kernel's memory: the matrix and the opacity answer lie before. */
const DATA_OFFSET = 128;
const MATRIX_OFFSET = 0;
const OPAQUE_OFFSET = 96;

let module: WebAssembly.Module | null | undefined;

function simdModule(): WebAssembly.Module | null {
  if (module !== undefined) return module;
  try {
    const bytes = colorMatrixModuleBytes();
    module =
      typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    module = null;
  }
  return module;
}

export function simdAvailable(): boolean {
  return simdModule() !== null;
}

const padded = (bytes: number) => Math.ceil(bytes / 16) * 16;

/**
 * One SIMD kernel with a memory of its own, which it keeps until it is dropped. Pixels are written
 * straight into `pixels(n)` (by a decoder, a frame copy or a read-back) and changed there in place,
 * so that no copy passes between the picture and the kernel.
 */
export class ColorMatrixKernel {
  private readonly memory: WebAssembly.Memory;
  private readonly fns: { rgba: KernelFn; rgb: KernelFn; opaque: KernelFn };

  private constructor(mod: WebAssembly.Module, pages: number) {
    this.memory = new WebAssembly.Memory({ initial: pages });
    const instance = new WebAssembly.Instance(mod, { env: { memory: this.memory } });
    this.fns = instance.exports as unknown as { rgba: KernelFn; rgb: KernelFn; opaque: KernelFn };
  }

  /** A kernel, or null where WebAssembly SIMD is missing. */
  static create(bytes = 0): ColorMatrixKernel | null {
    const mod = simdModule();
    return mod ? new ColorMatrixKernel(mod, ColorMatrixKernel.pagesFor(bytes)) : null;
  }

  private static pagesFor(bytes: number): number {
    return Math.max(1, Math.ceil((DATA_OFFSET + padded(bytes) + 16) / PAGE));
  }

  /** The bytes of memory the kernel holds. */
  get capacity(): number {
    return this.memory.buffer.byteLength;
  }

  /**
   * A view of the kernel's memory with room for `bytes` bytes of pixels, grown when too small.
   * Growing moves the memory: a view taken before is no longer valid.
   */
  pixels(bytes: number): Uint8ClampedArray<ArrayBuffer> {
    const pages = ColorMatrixKernel.pagesFor(bytes);
    const have = this.memory.buffer.byteLength / PAGE;
    if (have < pages) this.memory.grow(pages - have);
    return new Uint8ClampedArray(this.memory.buffer, DATA_OFFSET, bytes);
  }

  /**
   * Makes room for `bytes` bytes of pixels and writes it once, so that the first picture drawn
   * into it does not pay for the system handing the pages over.
   */
  reserve(bytes: number): void {
    this.pixels(bytes).fill(0);
  }

  /** Whether the first `bytes` bytes of pixels in the kernel's memory are all fully opaque. */
  opaque(bytes: number): boolean {
    const view = this.pixels(padded(bytes));
    // The rounding-up tail must not decide the answer.
    view.fill(255, bytes);
    this.fns.opaque(DATA_OFFSET, padded(bytes), OPAQUE_OFFSET);
    const acc = new Uint32Array(this.memory.buffer, OPAQUE_OFFSET, 4);
    return (acc[0] & acc[1] & acc[2] & acc[3]) >>> 24 === 255;
  }

  /** Applies the matrix in place to the first `bytes` bytes of pixels; answers their view. */
  apply(bytes: number, matrix: ColorMatrix): Uint8ClampedArray<ArrayBuffer> {
    const m = prepare(matrix);
    const view = this.pixels(padded(bytes));
    new Float32Array(this.memory.buffer, MATRIX_OFFSET, 20).set(m);
    (keepsAlpha(m) ? this.fns.rgb : this.fns.rgba)(DATA_OFFSET, padded(bytes), MATRIX_OFFSET);
    return view.subarray(0, bytes);
  }
}

/** The page's shared kernel is kept this long for the next export, unless it is held. */
const IDLE_RELEASE_MS = 5000;

let shared: ColorMatrixKernel | null = null;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let holds = 0;

function armRelease(): void {
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  if (holds > 0) return;
  releaseTimer = setTimeout(() => {
    shared = null;
    releaseTimer = null;
  }, IDLE_RELEASE_MS);
}

/**
 * Keeps the page's shared kernel and its memory (no idle release) until the answer is called; the
 * last release lets the memory go at once.
 */
export function holdColorMatrixKernel(): () => void {
  holds++;
  armRelease();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0) {
      if (releaseTimer !== null) clearTimeout(releaseTimer);
      releaseTimer = null;
      shared = null;
    }
  };
}

/**
 * Applies the matrix to RGBA pixels. With SIMD the result lies in the kernel's own memory: the
 * answer is a view of it, valid until the next call; without SIMD the pixels are changed in place
 * and the answer is the same array.
 */
export function applyColorMatrix(
  pixels: Uint8ClampedArray<ArrayBuffer>,
  matrix: ColorMatrix,
  choice: KernelChoice = 'auto',
): Uint8ClampedArray<ArrayBuffer> {
  if (choice !== 'js' && !shared) shared = ColorMatrixKernel.create(pixels.length);
  const k = choice === 'js' ? null : shared;
  if (!k) {
    if (choice === 'simd') throw new Error('WebAssembly SIMD is not available in this browser');
    applyColorMatrixJs(pixels, matrix);
    return pixels;
  }
  armRelease();
  k.pixels(pixels.length).set(pixels);
  return k.apply(pixels.length, matrix);
}
