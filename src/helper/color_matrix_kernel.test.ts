/*
 * Holds the plain loop and the SIMD kernel to the same bytes. The first suite runs one set of
 * small cases through whichever of the two are available; the later suites are skipped without
 * SIMD and compare the kernel with the loop on long pseudo-random buffers, or drive a
 * ColorMatrixKernel with its own memory. The plain loop overwrites its argument, so each
 * comparison gives it a copy or runs it after the kernel has taken its pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  applyColorMatrixJs,
  ColorMatrixKernel,
  simdAvailable,
} from './color_matrix_kernel';
import { ColorMatrixHelper as C } from './color_matrix_helper';
import { filters } from '../constants/filters';

function pixels(...px: number[][]): Uint8ClampedArray<ArrayBuffer> {
  return new Uint8ClampedArray(px.flat());
}

/** A deterministic pseudo-random buffer (xorshift), so a failure can be replayed. */
function noise(count: number, seed = 12345): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(count * 4);
  // The seed must not be 0, because xorshift would then yield nothing but zeros.
  let x = seed;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

const choices = simdAvailable() ? (['js', 'simd'] as const) : (['js'] as const);

describe.each(choices)('exact colour-matrix pass (%s)', (choice) => {
  // Spreading copies the bytes out at once; the SIMD answer is a view that the next call
  // overwrites.
  const run = (px: Uint8ClampedArray<ArrayBuffer>, m: number[]) => [...applyColorMatrix(px, m, choice)];

  it('rounds half up and clamps to 0..255', () => {
    // grayscale of (200, 100, 50) = 117.65 → 118; brightness +10 then; a shift of −25.5 on 100 → 74.5 → 75.
    expect(run(pixels([200, 100, 50, 255]), C.grayscale())).toEqual([118, 118, 118, 255]);
    expect(run(pixels([100, 100, 100, 255]), C.brightness(-0.1))).toEqual([75, 75, 75, 255]);
    // The shift is 25.5: 35.5 rounds to 36, 275.5 is clamped to 255, and 153.5 rounds to 154.
    expect(run(pixels([10, 250, 128, 255]), C.highlight(0.1))).toEqual([36, 255, 154, 255]);
    expect(run(pixels([10, 250, 128, 255]), C.shadow(0.1))).toEqual([0, 225, 103, 255]);
  });

  it('works on unpremultiplied colour and keeps alpha', () => {
    expect(run(pixels([200, 100, 50, 7], [0, 0, 0, 0]), C.grayscale())).toEqual([
      118, 118, 118, 7, 0, 0, 0, 0,
    ]);
  });

  it('applies a matrix that reads and writes alpha', () => {
    const m = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.5, 10];
    m[3] = 0.2; // red gains a fifth of alpha
    // Red becomes 10 + 0.2 · 200 = 50 and alpha 0.5 · 200 + 10 = 110. Such a matrix does not keep
    // alpha, so the kernel has to take its "rgba" function.
    expect(run(pixels([10, 20, 30, 200]), m)).toEqual([50, 20, 30, 110]);
  });

  it('handles a buffer whose length is not a multiple of four pixels', () => {
    const px = noise(7);
    const expected = px.slice();
    applyColorMatrixJs(expected, C.sepia(0.5));
    // Seven pixels are 28 bytes; the kernel works on 32, and the answer must be cut back to 28.
    expect(run(px, C.sepia(0.5))).toEqual([...expected]);
  });
});

describe.runIf(simdAvailable())('SIMD kernel', () => {
  it.each(['gingham', 'kelvin', 'brannan', 'sutro', 'xpro2'])(
    'agrees with the plain loop to the bit (%s + adjustments)',
    (name) => {
      const m = C.buildMatrix([...filters.get(name)!, C.contrast(0.3), C.saturation(-0.4), C.exposure(0.5)]);
      const px = noise(50_001, name.length);
      const js = px.slice();
      applyColorMatrixJs(js, m);
      const simd = applyColorMatrix(px.slice(), m, 'simd');
      let mismatches = 0;
      // Mismatches are counted so that a single assertion covers all 200,004 bytes.
      for (let i = 0; i < js.length; i++) if (js[i] !== simd[i]) mismatches++;
      expect(mismatches).toBe(0);
    },
  );

  it('leaves the input untouched and answers its own buffer', () => {
    const px = noise(16);
    const before = px.slice();
    const out = applyColorMatrix(px, C.grayscale(), 'simd');
    expect([...px]).toEqual([...before]);
    expect(out).not.toBe(px);
  });
});

describe.runIf(simdAvailable())('kernel with its own memory', () => {
  const opaquePixels = (count: number) => {
    const px = noise(count);
    for (let i = 3; i < px.length; i += 4) px[i] = 255;
    return px;
  };

  it.each([
    // [pixels, index of a pixel made translucent or null, expected]
    [7, null, true],
    [7, 0, false],
    [7, 6, false], // the last pixel lies in the rounding-up tail's lane group
    [16, 9, false],
    [1, null, true],
  ])('tells whether %i pixels are opaque (translucent at %s)', (count, at, expected) => {
    const kernel = ColorMatrixKernel.create()!;
    // Leftovers of a larger translucent picture lie beyond the pixels looked at.
    kernel.pixels(64 * 4).fill(0);
    const px = opaquePixels(count);
    // 254 differs from 255 in one bit only, the smallest step away from opaque that the AND has to
    // carry through.
    if (at !== null) px[at * 4 + 3] = 254;
    kernel.pixels(px.length).set(px);
    // With 7 pixels the kernel reads 32 bytes, and the last four still hold zeros from the fill
    // above. They would make the answer false if opaque did not first overwrite them with 255.
    expect(kernel.opaque(px.length)).toBe(expected);
  });

  it('changes pixels written into its memory in place, as the plain loop does, after growing', () => {
    const kernel = ColorMatrixKernel.create(16)!;
    const px = noise(70_001, 9);
    const m = C.buildMatrix([...filters.get('kelvin')!, C.brightness(0.1)]);
    // The kernel starts with one page of 65,536 bytes, while 70,001 pixels take 280,004, so this
    // call has to grow the memory.
    kernel.pixels(px.length).set(px);
    expect(kernel.capacity).toBeGreaterThanOrEqual(px.length);
    const out = kernel.apply(px.length, m);
    applyColorMatrixJs(px, m);
    expect(out.length).toBe(px.length);
    expect(Buffer.from(out).equals(Buffer.from(px))).toBe(true);
  });
});
