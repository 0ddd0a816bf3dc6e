/*
 * Runs crops, flips and blends on real bitmaps and compares output pixels with positions worked
 * out separately from the framing matrix. For a crop, the frame's corners are mapped back to photo
 * pixels, a coloured disc is painted at each of those points, and the crop must then show each
 * disc in its matching corner. The flip case cuts the same region by two routes and compares them,
 * and the blend case checks plain arithmetic on flat colours. Corner order is shared by the
 * points, the colours and the sampled pixels, so a change to one must be made in all three.
 */
import { describe, expect, it } from 'vitest';
import type { Offset, Size } from '../../../models/geometry';
import { Matrix4 } from '../../../models/matrix4';
import { FlipType } from '../../../models/edit_flip_type';
import { bitmapFrom, pixelAt, pixelsOf, type Rgba } from '../../../testing/pixels';
import {
  centringOffset,
  cropFrameRect,
  cropOutputSize,
  degreesToRadians,
  fitSize,
  mirrorFraming,
  panFraming,
  rotateFraming,
  zoomFraming,
} from '../crop_geometry';
import { cropRatios } from '../component/crop_ratios';
import { EditorImages } from './editor_images';

const PHOTO: Size = { width: 600, height: 400 };
const VIEWPORT: Size = { width: 400, height: 300 };
const DISPLAY = fitSize(PHOTO, VIEWPORT);
/**
 * Photo pixels per display pixel. One factor serves both axes because the fit keeps the photo's
 * proportions.
 */
const a = PHOTO.width / DISPLAY.width;

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
const GREY: Rgba = [128, 128, 128, 255];
/**
 * Indexed by corner, clockwise from the top-left: red top-left, green top-right, blue
 * bottom-right, yellow bottom-left.
 */
const CORNER_COLOURS = [RED, GREEN, BLUE, YELLOW];
/**
 * Fully transparent: what the crop leaves where the frame reaches past the photo.
 */
const NOTHING: Rgba = [0, 0, 0, 0];

/** What the output shows at a frame corner: the corner's disc where the photo is, else nothing. */
function expectedAt(p: Offset, i: number): Rgba {
  const inside = p.dx >= 0 && p.dy >= 0 && p.dx <= PHOTO.width && p.dy <= PHOTO.height;
  // A corner right on the photo's edge would make the probe ambiguous: the cases keep clear of it.
  const margin = Math.min(
    Math.abs(p.dx),
    Math.abs(p.dy),
    Math.abs(PHOTO.width - p.dx),
    Math.abs(PHOTO.height - p.dy),
  );
  // The probe sits 1.5 output pixels in from the corner, which at zoom 0.5 is about three photo
  // pixels. A corner nearer to the edge than that could be sampled on its other side.
  expect(margin, `corner ${i} lies on the photo's edge`).toBeGreaterThan(3);
  return inside ? CORNER_COLOURS[i] : NOTHING;
}

function centred(): Matrix4 {
  const { dx, dy } = centringOffset(VIEWPORT, DISPLAY);
  return Matrix4.translation(dx, dy);
}

/** The photo pixel under each corner of the frame (top-left, top-right, bottom-right, bottom-left). */
function photoPointsUnderFrame(framing: Matrix4, ratio: number): Offset[] {
  // The framing maps display to viewport coordinates, so its inverse takes a viewport corner back
  // onto the fitted picture, and multiplying by `a` gives photo pixels. Results may be negative or
  // beyond the photo's size when the frame overhangs it.
  const f = cropFrameRect(VIEWPORT, ratio);
  const inverse = framing.inverted();
  return [
    { dx: f.left, dy: f.top },
    { dx: f.left + f.width, dy: f.top },
    { dx: f.left + f.width, dy: f.top + f.height },
    { dx: f.left, dy: f.top + f.height },
  ].map((corner) => {
    const u = inverse.transformPoint(corner);
    return { dx: u.dx * a, dy: u.dy * a };
  });
}

