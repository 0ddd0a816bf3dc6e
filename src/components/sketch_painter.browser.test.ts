/*
 * Renders marks to a PNG mask, decodes it again and probes single pixels, so drawing and encoding
 * are tested together in a real browser canvas. Probes sit clearly inside or outside a mark, away
 * from its antialiased edge. The cases cover stroke shapes, the order in which adding and erasing
 * marks take effect, empty marks and independence from the screen's density.
 */
import { describe, expect, it } from 'vitest';
import { DrawingMode } from '../models/drawing_mode';
import { markColor, Sketch, type Point } from '../models/sketch';
import { pixelAt } from '../testing/pixels';
import { renderSketchMask } from './sketch_painter';

const RED: [number, number, number, number] = [255, 82, 82, 255];

function mark(mode: DrawingMode, points: Array<[number, number]>, width = 10): Sketch {
  return Sketch.withParams({
    color: markColor,
    mode,
    width,
    points: points.map(([x, y]): Point => ({ x, y })),
  });
}

async function maskPixels(sketches: Sketch[], w = 100.8, h = 60.3): Promise<ImageData> {
  const png = await renderSketchMask(sketches, w, h);
  // Without these options the browser may premultiply or colour-convert the pixels while decoding,
  // and the exact comparison with RED could fail.
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

const alpha = (d: ImageData, x: number, y: number) => pixelAt(d, x, y)[3];

describe('the removal mask', () => {
  it('has the box size with fractions dropped; marked pixels are opaque red, the rest transparent', async () => {
    const d = await maskPixels([
      mark(DrawingMode.brushAdd, [
        [10, 30],
        [50, 30],
        [90, 30],
      ]),
    ]);
    // The default box of 100.8 × 60.3 is truncated, not rounded, which would give 101 for the
    // width.
    expect([d.width, d.height]).toEqual([100, 60]);
    expect(pixelAt(d, 30, 30)).toEqual(RED);
    // A stroke 10 wide along y = 30 covers 25 to 35, so 33 is inside it and 40 outside.
    expect(pixelAt(d, 30, 33)).toEqual(RED);
    expect(alpha(d, 30, 40)).toBe(0);
    expect(alpha(d, 95, 5)).toBe(0);
  });

  it.each([
    // [what, points, a pixel that must be marked, one that must not]
    ['one point is a dot of the brush width', [[50, 30]], [54, 30], [58, 30]],
    [
      'two points are a short stroke',
      [
        [20, 30],
        [60, 30],
      ],
      [40, 30],
      [40, 40],
    ],
    [
      'three points curve to the midpoint of the last two',
      [
        [10, 10],
        [50, 10],
        [50, 50],
      ],
      [50, 28],
      [50, 45],
    ],
  ] as const)('%s', async (_what, points, inside, outside) => {
    // The curve case ends at (50, 30), halfway between its last two points. The round cap adds 5,
    // so y = 28 is marked and y = 45 is not. The single dot reaches 1 + 5 = 6 from its centre: x =
    // 54 is in, x = 58 out.
    const d = await maskPixels([
      mark(
        DrawingMode.brushAdd,
        points.map((p) => [p[0], p[1]]),
      ),
    ]);
    expect(pixelAt(d, inside[0], inside[1])).toEqual(RED);
    expect(alpha(d, outside[0], outside[1])).toBe(0);
  });

  it('a lasso fills the area it encloses; an erasing lasso and brush clear earlier marks, later marks cover again', async () => {
    // The doubled first and last points make the smoothed outline start and end exactly at the
    // corner; with a single last point it would stop halfway along the final side.
    const square: Array<[number, number]> = [
      [10, 10],
      [10, 10],
      [80, 10],
      [80, 50],
      [10, 50],
      [10, 10],
      [10, 10],
    ];
    const d = await maskPixels([
      mark(DrawingMode.lassoAdd, square),
      mark(DrawingMode.lassoRemove, [
        [40, 20],
        [40, 20],
        [60, 20],
        [60, 40],
        [40, 40],
        [40, 20],
        [40, 20],
      ]),
      mark(
        DrawingMode.brushRemove,
        [
          [15, 45],
          [25, 45],
          [35, 45],
        ],
        6,
      ),
      mark(DrawingMode.brushAdd, [[50, 30]], 4),
    ]);
    expect(pixelAt(d, 20, 20)).toEqual(RED);
    expect(alpha(d, 55, 25)).toBe(0);
    expect(alpha(d, 25, 45)).toBe(0);
    // This pixel was filled, then cleared by the erasing lasso, then covered by the last dot, so
    // it is red only if marks are drawn in list order.
    expect(pixelAt(d, 50, 30)).toEqual(RED);
    expect(alpha(d, 90, 30)).toBe(0);
  });

  it('a mark without points is skipped and the marks after it are drawn', async () => {
    const d = await maskPixels([
      mark(DrawingMode.autoDetect, []),
      mark(DrawingMode.autoDetect, [[30, 30]], 3),
    ]);
    expect(pixelAt(d, 30, 30)).toEqual(RED);
    expect(pixelAt(d, 31, 31)).toEqual(RED);
    expect(alpha(d, 35, 30)).toBe(0);
  });

  it('does not depend on the screen density', async () => {
    const sketches = [
      mark(
        DrawingMode.brushAdd,
        [
          [10, 10],
          [40, 50],
          [90, 20],
        ],
        12,
      ),
    ];
    // The encoded bytes are compared directly, so a change in size or in any pixel would show.
    const before = await renderSketchMask(sketches, 100, 60);
    const original = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    try {
      expect(await renderSketchMask(sketches, 100, 60)).toEqual(before);
    } finally {
      // Restored even when the assertion fails, so that later tests do not run at density 3;
      // redefining it works because the property was made configurable.
      Object.defineProperty(window, 'devicePixelRatio', { value: original, configurable: true });
    }
  });
});
