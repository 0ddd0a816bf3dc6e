// The composition export on synthetic compositions: each test decodes the PNG and probes pixels.
import { afterEach, describe, expect, it } from 'vitest';
import { bitmapFrom, decodedPixels, pixelAt, type Rgba } from '../../../testing/pixels';
import { Color } from '../../../models/color';
import { FlipType } from '../../../models/flip_type';
import type { Offset, Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import { Matrix4 } from '../../../models/matrix4';
import { applyMatrix4ToUint8List, exportSize } from './composition_export';
import { flipped, turned } from './layer_geometry';
import { newLayer, revised } from './layer_records';

/**
 * Opaque colours with clearly different channels, so a probe that lands on the wrong picture or
 * quadrant misses by far more than the tolerance of close.
 */
const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 60, 255];
const BLUE: Rgba = [30, 60, 220, 255];
const YELLOW: Rgba = [240, 220, 20, 255];

/** A placed layer: its picture, content box and matrix, as the canvas would leave them. */
function placed(
  id: number,
  image: ImageBitmap,
  box: Size,
  matrix: Matrix4,
  more: Partial<Pick<ImageStat, 'isVisible' | 'flipType'>> = {},
): ImageStat {
  return revised(newLayer(id, { image }), { renderedSize: box, matrix, ...more });
}

/**
 * The canvas gets a long side of 300 as the picture gets one of 1920, so one canvas unit is 6.4
 * export pixels and canvas point p is probed at 6.4 × p. Ratio 2 gives a 300 × 150 canvas and a
 * 1920 × 960 picture.
 */
async function render(
  layers: ImageStat[],
  {
    ratio = 1,
    color = new Color(0xffffffff),
    background,
  }: { ratio?: number; color?: Color; background?: ImageStat } = {},
) {
  const { width, height } = exportSize(ratio);
  const canvas = ratio >= 1 ? { width: 300, height: 300 / ratio } : { width: 300 * ratio, height: 300 };
  const bytes = await applyMatrix4ToUint8List(layers, width, height, color, {
    backgroundLayer: background,
    canvasSize: canvas,
  });
  return decodedPixels(bytes);
}

/**
 * Lets each channel, alpha included, differ by the tolerance, since stretching a small bitmap over
 * a large box resamples it and can shift values slightly.
 */
const close = (actual: Rgba, expected: Rgba, tolerance = 3) => {
  actual.forEach((v, i) =>
    expect(Math.abs(v - expected[i]), `channel ${i} of ${actual} vs ${expected}`).toBeLessThanOrEqual(
      tolerance,
    ),
  );
};

/**
 * Floors to the pixel that contains the point, as a transformed point need not have whole
 * coordinates.
 */
const at = (data: ImageData, p: Offset) => pixelAt(data, Math.floor(p.dx), Math.floor(p.dy));

