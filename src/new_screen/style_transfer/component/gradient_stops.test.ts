import { describe, expect, it } from 'vitest';
import { clampedStops, type ColorStop } from './gradient_stops';

const band = (v: number): ColorStop[] => [
  { offset: v - 0.1, rgb: [0, 0, 0] },
  { offset: v, rgb: [200, 100, 50] },
  { offset: v + 0.1, rgb: [0, 0, 0] },
];
const round = (stops: ColorStop[]) =>
  stops.map((s) => [Math.round(s.offset * 1000) / 1000, ...s.rgb.map((c) => Math.round(c))]);

describe('gradient stops cut to 0–1', () => {
  it.each([
    // Wholly inside: kept, with the end colours padded out to 0 and 1.
    [
      0.5,
      [
        [0, 0, 0, 0],
        [0.4, 0, 0, 0],
        [0.5, 200, 100, 50],
        [0.6, 0, 0, 0],
        [1, 0, 0, 0],
      ],
    ],
    // Over the start: the colour at 0 is the band's own there, half way to its middle.
    [
      0.05,
      [
        [0, 100, 50, 25],
        [0.05, 200, 100, 50],
        [0.15, 0, 0, 0],
        [1, 0, 0, 0],
      ],
    ],
    // Past the end (the band runs out of sight): only its first half shows.
    [
      1.05,
      [
        [0, 0, 0, 0],
        [0.95, 0, 0, 0],
        [1, 100, 50, 25],
      ],
    ],
    // Wholly beyond: plain.
    [
      2.5,
      [
        [0, 0, 0, 0],
        [1, 0, 0, 0],
      ],
    ],
  ])('band at %s', (v, expected) => {
    const stops = clampedStops(band(v));
    expect(round(stops)).toEqual(expected);
    for (const s of stops) expect(s.offset >= 0 && s.offset <= 1).toBe(true);
  });
});
