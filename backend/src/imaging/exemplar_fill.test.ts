import { describe, expect, it } from 'vitest';
import { exemplarFill, holeBoxes, type FilledPatch } from './exemplar_fill';
import { holeFromMarks } from './inpaint';
import { fillHole } from './onion_peel';
import type { BitMask, RgbImage } from './pixels';

function draw(w: number, h: number, colour: (x: number, y: number) => number[]): RgbImage {
  const data = new Uint8ClampedArray(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(colour(x, y), (y * w + x) * 3);
  return { width: w, height: h, data };
}

function holeWhere(w: number, h: number, inside: (x: number, y: number) => boolean): BitMask {
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = inside(x, y) ? 1 : 0;
  return { width: w, height: h, data };
}

/** The image with the patches drawn in, as the app composes them. */
function compose(image: RgbImage, patches: FilledPatch[]): Uint8ClampedArray {
  const out = image.data.slice();
  for (const p of patches)
    for (let j = 0; j < p.image.height; j++)
      out.set(
        p.image.data.subarray(j * p.image.width * 3, (j + 1) * p.image.width * 3),
        ((p.y + j) * image.width + p.x) * 3,
      );
  return out;
}

/** Mean absolute error per channel over the hole. */
function holeError(truth: RgbImage, filled: Uint8ClampedArray, hole: BitMask): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < hole.data.length; i++) {
    if (!hole.data[i]) continue;
    for (let c = 0; c < 3; c++) sum += Math.abs(truth.data[i * 3 + c] - filled[i * 3 + c]);
    n += 3;
  }
  return sum / n;
}

/** What the earlier smooth fill makes of the same hole. */
function smearError(truth: RgbImage, hole: BitMask): number {
  const data = Float32Array.from(truth.data);
  fillHole({ width: truth.width, height: truth.height, channels: 3, data }, hole.data.slice());
  return holeError(truth, Uint8ClampedArray.from(data), hole);
}

function withHoleBlanked(image: RgbImage, hole: BitMask): RgbImage {
  const data = image.data.slice();
  for (let i = 0; i < hole.data.length; i++) if (hole.data[i]) data.fill(0, i * 3, i * 3 + 3);
  return { ...image, data };
}

const stripes = draw(160, 120, (x, y) =>
  Math.floor((x + 0.5 * y) / 10) % 2 ? [210, 60, 40] : [40, 80, 200],
);
const checker = draw(160, 120, (x, y) =>
  (Math.floor(x / 12) + Math.floor(y / 12)) % 2 ? [235, 235, 230] : [25, 30, 35],
);

