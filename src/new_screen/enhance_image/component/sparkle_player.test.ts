/*
 * Tests the sparkle's reader, interpolation and drawing against the real star file and small
 * hand-made properties. The star is read once and shared; tests needing a broken file spread it
 * into a new object and leave the original untouched. Frames are drawn on a canvas that works in
 * Node and judged by the number of painted pixels, not by comparing images.
 */
import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawFrame, durationMs, parseVectorAnimation, valueAt, VectorAnimationError } from './sparkle_player';

const star = JSON.parse(
  readFileSync(new URL('../../../../public/assets/json/star.json', import.meta.url), 'utf8'),
);

/** How many pixels of a frame are painted, drawn over 100 × 100. */
function painted(frame: number): number {
  const animation = parseVectorAnimation(star);
  const canvas = createCanvas(100, 100);
  const ctx = canvas.getContext('2d');
  drawFrame(ctx as unknown as CanvasRenderingContext2D, animation, frame, 100, 100);
  const data = ctx.getImageData(0, 0, 100, 100).data;
  let n = 0;
  // Every fourth byte from index 3 is a pixel's alpha; the threshold of 20 leaves out nearly
  // transparent edge pixels.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 20) n++;
  return n;
}

describe('the sparkle animation', () => {
  it('reads our star: 0.8 s, three layers', () => {
    const animation = parseVectorAnimation(star);
    expect(durationMs(animation)).toBeCloseTo(800, 6);
    expect(animation.layers).toHaveLength(3);
  });

  it('grows out of nothing and fades away again', () => {
    // The last sample stays just short of 24 because a layer is no longer drawn once the frame
    // reaches its out point.
    const [start, middle, end] = [painted(0), painted(12), painted(23.99)];
    expect(start).toBe(0);
    expect(middle).toBeGreaterThan(200);
    expect(end).toBeLessThan(middle / 4);
  });

  it('interpolates keyframes: linear, eased and held', () => {
    const linear = {
      keyframes: [
        { t: 0, s: [0], hold: false },
        { t: 10, s: [100], hold: false },
      ],
      value: [0],
    };
    expect(valueAt(linear, 5)).toEqual([50]);
    expect(valueAt(linear, -3)).toEqual([0]);
    expect(valueAt(linear, 30)).toEqual([100]);
    // Halfway in time, this curve has only reached about 0.13 of the way, so the value is near 13
    // where the linear one gives 50.
    const eased = {
      keyframes: [
        { t: 0, s: [0], o: { x: 0.9, y: 0 }, i: { x: 1, y: 1 }, hold: false },
        { t: 10, s: [100], hold: false },
      ],
      value: [0],
    };
    expect(valueAt(eased, 5)[0]).toBeLessThan(20);
    const held = {
      keyframes: [
        { t: 0, s: [7], hold: true },
        { t: 10, s: [100], hold: false },
      ],
      value: [7],
    };
    expect(valueAt(held, 9)).toEqual([7]);
  });

  // Each case spoils one thing. In the last one the missing transform parts fall back to defaults,
  // so only the keyframe order can be refused.
  it.each([
    ['not an object', 42],
    ['an image layer', { ...star, layers: [{ ...star.layers[0], ty: 2 }] }],
    [
      'an unknown item',
      {
        ...star,
        layers: [{ ...star.layers[0], shapes: [{ ty: 'gr', it: [{ ty: 'gf' }] }] }],
      },
    ],
    ['no frames', { ...star, op: 0 }],
    [
      'keyframes out of order',
      {
        ...star,
        layers: [
          {
            ...star.layers[0],
            ks: {
              o: {
                a: 1,
                k: [
                  { t: 5, s: [0] },
                  { t: 1, s: [1] },
                ],
              },
            },
          },
        ],
      },
    ],
  ])('refuses %s when read', (_name, json) => {
    expect(() => parseVectorAnimation(json)).toThrow(VectorAnimationError);
  });
});
