/*
 * Runs the image operations on real bitmaps in a browser and reads the pixels back. A source is
 * usually painted from a function of x and y, passed through ImageHelper or Converter as a bitmap
 * or as encoded bytes, and checked against colours worked out beforehand. Flat halves show
 * scaling, one-off colours show exact positions, and gradients survive resampling. The classic
 * crop is also compared with a step-by-step drawing, and the colour preview with the exact pixel
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { ImageHelper } from './image_helper';
import { Converter, ImageDecodeError } from './converter';
import { CanvasSizeError } from '../platform/canvas/canvas';
import { Rect } from '../models/geometry';
import { Matrix4 } from '../models/matrix4';
import { TransformationController } from '../models/transformation_controller';
import { FlipType } from '../models/edit_flip_type';
import { ImageAdjustments } from '../models/image_adjustments';
import { filters } from '../constants/filters';
import { ColorMatrixHelper as C } from './color_matrix_helper';
import { drawImageWithColorMatrix } from './color_filter_preview';
import { drawFiltered } from './image_helper';
import {
  PNG_SIGNATURE,
  bitmapFrom,
  encode,
  maxChannelDifference,
  pixelAt,
  pixelsOf,
  pngSize,
  withExifOrientation,
  type Rgba,
} from '../testing/pixels';

/** Every pixel a colour of its own, so a mapping of positions can be read back. */
const unique = (x: number, y: number): Rgba => [(x * 8) % 256, (y * 8) % 256, (x * 7 + y * 11) % 256, 255];

describe('ImageHelper.scaleImageUint8', () => {
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [1000, 750, 3840, 3840, 2880],
    [1000, 333, 1280, 1280, 426], // trunc(426.24)
    [333, 1000, 1000.9, 1000, 3005], // trunc(1000.9), trunc(1000.9 × 1000 ÷ 333 = 3005.7)
  ])('%i × %i to width %d gives a %i × %i PNG', async (w, h, width, outW, outH) => {
    // Left half red, right half blue, to see that the picture is scaled, not cut.
    const source = await bitmapFrom(w, h, (x) => (x < w / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    // The height is computed from the untruncated width: for 1000.9 it is trunc(3005.7) = 3005,
    // while a width cut to 1000 first would give trunc(3003.003) = 3003 and fail the fourth case.
    const png = await ImageHelper.scaleImageUint8(await encode(source), width);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(pngSize(png)).toEqual({ width: outW, height: outH });
    const out = pixelsOf(await Converter.decodeImageFromUint8List(png));
    // A quarter and three quarters of the width lie far from the seam, where smoothing mixes red
    // and blue. From 4000 to 1920, a mere cut would still be red at x = 1440, because the source
    // turns blue only at 2000.
    expect(pixelAt(out, Math.floor(outW / 4), Math.floor(outH / 2))).toEqual([255, 0, 0, 255]);
    expect(pixelAt(out, Math.floor((outW * 3) / 4), Math.floor(outH / 2))).toEqual([0, 0, 255, 255]);
  });

  it('refuses a width that would pass the canvas limits, and one that is not a number', async () => {
    const png = await encode(await bitmapFrom(10, 10, unique));
    // The height follows the width, so a 10 × 10 picture at width 20000 asks for a 20000 × 20000
    // surface.
    await expect(ImageHelper.scaleImageUint8(png, 20000)).rejects.toThrow(CanvasSizeError);
    await expect(ImageHelper.scaleImageUint8(png, Number.NaN)).rejects.toThrow(/finite/);
  });
});

describe('ImageHelper.scaleImage', () => {
  it('scales by width ÷ image width and cuts or pads rows at the bottom', async () => {
    const source = await bitmapFrom(40, 20, () => [0, 200, 0, 255]);
    // Height comes before width in this call. The scale is 20.9 ÷ 40 = 0.5225, so the 20 source
    // rows cover about 10.45 of the 30 output rows.
    const taller = await ImageHelper.scaleImage(source, 30.7, 20.9);
    expect([taller.width, taller.height]).toEqual([20, 30]);
    const px = pixelsOf(taller);
    expect(pixelAt(px, 10, 5)).toEqual([0, 200, 0, 255]);
    expect(pixelAt(px, 10, 25)[3]).toBe(0); // below the scaled picture: transparent
    const cut = await ImageHelper.scaleImage(source, 5, 80);
    expect([cut.width, cut.height]).toEqual([80, 5]);
  });
});

