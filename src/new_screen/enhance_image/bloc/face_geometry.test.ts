/*
 * Checks the arithmetic of the face list on plain numbers. Tables of cases go through the
 * functions of face_geometry: choosing the size a crop is enlarged to, clipping a box to a
 * picture, and carrying a box over to an image of another size. One more case turns a box of the
 * result message into the edge form these functions take.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '../../../models/geometry';
import { ImageBoxResponse } from '../../../models/image_box_response';
import { clipFaceRect, faceRectIn, reScaleSize } from './face_geometry';

const ltrb = (r: Rect | null) => (r ? [r.left, r.top, r.right, r.bottom] : null);

describe('reScaleSize: the size a face crop is handed over at', () => {
  it.each([
    // [screen width, crop width, crop height, handed-over size (null: the crop as it is)]
    ['narrower than the screen: enlarged to its width, aspect kept', 390, 62, 62, [390, 390]],
    ['a tall face: height by integer division', 390, 100, 133, [390, 518]],
    ['a fractional screen width is truncated', 390.9, 100, 50, [390, 195]],
    ['as wide as the screen: kept', 390, 390, 300, null],
    ['wider than the screen: kept', 390, 800, 600, null],
    ['a one-pixel crop', 320, 1, 1, [320, 320]],
    ['no width at all: nothing to divide by, kept', 390, 0, 40, null],
  ])('%s', (_name, screen, w, h, expected) => {
    // A kept crop is compared as null, an enlarged one as its two sides. For the tall face 390 ×
    // 133 / 100 is 518.7, floored to 518; 390.9 is cut to 390 before the division, so the 100 × 50
    // crop becomes 195 high.
    const size = reScaleSize(screen as number, { width: w as number, height: h as number });
    expect(size ? [size.width, size.height] : null).toEqual(expected);
  });
});

describe('clipFaceRect: the face box on the picture', () => {
  const photo = { width: 320, height: 200 };
  it.each([
    ['inside: as it is', [109, 42, 171, 104], [109, 42, 171, 104]],
    ['past the right and bottom edges: cut at them', [300, 180, 360, 240], [300, 180, 320, 200]],
    ['past the left and top edges: cut at them', [-20, -10, 30, 40], [0, 0, 30, 40]],
    ['decimals are kept', [10.25, 20.5, 72.75, 83.5], [10.25, 20.5, 72.75, 83.5]],
    ['a zero width: dropped', [50, 50, 50, 90], null],
    ['less than half a pixel high: dropped', [50, 50, 90, 50.4], null],
    ['wholly outside: dropped', [400, 10, 460, 70], null],
    ['not a number: dropped', [Number.NaN, 10, 20, 30], null],
  ])('%s', (_name, box, expected) => {
    // Sides are rounded before they are held against one pixel: a height of about 0.4 rounds to 0
    // and the box is dropped, while 0.5 would round to 1 and stay.
    const [l, t, r, b] = box as number[];
    expect(ltrb(clipFaceRect(Rect.fromLTRB(l, t, r, b), photo))).toEqual(expected);
  });

  it('boxes of the result message may be decimals', () => {
    // The message gives left, top, width and height, so right is 10.5 + 30.25 = 40.75 and bottom
    // is 20 + 40 = 60.
    const r = ImageBoxResponse.fromList([10.5, 20, 30.25, 40]).toRect();
    expect([r.left, r.top, r.right, r.bottom]).toEqual([10.5, 20, 40.75, 60]);
    expect(() => ImageBoxResponse.fromList([1, 2, 3])).toThrow(/four numbers/);
    expect(() => ImageBoxResponse.fromList([1, 2, '3', 4])).toThrow(/four numbers/);
  });
});

describe('faceRectIn: the same face in the enhanced image', () => {
  it.each([
    ['the same size: the same rectangle', [320, 320], [109, 42, 171, 104]],
    ['twice the size: twice the rectangle', [640, 640], [218, 84, 342, 208]],
    ['another ratio per side', [480, 640], [163.5, 84, 256.5, 208]],
  ])('%s', (_name, enhanced, expected) => {
    const [w, h] = enhanced as number[];
    // Across the ratio is 480 / 320 = 1.5 and down it is 640 / 320 = 2, so in the last row left
    // 109 becomes 163.5 and top 42 becomes 84.
    const r = faceRectIn(
      Rect.fromLTRB(109, 42, 171, 104),
      { width: 320, height: 320 },
      { width: w, height: h },
    );
    expect(ltrb(r)).toEqual(expected);
  });
});
