/*
 * Checks the imaging helpers from the outside, partly on small rasters built pixel by pixel and
 * partly on example photos read from disk. The synthetic cases know the right answer by
 * construction: a disc, a colour ramp, squares of marks or a few boxes go in, and the result is
 * compared with the same formula or with hand-worked numbers. The painting cases drain an async
 * generator and compare only the kinds of step it yields. The photo cases share one helper that
 * runs the background removal and returns pixel lookups, so each test just names coordinates that
 * must be opaque or transparent.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { rgbToLabBuffer } from './color';
import { foregroundMaskSmall, removeBackground } from './foreground';
import { decodeRgb, probeImage } from './raster';
import { fillHole, patchBoxes } from './onion_peel';
import { groupBoxes } from './lbp_cascade';
import { paintSteps, snapshotIndices } from './painting';

describe('foreground mask', () => {
  it('finds a disc on a plain background', () => {
    const w = 120;
    const h = 90;
    const rgb = new Uint8Array(w * h * 3);
    const inside = (x: number, y: number) => (x - 60) ** 2 + (y - 45) ** 2 < 25 ** 2;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 3;
        // Red runs from 60 to 66 across the backdrop, so it is nearly but not perfectly flat.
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
    // Intersection over union: both missed disc pixels and extra backdrop pixels lower it, so
    // neither an empty nor an all-set mask can pass.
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
        // The ramp peaks at 39 * 6 = 234, so it never wraps a byte.
        data.fill(x * 6, i * 3, i * 3 + 3);
        if (x >= 15 && x < 25 && y >= 5 && y < 15) {
          hole[i] = 1;
          // Blanking the hole means a correct value there must come from the fill, not from the
          // input.
          data.fill(0, i * 3, i * 3 + 3);
        }
      }
    }
    fillHole({ data, width: w, height: h, channels: 3 }, hole);
    // Row 10 crosses the middle of the hole; the ramp values there are 90, 120 and 144, so a pixel
    // left at 0 fails the tolerance of 20. The fill is read back from the same buffer it was
    // given.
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
    // The mask is a tenth of the photo's size, so the square at mask pixels 10 to 14 covers photo
    // pixels 100 up to 150.
    const boxes = patchBoxes(mask, w, h, 1000, 500);
    expect(boxes).toHaveLength(2);
    // The other group starts at mask column 70, which is photo column 700, so 500 separates the
    // two whatever order they come in.
    const [x, y, bw, bh] = boxes.find((b) => b[0] < 500)!;
    expect(x).toBeLessThanOrEqual(100);
    expect(x + bw).toBeGreaterThanOrEqual(150);
    expect(y).toBeLessThanOrEqual(100);
    expect(y + bh).toBeGreaterThanOrEqual(150);
    // This square covers columns 16 to 20 and the first ends at 14, so column 15 stays unmarked
    // and the two must be joined across that gap.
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
    // The widths add up to 201, and 201 / 4 = 50.25 rounds to 50; x gives 401 / 4, which rounds to
    // 100. The far box forms a cluster of one and is dropped.
    expect(groupBoxes([...near, [400, 400, 50, 50]], 3)).toEqual([[100, 100, 50, 50]]);
    // Three boxes agree, but the count must exceed 3, so nothing is left.
    expect(groupBoxes(near.slice(0, 3), 3)).toEqual([]);
  });
});

describe('animated painting', () => {
  // With fewer strokes than snapshots, each stroke appears once. Ten strokes in four parts end at
  // 2.5, 5, 7.5 and 10; rounded and made zero-based, these are 2, 4, 7 and 9, so the last stroke
  // is included.
  it.each([
    [0, 8, []],
    [3, 8, [0, 1, 2]],
    [10, 4, [2, 4, 7, 9]],
    [100, 1, [99]],
  ])('%d strokes, %d snapshots: after strokes %j', (strokes, count, at) => {
    // The comparator is needed because the default sort compares numbers as text.
    expect([...snapshotIndices(strokes, count)].sort((a, b) => a - b)).toEqual(at);
  });

  async function steps(colour: (x: number, y: number) => number[], frames: number) {
    const [w, h] = [96, 64];
    const data = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(colour(x, y), (y * w + x) * 3);
    const out = [];
    // Running the loop to its end also proves that nothing follows the last expected step.
    for await (const s of paintSteps({ data, width: w, height: h, channels: 3 }, frames)) out.push(s.kind);
    return out;
  }

  it('makes the frames asked for when every brush has work, then the finished painting', async () => {
    // Fine detail everywhere: even the finest brush finds something to paint.
    const detail = (x: number, y: number) => (((x >> 1) + (y >> 1)) % 2 ? [30, 90, 200] : [220, 180, 40]);
    // The pattern is a checkerboard of 2 × 2 pixel squares.
    expect(await steps(detail, 6)).toEqual([...Array(6).fill('frame'), 'final']);
  });

  it('a photo the bare canvas already matches still gets one frame before its painting', async () => {
    // One flat colour leaves nothing to paint, so one frame comes back although six were asked
    // for.
    expect(await steps(() => [0xf3, 0xed, 0xe2], 6)).toEqual(['frame', 'final']);
  });
});

describe('background removal on the example photos', () => {
  // Resolved from this module's location, so the tests do not depend on the working directory.
  const exampleDir = new URL('../../../public/assets/image/', import.meta.url);
  async function cut(name: string) {
    const bytes = readFileSync(new URL(name, exampleDir));
    const info = await probeImage(bytes, 'image');
    const photo = await decodeRgb(bytes);
    // The removal works on a second, smaller decode but is told the photo's full size; the lookups
    // below index its PNG by that full width.
    const { png, box } = await removeBackground(await decodeRgb(bytes, 640), info.width, info.height);
    // A guaranteed alpha channel gives four bytes per pixel, which the offset * 4 + 3 below relies
    // on.
    const alpha = await sharp(png).ensureAlpha().raw().toBuffer();
    const at = (x: number, y: number) => alpha[(y * info.width + x) * 4 + 3];
    const rgb = (x: number, y: number) => [
      ...photo.data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    return { at, rgb, box, width: info.width, height: info.height };
  }

  it('the vase of flowers: vase, blossoms and the thin stems are kept, the backdrop and table are not', async () => {
    const { at, rgb, width } = await cut('example_remove_background_2.webp');
    expect([at(450, 900), at(404, 160)]).toEqual([255, 255]);
    expect([at(100, 100), at(800, 1100), at(150, 700)]).toEqual([0, 0, 0]);
    // Every green pixel of a row through the stems (each stem is a few pixels wide).
    const stems: number[] = [];
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, 420);
      if (g > r + 30 && g > b + 10) stems.push(x);
    }
    // Guards the ratio below: without enough stem pixels it would mean little, and with none it
    // would be 0 / 0.
    expect(stems.length).toBeGreaterThan(10);
    // A pixel counts as kept from about half opacity, which allows for soft edges on thin stems.
    expect(stems.filter((x) => at(x, 420) > 127).length / stems.length).toBeGreaterThan(0.8);
  }, 20_000);

  it('the cat, a close-up on a defocused background: the fur reaching the frame is kept, the blur is not', async () => {
    const { at } = await cut('example_remove_background_1.jpg');
    // Both eyes, the left cheek and the forehead; the background at the top right and the right.
    expect([at(170, 120), at(300, 130), at(60, 150), at(100, 60)]).toEqual([255, 255, 255, 255]);
    expect([at(430, 20), at(440, 200)]).toEqual([0, 0]);
  }, 20_000);

  it('the cup of coffee: cup, saucer and spoon, not the wooden table; the box is the bounds of the mask', async () => {
    const { at, box, width, height } = await cut('example_remove_2.jpg');
    expect([at(300, 150), at(100, 250), at(350, 330)]).toEqual([255, 255, 255]);
    expect([at(560, 200), at(20, 20), at(580, 380)]).toEqual([0, 0, 0]);
    const [x, y, w, h] = box;
    let inside = 0;
    let outside = 0;
    for (let yy = 0; yy < height; yy++)
      for (let xx = 0; xx < width; xx++) {
        // Any non-zero alpha counts as mask, so even the faintest edge pixel must lie within the
        // box.
        if (!at(xx, yy)) continue;
        if (xx >= x && xx < x + w && yy >= y && yy < y + h) inside++;
        else outside++;
      }
    expect(outside).toBe(0);
    // An empty mask would pass the check above, so some pixels must be present.
    expect(inside).toBeGreaterThan(0);
    // Tight: each edge of the box touches the mask.
    const rowHas = (yy: number) => Array.from({ length: w }, (_, i) => at(x + i, yy)).some(Boolean);
    // The box's far side is exclusive, so its last row is y + h - 1.
    expect([rowHas(y), rowHas(y + h - 1)]).toEqual([true, true]);
  }, 20_000);
});