describe('ImageHelper.cropImageFromRect', () => {
  it('rounds the rectangle to whole pixels: (10.4, 0, 110.6, 50.5) gives 100 × 51', async () => {
    const source = await bitmapFrom(200, 100, () => [10, 20, 30, 255]);
    // The width 100.2 rounds down and the height 50.5 rounds up. Only the output size is rounded;
    // the source rectangle keeps its left edge of 10.4, so a flat colour and an inner pixel keep
    // resampling out of the check.
    const out = await ImageHelper.cropImageFromRect(Rect.fromLTRB(10.4, 0, 110.6, 50.5), source);
    expect([out.width, out.height]).toEqual([100, 51]);
    expect(pixelAt(pixelsOf(out), 50, 25)).toEqual([10, 20, 30, 255]);
  });

  it('cuts that part out and leaves the part outside the image transparent', async () => {
    const source = await bitmapFrom(30, 30, unique);
    const inside = pixelsOf(await ImageHelper.cropImageFromRect(Rect.fromLTWH(5, 7, 10, 10), source));
    expect(pixelAt(inside, 0, 0)).toEqual(unique(5, 7));
    expect(pixelAt(inside, 9, 9)).toEqual(unique(14, 16));
    // Output (x, y) shows source (x − 10, y − 10): (3, 3) falls at (−7, −7), outside the picture,
    // and (15, 15) at (5, 5).
    const overhanging = pixelsOf(
      await ImageHelper.cropImageFromRect(Rect.fromLTWH(-10, -10, 20, 20), source),
    );
    expect(pixelAt(overhanging, 3, 3)[3]).toBe(0);
    expect(pixelAt(overhanging, 15, 15)).toEqual(unique(5, 5));
  });
});

describe('ImageHelper.flipImage', () => {
  const w = 7;
  const h = 5;
  it.each<[string, FlipType | null, (x: number, y: number) => [number, number]]>([
    ['vertical mirrors left-right', FlipType.vertical, (x, y) => [w - 1 - x, y]],
    ['horizontal mirrors top-bottom', FlipType.horizontal, (x, y) => [x, h - 1 - y]],
    ['no flip copies', null, (x, y) => [x, y]],
  ])('%s', async (_, flip, from) => {
    // The left-right mirror axis lies at 7 ÷ 2 = 3.5, so column 0 swaps with column 6 and column 3
    // stays put. An axis half a pixel off would shift the picture by a whole pixel.
    const out = await ImageHelper.flipImage(flip, await bitmapFrom(w, h, unique));
    expect([out.width, out.height]).toEqual([w, h]);
    const px = pixelsOf(out);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) expect(pixelAt(px, x, y)).toEqual(unique(...from(x, y)));
  });
});