describe('exemplar fill', () => {
  it.each([
    // A disc across several stripes: the stripes must run on through it, not blur into purple.
    ['stripes', stripes, holeWhere(160, 120, (x, y) => (x - 80) ** 2 + (y - 60) ** 2 < 22 ** 2)],
    // A square over four cells: their corners must meet again inside it.
    ['checkerboard', checker, holeWhere(160, 120, (x, y) => x >= 66 && x < 96 && y >= 44 && y < 74)],
  ])('continues the %s across the hole', (_name, image, hole) => {
    const filled = compose(image, exemplarFill(withHoleBlanked(image, hole), hole));
    const error = holeError(image, filled, hole);
    // A smooth fill averages the two colours: its error is many times the bound.
    expect(smearError(image, hole)).toBeGreaterThan(40);
    expect(error).toBeLessThan(8);
  });

  it('changes no pixel outside the hole, and its patches cover the hole exactly, once each', () => {
    const w = 200;
    const h = 150;
    const image = draw(w, h, (x, y) => [(x * 7 + y * 3) % 256, (x * 2 + y * 11) % 256, (x ^ y) % 256]);
    // Two marks far apart, and one touching the photo's edge.
    const hole = holeWhere(
      w,
      h,
      (x, y) => (x - 40) ** 2 + (y - 40) ** 2 < 100 || (x >= 120 && x < 150 && y >= 90 && y < 100) || x < 4,
    );
    const input = withHoleBlanked(image, hole);
    const before = input.data.slice();
    const patches = exemplarFill(input, hole);
    expect(input.data).toEqual(before); // the input is not written to
    const cover = new Uint8Array(w * h);
    for (const p of patches) {
      let touchesLeft = false;
      let touchesRight = false;
      let touchesTop = false;
      let touchesBottom = false;
      for (let j = 0; j < p.image.height; j++)
        for (let i = 0; i < p.image.width; i++) {
          const q = (p.y + j) * w + p.x + i;
          cover[q]++;
          if (!hole.data[q]) {
            for (let c = 0; c < 3; c++)
              expect(p.image.data[(j * p.image.width + i) * 3 + c]).toBe(input.data[q * 3 + c]);
            continue;
          }
          touchesLeft ||= i === 0;
          touchesRight ||= i === p.image.width - 1;
          touchesTop ||= j === 0;
          touchesBottom ||= j === p.image.height - 1;
        }
      // Each patch is its holes' tight box.
      expect([touchesLeft, touchesRight, touchesTop, touchesBottom]).toEqual([true, true, true, true]);
    }
    for (let q = 0; q < w * h; q++) {
      if (hole.data[q]) expect(cover[q]).toBe(1);
      expect(cover[q]).toBeLessThanOrEqual(1);
    }
    expect(patches).toHaveLength(3);
  });

  it('falls back to a smooth fill where no patch of the photo is wholly known', () => {
    const image = draw(60, 40, (x) => [x * 4, 100, 200 - x * 3]);
    // Only a two-pixel frame is known: not one 7 × 7 patch fits into it.
    const hole = holeWhere(60, 40, (x, y) => x >= 2 && y >= 2 && x < 58 && y < 38);
    const patches = exemplarFill(withHoleBlanked(image, hole), hole);
    expect(patches).toHaveLength(1);
    const filled = compose(withHoleBlanked(image, hole), patches);
    // Left-to-right colours still go from the left edge's to the right edge's.
    const at = (x: number) => filled[(20 * 60 + x) * 3];
    expect(at(5)).toBeLessThan(at(30));
    expect(at(30)).toBeLessThan(at(55));
    expect(holeError(image, filled, hole)).toBeLessThan(20);
  });

  it('gives no patch for no hole, leaves a photo marked all over as it was', () => {
    expect(
      exemplarFill(
        stripes,
        holeWhere(160, 120, () => false),
      ),
    ).toEqual([]);
    // Nothing is known to fill from: painting the photo over (black, grey) would only lose it.
    const [all] = exemplarFill(
      stripes,
      holeWhere(160, 120, () => true),
    );
    expect([all.x, all.y, all.image.width, all.image.height]).toEqual([0, 0, 160, 120]);
    expect(all.image.data).toEqual(stripes.data);
    expect(() =>
      exemplarFill(
        stripes,
        holeWhere(100, 100, () => true),
      ),
    ).toThrow(RangeError);
  });

  it('merges the boxes of holes that overlap, and keeps apart those that do not', () => {
    const hole = holeWhere(
      100,
      100,
      (x, y) =>
        (x >= 10 && x < 30 && y >= 10 && y < 12) ||
        (x >= 28 && x < 30 && y >= 5 && y < 40) ||
        (x > 80 && y > 80),
    );
    expect(holeBoxes(hole).sort((a, b) => a[0] - b[0])).toEqual([
      [10, 5, 30, 40],
      [81, 81, 100, 100],
    ]);
  });
});

describe('the hole of a removal', () => {
  it('is the marks grown a little and stretched to the photo’s size', () => {
    // A 2 × 2 mark in an 8 × 8 mask, on a photo four times that size.
    const alpha = new Uint8Array(64);
    for (const [x, y] of [
      [3, 3],
      [4, 3],
      [3, 4],
      [4, 4],
    ])
      alpha[y * 8 + x] = 255;
    const hole = holeFromMarks(alpha, 8, 8, 32, 32)!;
    const at = (x: number, y: number) => hole.data[y * 32 + x];
    expect(at(16, 16)).toBe(1);
    // Grown by one mask pixel on each side: mask pixels 2…5, photo pixels 8…23.
    expect([at(8, 16), at(23, 16), at(7, 16), at(24, 16)]).toEqual([1, 1, 0, 0]);
    expect(holeFromMarks(new Uint8Array(64), 8, 8, 32, 32)).toBeNull();
  });
});