describe('applyMatrix4ToUint8List', () => {
  // The short side is derived and its fraction cut off: 1920 ÷ 1.91 is about 1005.2, which gives
  // 1005 rows. Below 1 the height stays 1920, so ratio 0.5 gives 960 columns.
  it.each([
    [1, 1920, 1920],
    [0.5, 960, 1920],
    [2, 1920, 960],
    [16 / 9, 1920, 1080],
    [3 / 4, 1440, 1920],
    [1.91, 1920, 1005],
  ])('ratio %f gives a %i × %i picture', async (ratio, w, h) => {
    expect(exportSize(ratio)).toEqual({ width: w, height: h });
    const data = await render([], { ratio });
    expect([data.width, data.height]).toEqual([w, h]);
  });

  it('a transparent colour without a background image stays transparent wherever no layer lies', async () => {
    const square = await bitmapFrom(10, 10, () => RED);
    const data = await render(
      [placed(0, square, { width: 100, height: 100 }, Matrix4.translation(100, 100))],
      {
        color: new Color(0),
      },
    );
    // The layer spans 100 to 200 on the canvas, which is 640 to 1280 in the picture: the first two
    // probes lie outside it, the third at its centre.
    expect(at(data, { dx: 10, dy: 10 })[3]).toBe(0);
    expect(at(data, { dx: 1900, dy: 1900 })[3]).toBe(0);
    close(at(data, { dx: 960, dy: 960 }), RED);
  });

  it('a hidden layer and a hidden background image are left out; the colour stays', async () => {
    const square = await bitmapFrom(10, 10, () => RED);
    const layer = placed(0, square, { width: 300, height: 300 }, Matrix4.identity(), { isVisible: false });
    const background = placed(
      -1,
      await bitmapFrom(10, 10, () => BLUE),
      { width: 300, height: 300 },
      Matrix4.identity(),
      {
        isVisible: false,
      },
    );
    // The colour 0xff1ec83c is GREEN in ARGB form. Either hidden picture would fill the canvas if
    // it were drawn, so a green centre shows that both were skipped.
    const data = await render([layer], { color: new Color(0xff1ec83c), background });
    close(at(data, { dx: 960, dy: 960 }), GREEN, 1);
  });

  it('a layer mirrored, turned a quarter turn and scaled 2 lands every content point q at s × M × q', async () => {
    // Four quadrants: red, green / blue, yellow; 100 × 60 pixels shown in a 100 × 60 box.
    const quad = await bitmapFrom(100, 60, (x, y) =>
      y < 30 ? (x < 50 ? RED : GREEN) : x < 50 ? BLUE : YELLOW,
    );
    const box = { width: 100, height: 60 };
    let m = Matrix4.translation(100, 120);
    const f = flipped(m, box, undefined, FlipType.vertical);
    // The scale is multiplied in last, on the content side, so it enlarges the box from its own
    // content corner. The export reads the matrix and not flipType, so the mirror has to be part
    // of the matrix to reach the picture.
    m = turned(f.matrix, box, f.flipType, Math.PI / 2).scale(2);
    const layer = placed(0, quad, box, m, { flipType: f.flipType });
    const data = await render([layer]);
    const s = 1920 / 300;
    for (const [q, colour] of [
      [{ dx: 25, dy: 15 }, RED],
      [{ dx: 75, dy: 15 }, GREEN],
      [{ dx: 25, dy: 45 }, BLUE],
      [{ dx: 75, dy: 45 }, YELLOW],
    ] as const) {
      // Each q is the centre of a quadrant, well away from the borders where resampling blends two
      // colours.
      const p = m.transformPoint(q);
      close(at(data, { dx: p.dx * s, dy: p.dy * s }), colour);
    }
  });

  it('layers overlap in their order; brightness 0.1 lifts grey 128 to 138 by the exact pass', async () => {
    const grey = await bitmapFrom(10, 10, () => [128, 128, 128, 255]);
    const red = await bitmapFrom(10, 10, () => RED);
    const lower = placed(0, red, { width: 200, height: 200 }, Matrix4.identity());
    const upper = placed(1, grey, { width: 200, height: 200 }, Matrix4.translation(100, 100));
    // A changed adjustment makes the export draw this layer on a surface of its own, here for the
    // part from 640 to 1920 on both axes, and composite the result. The red layer is drawn
    // straight onto the picture.
    upper.adjustments.brightness = 0.1;
    const data = await render([lower, upper]);
    close(at(data, { dx: 300, dy: 300 }), RED, 1);
    // Point 900 lies where the layers overlap (640 to 1280) and 1800 where only the grey one lies.
    // The same exact value at both shows that the upper layer hides the red completely.
    expect(at(data, { dx: 900, dy: 900 })).toEqual([138, 138, 138, 255]);
    expect(at(data, { dx: 1800, dy: 1800 })).toEqual([138, 138, 138, 255]);
  });

  /** A 300 × 600 background in six bands of 100, shown at 1:1 on the 300 × 300 canvas (cover). */
  async function tallBackground(matrix: Matrix4) {
    const bands: Rgba[] = [RED, GREEN, BLUE, YELLOW, [200, 30, 200, 255], [30, 200, 200, 255]];
    const image = await bitmapFrom(300, 600, (_, y) => bands[Math.floor(y / 100)]);
    // The box is half the bitmap's size, so a matrix with scale 2 shows one bitmap pixel per
    // canvas unit and band n starts at canvas row 100 × n.
    return { bands, background: placed(-1, image, { width: 150, height: 300 }, matrix) };
  }

  // The last value is the band expected at the top of the canvas. Moved up by 100, canvas row 50
  // shows bitmap row 150, which is band 1.
  it.each([
    ['unmoved, exactly as far as it covers the canvas', Matrix4.diagonal(2, 2, 1), 0],
    ['moved up by 100, with no transparent strip at the bottom', Matrix4.translation(0, -100).scale(2), 1],
  ])('a background taller than the canvas, %s', async (_, matrix, shift) => {
    const { bands, background } = await tallBackground(matrix);
    const data = await render([], { background, color: new Color(0) });
    const s = 1920 / 300;
    for (let band = 0; band < 3; band++)
      close(at(data, { dx: 960, dy: (band * 100 + 50) * s }), bands[band + shift]);
    // The background colour is transparent here, so full alpha in the last row can come only from
    // the picture reaching the bottom edge.
    expect(at(data, { dx: 960, dy: 1919 })[3]).toBe(255);
  });

  it('a turned background is exported as the canvas shows it', async () => {
    const { bands, background } = await tallBackground(Matrix4.diagonal(2, 2, 1));
    const m = turned(
      background.transformationController.value,
      { width: 150, height: 300 },
      undefined,
      Math.PI / 2,
    );
    const data = await render([], { background: revised(background, { matrix: m }), color: new Color(0) });
    const s = 1920 / 300;
    // Content row y (band y / 100) now runs vertically on the canvas: probe where the canvas shows it.
    for (const y of [150, 250, 350]) {
      const p = m.transformPoint({ dx: 75, dy: y / 2 });
      if (p.dx < 0 || p.dx >= 300 || p.dy < 0 || p.dy >= 300) continue;
      close(at(data, { dx: p.dx * s, dy: p.dy * s }), bands[Math.floor(y / 100)]);
    }
  });

  describe('no surface larger than the picture', () => {
    const made: Array<[number, number]> = [];
    const Native = OffscreenCanvas;
    // The replaced constructor is global, so it has to be put back for whatever runs next in this
    // environment, and the recorded sizes cleared with it.
    afterEach(() => {
      globalThis.OffscreenCanvas = Native;
      made.length = 0;
    });

    it('a layer at scale 6 filling the canvas and one at scale 0.01 export, every surface within W × H', async () => {
      globalThis.OffscreenCanvas = class extends Native {
        constructor(w: number, h: number) {
          super(w, h);
          made.push([w, h]);
        }
      };
      const big = await bitmapFrom(400, 400, (x, y) => ((x + y) % 2 ? RED : BLUE));
      // At scale 6 the box is 1800 canvas units wide, or 11520 export pixels. The contrast forces
      // a separate surface, which coverage has to clip to the 1920 × 1920 picture.
      const huge = placed(0, big, { width: 300, height: 300 }, Matrix4.translation(-750, -750).scale(6));
      huge.adjustments.contrast = 0.3;
      // At scale 0.01 the box is 3 canvas units, about 19 export pixels: still above the one-pixel
      // limit below which coverage drops a layer.
      const tiny = placed(1, big, { width: 300, height: 300 }, Matrix4.translation(150, 150).scale(0.01));
      tiny.adjustments.brightness = 0.2;
      const data = await render([huge, tiny]);
      expect([data.width, data.height]).toEqual([1920, 1920]);
      // Without a recorded surface the loop below would pass without checking anything.
      expect(made.length).toBeGreaterThan(0);
      for (const [w, h] of made) expect(w * h).toBeLessThanOrEqual(1920 * 1920);
    });
  });
});