describe('ImageHelper.cropBitmapImage', () => {
  // A smooth picture: red grows along x, green along y, so positions can be read back after resampling.
  const W = 400;
  const H = 300;
  const smooth = (x: number, y: number): Rgba => [
    Math.round((x * 255) / (W - 1)),
    Math.round((y * 255) / (H - 1)),
    128,
    255,
  ];
  // Left unrounded because crop offsets fall between pixels. One pixel changes red by 255 ÷ 399 ≈
  // 0.64 and green by 255 ÷ 299 ≈ 0.85, so a tolerance of 1.5 levels allows a shift of roughly two
  // pixels.
  const redAt = (x: number) => (x * 255) / (W - 1);
  const greenAt = (y: number) => (y * 255) / (H - 1);

  it('identity, viewport = fitted image, own ratio: the height branch, cut from the centre', async () => {
    const image = await bitmapFrom(W, H, smooth);
    // Shown 200 display pixels wide: a = 2 image pixels per display pixel; frame 220 high (300 − 80).
    const out = await ImageHelper.cropBitmapImage(
      { width: 200, height: 150 },
      image,
      { width: 200, height: 150 },
      new TransformationController(),
      W / H,
    );
    // The ratio equals the viewport's 400 ÷ 300, and the width branch needs a strictly larger one.
    // The frame is therefore 300 − 40 × 2 = 220 high and 293.33 wide, rounded to 293; its top lies
    // (300 − 220) ÷ 2 = 40 rows down.
    expect([out.width, out.height]).toEqual([Math.round((220 * W) / H), 220]);
    const px = pixelsOf(out);
    const left = (W - (220 * W) / H) / 2; // 53.33
    for (const [x, y] of [
      [0, 0],
      [100, 100],
      [290, 219],
    ]) {
      const [r, g] = pixelAt(px, x, y);
      expect(Math.abs(r - redAt(left + x))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(g - greenAt(40 + y))).toBeLessThanOrEqual(1.5);
    }
  });

  it('a wide ratio takes the width branch: 40 display pixels narrower than the viewport', async () => {
    const image = await bitmapFrom(W, H, smooth);
    const out = await ImageHelper.cropBitmapImage(
      { width: 200, height: 150 },
      image,
      { width: 200, height: 150 },
      new TransformationController(),
      3,
    );
    // Ratio 3 exceeds 400 ÷ 300, so the width is the limit: 400 − 40 × 2 = 320, and the height
    // follows as 106.67, rounded to 107.
    expect([out.width, out.height]).toEqual([320, Math.round(320 / 3)]);
  });

  it('matches the two-step picture (zoomed copy, then frame) under zoom, pan and rotation', async () => {
    const image = await bitmapFrom(W, H, smooth);
    const viewport = { width: 300, height: 260 };
    const display = { width: 300, height: 225 };
    const matrix = Matrix4.translation(-40, 10).rotateZ(0.35).scale(1.8);
    const ratio = 1;
    const out = await ImageHelper.cropBitmapImage(
      viewport,
      image,
      display,
      new TransformationController(matrix),
      ratio,
    );

    // The reference, step by step: enlarge the whole picture, draw it turned into the viewport
    // picture, then move the centred frame to the origin.
    const a = W / display.width;
    const d = viewport.width * a;
    const b = viewport.height * a;
    const f = b - 40 * a; // ratio 1 < d ÷ b: height branch
    const e = f * ratio;
    const s = matrix.getMaxScaleOnAxis();
    // Truncated as the helper does it, here to about 720 × 540; another rounding would scale the
    // two pictures differently.
    const zoomed = new OffscreenCanvas(Math.trunc(W * s), Math.trunc(H * s));
    const zctx = zoomed.getContext('2d')!;
    zctx.imageSmoothingQuality = 'high';
    zctx.drawImage(image, 0, 0, zoomed.width, zoomed.height);
    const view = new OffscreenCanvas(Math.round(d), Math.round(b));
    const vctx = view.getContext('2d')!;
    const { dx: tx, dy: ty } = matrix.getTranslation();
    // Turns about the point where the picture's top-left corner lies. The second translate undoes
    // the first, so the picture is drawn at that point, which matches the helper's translate,
    // rotate and draw at (0, 0).
    vctx.translate(tx * a, ty * a);
    vctx.rotate(matrix.getRotationZ());
    vctx.translate(-tx * a, -ty * a);
    vctx.drawImage(zoomed, tx * a, ty * a);
    const frame = new OffscreenCanvas(Math.round(e), Math.round(f));
    const fctx = frame.getContext('2d')!;
    fctx.imageSmoothingQuality = 'high';
    // The view has 347 whole rows but stands for 346.67, so it is drawn back at d × b. The helper
    // applies the same stretch as a scale.
    fctx.drawImage(view, -(d - e) / 2, -(b - f) / 2, d, b);
    const expected = fctx.getImageData(0, 0, frame.width, frame.height);

    expect([out.width, out.height]).toEqual([frame.width, frame.height]);
    const actual = pixelsOf(out);
    let sum = 0;
    let count = 0;
    for (let i = 0; i < actual.data.length; i += 4) {
      // Compare where both pictures are covered, away from the photo's turned edges.
      if (actual.data[i + 3] === 255 && expected.data[i + 3] === 255) {
        // Blue is left out because it is 128 throughout the source and carries no position.
        sum +=
          Math.abs(actual.data[i] - expected.data[i]) + Math.abs(actual.data[i + 1] - expected.data[i + 1]);
        count++;
      }
    }
    // More than half the frame must take part, or a small average could come from a handful of
    // pixels.
    expect(count).toBeGreaterThan(actual.width * actual.height * 0.5);
    // The sum holds two channels per counted pixel, hence the 2. The mean is compared because the
    // reference resamples in three draws against the helper's one, so single pixels may differ
    // more.
    expect(sum / count / 2).toBeLessThan(1.5);
  });

  it('stays within canvas limits at zoom 6 on a 4000 × 3000 photo', async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    canvas.getContext('2d')!.fillRect(0, 0, 4000, 3000);
    const photo = canvas.transferToImageBitmap();
    const out = await ImageHelper.cropBitmapImage(
      { width: 400, height: 400 },
      photo,
      { width: 400, height: 300 },
      new TransformationController(Matrix4.translation(-900, -700).rotateZ(0.2).scale(6)),
      4 / 3,
    );
    // The frame at the photo's resolution: 10 image pixels per display pixel, 360 display pixels wide.
    expect([out.width, out.height]).toEqual([3600, 2700]);
  });
});