/** A grey photo with a coloured disc of `radius` photo pixels around each given point. */
function markedPhoto(points: Offset[], radius: number): Promise<ImageBitmap> {
  return bitmapFrom(PHOTO.width, PHOTO.height, (x, y) => {
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      // The half pixel measures from the pixel's centre. Where discs overlap, the earlier corner
      // wins; a point far enough outside the photo paints nothing.
      if ((x + 0.5 - p.dx) ** 2 + (y + 0.5 - p.dy) ** 2 <= radius * radius) return CORNER_COLOURS[i];
    }
    return GREY;
  });
}

/** The output's four corner pixels, each taken `inset` pixels inside. */
function cornerPixels(image: ImageBitmap, inset: number): Rgba[] {
  const px = pixelsOf(image);
  const r = image.width - 1 - inset;
  // The last index is size − 1, so a side of 160 with inset 1 is read at 158. The inset avoids the
  // outermost pixels, which may be partly blended.
  const b = image.height - 1 - inset;
  return [pixelAt(px, inset, inset), pixelAt(px, r, inset), pixelAt(px, r, b), pixelAt(px, inset, b)];
}

/**
 * Compares all four channels, alpha included. The tolerance absorbs resampling, yet grey (128)
 * stays 127 away from a full or empty channel, so a missed disc still fails.
 */
