import { describe, expect, it } from 'vitest';
import { rgbToLabBuffer } from './color';
import { foregroundMaskSmall } from './foreground';
import { fillHole, patchBoxes } from './onion_peel';
import { groupBoxes } from './lbp_cascade';

describe('foreground mask', () => {
  it('finds a disc on a plain background', () => {
    const w = 120;
    const h = 90;
    const rgb = new Uint8Array(w * h * 3);
    const inside = (x: number, y: number) => (x - 60) ** 2 + (y - 45) ** 2 < 25 ** 2;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 3;
        const c = inside(x, y) ? [200, 40, 40] : [60 + (x % 7), 120, 70];
        rgb.set(c, i);
      }
    }
    const mask = foregroundMaskSmall(rgbToLabBuffer(rgb, w * h), w, h);
    let both = 0;
    let either = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const a = mask[y * w + x] === 1;
        const b = inside(x, y);
        if (a && b) both++;
        if (a || b) either++;
      }
    }
    expect(both / either).toBeGreaterThan(0.85);
  });
});

describe('inpainting', () => {
  it('fills a hole from its surroundings: a left-to-right ramp stays a ramp', () => {
    const w = 40;
    const h = 20;
    const data = Buffer.alloc(w * h * 3);
    const hole = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        data.fill(x * 6, i * 3, i * 3 + 3);
        if (x >= 15 && x < 25 && y >= 5 && y < 15) {
          hole[i] = 1;
          data.fill(0, i * 3, i * 3 + 3);
        }
      }
    }
    fillHole({ data, width: w, height: h, channels: 3 }, hole);
    for (const x of [15, 20, 24]) expect(Math.abs(data[(10 * w + x) * 3] - x * 6)).toBeLessThan(20);
  });

  it('gives one padded box per group of marks, in full-size pixels, and merges overlapping ones', () => {
    const w = 100;
    const h = 50;
    const mask = new Uint8Array(w * h);
    const mark = (x0: number, y0: number, s: number) => {
      for (let y = y0; y < y0 + s; y++) for (let x = x0; x < x0 + s; x++) mask[y * w + x] = 1;
    };
    mark(10, 10, 5);
    mark(70, 30, 6);
    const boxes = patchBoxes(mask, w, h, 1000, 500);
    expect(boxes).toHaveLength(2);
    const [x, y, bw, bh] = boxes.find((b) => b[0] < 500)!;
    expect(x).toBeLessThanOrEqual(100);
    expect(x + bw).toBeGreaterThanOrEqual(150);
    expect(y).toBeLessThanOrEqual(100);
    expect(y + bh).toBeGreaterThanOrEqual(150);
    mark(16, 10, 5); // touching the first group: still one patch there
    expect(patchBoxes(mask, w, h, 1000, 500)).toHaveLength(2);
  });
});

describe('face box grouping', () => {
  it('keeps clusters of more than the neighbour count and averages them', () => {
    const near: Array<[number, number, number, number]> = [
      [100, 100, 50, 50],
      [102, 101, 50, 50],
      [98, 99, 52, 52],
      [101, 100, 49, 49],
    ];
    expect(groupBoxes([...near, [400, 400, 50, 50]], 3)).toEqual([[100, 100, 50, 50]]);
    expect(groupBoxes(near.slice(0, 3), 3)).toEqual([]);
  });
});