describe('colour matrices on images', () => {
  it('applyFilteredUiImage draws through the adjustments’ matrix exactly', async () => {
    const image = await bitmapFrom(2, 1, (x) => (x === 0 ? [200, 100, 50, 255] : [0, 0, 0, 255]));
    const adj = new ImageAdjustments({ filterName: 'inkwell', brightness: 0.1 });
    const out = pixelsOf(await ImageHelper.applyFilteredUiImage(image, adj));
    // (200, 100, 50) + 10 = (210, 110, 60), grey 127.65 → 128; black + 10 → grey 10.
    expect(pixelAt(out, 0, 0)).toEqual([128, 128, 128, 255]);
    expect(pixelAt(out, 1, 0)).toEqual([10, 10, 10, 255]);
  });

  it('getFilteredImage without adjustments gives the decoded picture unchanged', async () => {
    const source = await bitmapFrom(9, 4, unique);
    // With null the decoded bitmap itself is returned, without a second drawing. The source is
    // opaque, so premultiplied alpha loses nothing and a difference of exactly 0 can be demanded.
    const out = await ImageHelper.getFilteredImage(await encode(source), null);
    expect([out.width, out.height]).toEqual([9, 4]);
    expect(maxChannelDifference(pixelsOf(out), pixelsOf(source))).toBe(0);
  });

  it.each(['gingham', 'kelvin', 'brannan', 'toaster', 'inkwell', 'xpro2'])(
    'the live preview path agrees with the exact pass within one level (%s + adjustments)',
    async (name) => {
      const image = await bitmapFrom(64, 48, (x, y) => [
        (x * 4 + y) % 256,
        (y * 5 + x * 2) % 256,
        (x * y) % 256,
        255,
      ]);
      // Both paths get this one matrix, so a difference must come from how they draw.
      const matrix = C.buildMatrix([
        ...filters.get(name)!,
        C.contrast(0.2),
        C.saturation(-0.3),
        C.brightness(0.1),
      ]);
      const exact = pixelsOf(drawFiltered(image, matrix));
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      drawImageWithColorMatrix(ctx, image, matrix, 0, 0, 64, 48);
      const preview = ctx.getImageData(0, 0, 64, 48);
      expect(maxChannelDifference(preview, exact)).toBeLessThanOrEqual(1);
      // The preview did change the picture: it is not a plain copy.
      expect(maxChannelDifference(preview, pixelsOf(image))).toBeGreaterThan(5);
    },
  );
});

describe('Converter', () => {
  it('convertToUint8 writes a PNG that decodes to the same pixels', async () => {
    const source = await bitmapFrom(13, 6, unique);
    const png = await Converter.convertToUint8(source);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(
      maxChannelDifference(pixelsOf(await Converter.decodeImageFromUint8List(png)), pixelsOf(source)),
    ).toBe(0);
  });

  it('decodes with the EXIF orientation applied', async () => {
    // 16 × 8: left half red, right half blue; orientation 6 turns it a quarter clockwise.
    const source = await bitmapFrom(16, 8, (x) => (x < 8 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const jpeg = withExifOrientation(await encode(source, 'image/jpeg', 0.95), 6);
    const decoded = await Converter.decodeImageFromUint8List(jpeg);
    expect([decoded.width, decoded.height]).toEqual([8, 16]);
    const px = pixelsOf(decoded);
    // JPEG is lossy, so the channel is held above 200 instead of to an exact 255. Rows 3 and 12
    // lie well off the seam at row 8.
    expect(pixelAt(px, 4, 3)[0]).toBeGreaterThan(200); // the red half is now on top
    expect(pixelAt(px, 4, 12)[2]).toBeGreaterThan(200);
  });

  it.each([
    ['bytes that are no picture', new TextEncoder().encode('definitely not an image')],
    ['no bytes', new Uint8Array(0)],
    ['a cut-off PNG', new Uint8Array([...PNG_SIGNATURE, 0, 0, 0, 13])],
  ])('refuses %s with a clear error', async (_, bytes) => {
    const failure = Converter.decodeImageFromUint8List(bytes);
    // One promise is awaited twice, which checks class and message against a single decode. The
    // cut-off PNG starts with a valid signature, so recognising the format is not enough to accept
    // it.
    await expect(failure).rejects.toThrow(ImageDecodeError);
    await expect(failure).rejects.toThrow(/could not be decoded/);
  });
});