function near(actual: Rgba, expected: Rgba, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/**
 * Factories rather than matrices, because `rotateFraming` turns its argument in place and each
 * case needs a framing of its own.
 */
const framings: Array<[string, () => Matrix4]> = [
  ['identity (centred)', centred],
  ['zoomed ×2.5 about the centre', () => zoomFraming(centred(), { dx: 180, dy: 210 }, 2.5)],
  ['zoomed out ×0.5, past the photo', () => zoomFraming(centred(), { dx: 180, dy: 210 }, 0.5)],
  ['panned', () => panFraming(centred(), 37, -23)],
  [
    'turned 25°',
    () => {
      const m = centred();
      rotateFraming(m, DISPLAY, 0, degreesToRadians(25));
      return m;
    },
  ],
  [
    'turned −140°, zoomed and panned',
    () => {
      const m = zoomFraming(panFraming(centred(), -12, 18), { dx: 150, dy: 190 }, 1.7);
      rotateFraming(m, DISPLAY, 0, degreesToRadians(-140));
      return m;
    },
  ],
];

describe('the crop keeps exactly what lies inside the frame', () => {
  it.each(framings)(
    '%s: output size and the photo under each frame corner in each output corner',
    async (_, make) => {
      const framing = make();
      const ratio = 4 / 5;
      const points = photoPointsUnderFrame(framing, ratio);
      const photo = await markedPhoto(points, 10);
      const out = await EditorImages.crop(VIEWPORT, photo, DISPLAY, framing, ratio);
      // The expected size takes no framing: zooming, panning or turning changes what the crop
      // shows, not how many pixels it has.
      expect({ width: out.width, height: out.height }).toEqual(
        cropOutputSize(PHOTO, VIEWPORT, DISPLAY, ratio),
      );
      cornerPixels(out, 1).forEach((p, i) =>
        expect(near(p, expectedAt(points[i], i)), `corner ${i}: ${p}`).toBe(true),
      );
    },
  );

  it("is cut at the photo's own resolution: a frame over the photo at zoom 1 gives its pixels one to one", async () => {
    // Viewport = display = photo size: one display pixel is one photo pixel.
    const viewport = { width: 300, height: 200 };
    // Each pixel encodes its own position: red is x and green is y, unambiguous here because the
    // pixels read stay below 256.
    const photo = await bitmapFrom(300, 200, (x, y) => [x % 256, y % 256, (x * 3 + y) % 256, 255]);
    const out = await EditorImages.crop(viewport, photo, viewport, Matrix4.identity(), 1);
    // A 160 square centred in 300 × 200 leaves (300 − 160) / 2 = 70 at the left and (200 − 160) /
    // 2 = 20 at the top.
    expect([out.width, out.height]).toEqual([160, 160]);
    const px = pixelsOf(out);
    // The frame's top-left lies at (70, 20) of the photo.
    expect(pixelAt(px, 0, 0)).toEqual([70, 20, 230, 255]);
    // Output pixel 159 is photo pixel (70 + 159, 20 + 159) = (229, 179); blue is 866 mod 256 = 98.
    expect(pixelAt(px, 159, 159)).toEqual([229, 179, (229 * 3 + 179) % 256, 255]);
  });

  // An entry without a ratio of its own takes the photo's, 600 / 400 = 1.5.
  it.each(cropRatios.map((r) => [r.label, r.ratio ?? PHOTO.width / PHOTO.height] as const))(
    'ratio "%s": the output has the frame\'s size and proportions, corners included',
    async (_, ratio) => {
      const framing = centred();
      const points = photoPointsUnderFrame(framing, ratio);
      const photo = await markedPhoto(points, 12);
      const out = await EditorImages.crop(VIEWPORT, photo, DISPLAY, framing, ratio);
      const expected = cropOutputSize(PHOTO, VIEWPORT, DISPLAY, ratio);
      expect({ width: out.width, height: out.height }).toEqual(expected);
      // Output sides are whole pixels, so the proportions can only match approximately.
      expect(Math.abs(out.width / out.height - ratio)).toBeLessThan(0.01);
      cornerPixels(out, 1).forEach((p, i) =>
        expect(near(p, expectedAt(points[i], i)), `corner ${i}: ${p}`).toBe(true),
      );
    },
  );
});

describe('a flip after a crop', () => {
  it.each([FlipType.vertical, FlipType.horizontal])(
    '%s: the mirrored framing over the mirrored photo cuts the mirror of the crop',
    async (flip) => {
      const framing = zoomFraming(panFraming(centred(), 20, -10), { dx: 100, dy: 150 }, 1.4);
      rotateFraming(framing, DISPLAY, 0, degreesToRadians(12));
      const ratio = 1;
      const points = photoPointsUnderFrame(framing, ratio);
      // All four corners must lie on the photo, or the colour checks below would meet transparent
      // pixels instead of discs.
      points.forEach((p, i) => expect(expectedAt(p, i)).toEqual(CORNER_COLOURS[i]));
      const photo = await markedPhoto(points, 10);
      const crop = await EditorImages.crop(VIEWPORT, photo, DISPLAY, framing, ratio);
      const flippedPhoto = await EditorImages.flip(flip, photo);
      // Two routes to one picture: flip the photo and recut it with the mirrored framing, or flip
      // the finished crop.
      const recut = await EditorImages.crop(
        VIEWPORT,
        flippedPhoto,
        DISPLAY,
        mirrorFraming(framing, flip, VIEWPORT, DISPLAY),
        ratio,
      );
      const mirroredCrop = await EditorImages.flip(flip, crop);
      expect([recut.width, recut.height]).toEqual([crop.width, crop.height]);
      // Corners swap places with the mirror: left–right or top–bottom.
      const order = flip === FlipType.vertical ? [1, 0, 3, 2] : [3, 2, 1, 0];
      const recutCorners = cornerPixels(recut, 1);
      // `order[to]` names the original corner now seen at `to`: after a vertical flip the top-left
      // shows green, which was top-right.
      order.forEach((from, to) => expect(near(recutCorners[to], CORNER_COLOURS[from])).toBe(true));
      const mirrored = cornerPixels(mirroredCrop, 1);
      mirrored.forEach((p, i) => expect(near(p, recutCorners[i])).toBe(true));
    },
  );
});

describe('the colour transfer blend', () => {
  it('draws the result over the untransferred picture at the given strength', async () => {
    const base = await bitmapFrom(4, 4, () => [200, 0, 0, 255]);
    const result = await bitmapFrom(4, 4, () => [0, 0, 200, 255]);
    // At strength 0.25 red keeps 200 × 0.75 = 150 and blue gains 200 × 0.25 = 50, give or take one
    // for rounding. The opaque base keeps alpha at 255.
    const px = pixelsOf(await EditorImages.blend(base, result, 0.25));
    const [r, g, b, alpha] = pixelAt(px, 2, 2);
    expect(Math.abs(r - 150)).toBeLessThanOrEqual(1);
    expect(g).toBe(0);
    expect(Math.abs(b - 50)).toBeLessThanOrEqual(1);
    expect(alpha).toBe(255);
  });
});
