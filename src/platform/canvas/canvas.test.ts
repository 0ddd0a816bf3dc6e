/*
 * Pins down the size limits and the rounding at their edges, where an off-by-one or a wrong sign
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { CanvasSizeError, checkCanvasSize, roundPixels, truncPixels } from './canvas';

describe('canvas sizes', () => {
  it.each([
    [16384, 16384],
    [32767, 100],
    [1, 1],
  ])('accepts %i × %i', (w, h) => {
    // 16384 × 16384 meets the area limit exactly and 32767 meets the side limit, so both limits
    // are inclusive.
    expect(() => checkCanvasSize(w, h)).not.toThrow();
  });

  // Beyond these Chromium hands out a canvas that stays blank instead of failing.
  it.each([
    [16385, 16384, /larger than this browser can draw/],
    [32768, 10, /larger than this browser can draw/],
    [24000, 18000, /24000 × 18000/],
    [0, 10, /at least 1 × 1/],
    [10.5, 10, /whole pixels/],
    [Number.NaN, 10, /finite/],
  ])('refuses %d × %d with a clear message', (w, h, message) => {
    expect(() => checkCanvasSize(w, h)).toThrow(CanvasSizeError);
    // 16385 × 16384 breaks only the area limit, 32768 × 10 only the side limit.
    expect(() => checkCanvasSize(w, h)).toThrow(message);
  });

  it('truncates and rounds halves away from zero; non-numbers fail', () => {
    expect(truncPixels(426.99)).toBe(426);
    expect(roundPixels(50.5)).toBe(51);
    expect(roundPixels(100.2)).toBe(100);
    // Math.round(-2.5) alone would give -2; rounding 2.5 to 3 and then restoring the sign gives
    // -3.
    expect(roundPixels(-2.5)).toBe(-3);
    expect(() => truncPixels(Infinity)).toThrow(CanvasSizeError);
    expect(() => roundPixels(Number.NaN)).toThrow(CanvasSizeError);
  });
});
