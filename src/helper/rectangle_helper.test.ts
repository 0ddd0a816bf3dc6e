/*
 * Checks two hit tests: plain geometry on a point and four corners, and the asynchronous test on a
 * layer. The corners run round the shape from the start of its top edge, and a flip type tells the
 * first test that the height edge is reversed. No layer view is attached here, so the second test
 * is exercised where it needs no pixels or cannot get them.
 */
import { describe, expect, it } from 'vitest';
import { RectangleHelper } from './rectangle_helper';
import { FlipType } from '../models/flip_type';
import { ImageStat } from '../models/image_stat';
import { ImageType } from '../models/image_type';
import type { Offset } from '../models/geometry';

const o = (dx: number, dy: number): Offset => ({ dx, dy });
const box = [o(0, 0), o(100, 0), o(100, 50), o(0, 50)];
// A flipped layer's corners run with the height edge reversed.
const flippedBox = [o(0, 50), o(100, 50), o(100, 0), o(0, 0)];
// A quarter turn about the origin: the top edge A→B is vertical.
const turned = [o(0, 0), o(0, 100), o(-50, 100), o(-50, 0)];
/**
 * The 100 × 50 box turned by 45°: 100 × cos 45° = 70.71 and 50 × cos 45° = 35.36. Turned back,
 * (20, 40) is about (42.4, 14.1), inside the box, while (60, 20) lands 28.3 above it.
 */
const rotated45 = [o(0, 0), o(70.71, 70.71), o(35.36, 106.07), o(-35.36, 35.36)];

describe('RectangleHelper.isPointInsideRectangle', () => {
  it.each<[string, Offset, Offset[], FlipType | undefined, boolean]>([
    ['inside', o(50, 25), box, undefined, true],
    ['on the top edge', o(50, 0), box, undefined, false],
    ['on the left edge', o(0, 25), box, undefined, false],
    ['on a corner', o(100, 50), box, undefined, false],
    ['right of it', o(150, 25), box, undefined, false],
    ['below it', o(50, 60), box, undefined, false],
    ['inside a flipped layer', o(50, 25), flippedBox, FlipType.horizontal, true],
    ['inside a flipped layer, read without its flip', o(50, 25), flippedBox, undefined, false],
    ['outside a flipped layer', o(50, 70), flippedBox, FlipType.vertical, false],
    ['inside, vertical top edge (its side test rejects nothing)', o(-25, 50), turned, undefined, true],
    ['outside along the vertical edge', o(-25, 120), turned, undefined, false],
    ['beside the vertical edges', o(10, 50), turned, undefined, false],
    ['inside a layer turned by 45°', o(20, 40), rotated45, undefined, true],
    ['outside a layer turned by 45°', o(60, 20), rotated45, undefined, false],
  ])('%s', (_, p, corners, flip, expected) => {
    expect(RectangleHelper.isPointInsideRectangle(p, corners, flip)).toBe(expected);
  });

  it('needs four corners', () => {
    expect(() => RectangleHelper.isPointInsideRectangle(o(1, 1), box.slice(0, 3))).toThrow(RangeError);
  });
});

describe('RectangleHelper.isPointInsideObject', () => {
  it('a text layer is hit without looking at pixels', async () => {
    const text = new ImageStat(2, { imageType: ImageType.text });
    // The far-off point is still a hit, so for a text layer this answer says nothing about
    // position.
    await expect(RectangleHelper.isPointInsideObject(o(-500, -500), text)).resolves.toBe(true);
  });

  it('an image layer whose view is not mounted is an error, not a miss', async () => {
    // A resolved false would read as a transparent pixel; rejecting keeps an unattached view apart
    // from a real miss.
    await expect(RectangleHelper.isPointInsideObject(o(1, 1), new ImageStat(1))).rejects.toThrow(
      /not mounted/,
    );
  });
});
