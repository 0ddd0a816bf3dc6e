/*
 * Checks the cut-out functions on small synthetic bitmaps whose expected pixels can be worked out
 * by hand. Masking and cropping are pinned down separately first, and their composition then
 * serves as the reference for the one-pass cutOutSubject. The bounds search is tested through
 * getBox on whole bitmaps and through alphaBounds on a hand-filled byte array.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBounds,
  blendDstInImage,
  cropImageWithBox,
  cutOutSubject,
  EmptyCutoutError,
  getBox,
} from './cutout_helper';
import { bitmapFrom, pixelAt, pixelsOf, type Rgba } from '../testing/pixels';

/**
 * The colour encodes the position, red as 40x and green as 60y, so a pixel read from a result
 * tells which photo pixel it came from. At 6 × 4 the largest values are 200 and 180, so nothing is
 * clamped.
 */
const photo = () => bitmapFrom(6, 4, (x, y) => [40 * x, 60 * y, 200, 255]);

describe('blendDstInImage', () => {
  it('keeps the photo where the mask is opaque, with the mask’s alpha, and nothing elsewhere', async () => {
    // Columns 0–1 opaque, 2–3 half, 4–5 transparent; the mask's colour plays no part.
    const mask = await bitmapFrom(6, 4, (x) => [255, 0, 0, x < 2 ? 255 : x < 4 ? 128 : 0]);
    const out = pixelsOf(await blendDstInImage(await photo(), mask));
    expect([out.width, out.height]).toEqual([6, 4]);
    expect(pixelAt(out, 1, 2)).toEqual([40, 120, 200, 255]);
    const half = pixelAt(out, 3, 1);
    expect(half[3]).toBe(128);
    // At alpha 128 the canvas stores premultiplied colour, and dividing it back out rounds. The
    // photo's (120, 60, 200) at (3, 1) may therefore return slightly off.
    half.slice(0, 3).forEach((v, i) => expect(Math.abs(v - [120, 60, 200][i])).toBeLessThanOrEqual(2));
    expect(pixelAt(out, 5, 3)[3]).toBe(0);
  });

  it('draws a smaller mask at its own size: the photo outside it is dropped', async () => {
    const mask = await bitmapFrom(3, 2, () => [0, 0, 0, 255]);
    const out = pixelsOf(await blendDstInImage(await photo(), mask));
    // destination-in also clears the canvas where the mask draws nothing. The 3 × 2 mask covers x
    // 0–2 and y 0–1, so (2, 1) is the last pixel kept, and the mask is not stretched to the photo.
    expect(pixelAt(out, 2, 1)[3]).toBe(255);
    expect(pixelAt(out, 3, 1)[3]).toBe(0);
    expect(pixelAt(out, 0, 2)[3]).toBe(0);
  });
});

describe('cropImageWithBox', () => {
  it('crops from the near corner to the far one, truncating the size to whole pixels', async () => {
    // The far corner comes first in the arguments. The size is 5.9 − 2 = 3.9 and 3.5 − 1 = 2.5,
    // truncated to 3 × 2, and output (0, 0) is photo pixel (2, 1), hence red 80 and green 60.
    const out = pixelsOf(await cropImageWithBox({ x: 5.9, y: 3.5 }, await photo(), { x: 2, y: 1 }));
    expect([out.width, out.height]).toEqual([3, 2]);
    expect(pixelAt(out, 0, 0)).toEqual([80, 60, 200, 255]);
    expect(pixelAt(out, 2, 1)).toEqual([160, 120, 200, 255]);
  });

  it('leaves what lies outside the image transparent', async () => {
    // The box spans x 4 to 8 but the photo ends at 6, so output columns 0 and 1 hold photo columns
    // 4 and 5, and the other two stay clear.
    const out = pixelsOf(await cropImageWithBox({ x: 8, y: 4 }, await photo(), { x: 4, y: 0 }));
    expect(pixelAt(out, 1, 0)[3]).toBe(255);
    expect(pixelAt(out, 2, 0)[3]).toBe(0);
  });

  // Each row gives the end before the start, as cropImageWithBox takes them. The widths come to 0,
  // 0.9 truncated to 0, and −2, all below the one pixel required.
  it.each([
    ['no width', { x: 3, y: 3 }, { x: 3, y: 0 }],
    ['less than a pixel', { x: 3.9, y: 3 }, { x: 3, y: 0 }],
    ['a negative size', { x: 1, y: 1 }, { x: 3, y: 3 }],
  ])('refuses a box with %s as empty instead of drawing nothing', async (_what, end, start) => {
    await expect(cropImageWithBox(end, await photo(), start)).rejects.toBeInstanceOf(EmptyCutoutError);
  });
});

describe('cutOutSubject', () => {
  it.each([
    ['a box inside the photo', { x: 1, y: 1 }, { x: 5, y: 3 }],
    ['the whole photo', { x: 0, y: 0 }, { x: 6, y: 4 }],
    ['a box reaching past the photo and the mask', { x: 3, y: 2 }, { x: 8, y: 5 }],
  ])('gives the pixels of the crop of the masked photo for %s', async (_, start, end) => {
    const image = await photo();
    // Opaque, half and clear patches; a mask a pixel narrower than the photo.
    const mask = await bitmapFrom(5, 4, (x, y) => [0, 0, 0, (x + y) % 3 === 0 ? 255 : x > 2 ? 128 : 0]);
    // Whole-pixel corners keep both routes free of resampling, which is what allows the
    // byte-for-byte comparison below. With fractional corners the two could round differently.
    const twoSteps = pixelsOf(await cropImageWithBox(end, await blendDstInImage(image, mask), start));
    const onePass = pixelsOf(await cutOutSubject(image, mask, start, end));
    expect([onePass.width, onePass.height]).toEqual([twoSteps.width, twoSteps.height]);
    expect(Array.from(onePass.data)).toEqual(Array.from(twoSteps.data));
  });

  it('refuses a box without area as empty', async () => {
    const image = await photo();
    // The box is 0 wide and 2 high. It is refused before anything is drawn, so the photo can stand
    // in as its own mask.
    await expect(cutOutSubject(image, image, { x: 2, y: 1 }, { x: 2, y: 3 })).rejects.toBeInstanceOf(
      EmptyCutoutError,
    );
  });
});

describe('getBox', () => {
  const maskOf = (w: number, h: number, opaque: (x: number, y: number) => boolean, alpha = 255) =>
    bitmapFrom(w, h, (x, y): Rgba => [0, 0, 0, opaque(x, y) ? alpha : 0]);

  // Expected values are left, top, right and bottom, the last two one past the subject. The
  // diagonal runs from (33, 0) to (232, 199), giving 233 and 200; for the two separate parts, left
  // and bottom come from (3, 100), top and right from (290, 5).
  it.each([
    // A sampled scan (every hundredth of the shorter side) misses these or cuts their edges off.
    ['one pixel in the corner', 300, 200, (x: number, y: number) => x === 0 && y === 0, [0, 0, 1, 1]],
    [
      'a thin vertical line',
      300,
      200,
      (x: number, y: number) => x === 151 && y >= 7 && y < 193,
      [151, 7, 152, 193],
    ],
    ['a diagonal hair', 300, 200, (x: number, y: number) => x === y + 33, [33, 0, 233, 200]],
    [
      'a subject at the far edges',
      300,
      200,
      (x: number, y: number) => x >= 250 && y >= 150,
      [250, 150, 300, 200],
    ],
    [
      'two parts far apart',
      300,
      200,
      (x: number, y: number) => (x === 3 && y === 100) || (x === 290 && y === 5),
      [3, 5, 291, 101],
    ],
  ])('finds the exact bounds of %s, the far edge exclusive', async (_what, w, h, opaque, expected) => {
    const box = getBox(await maskOf(w, h, opaque));
    expect(box && [box.start.x, box.start.y, box.end.x, box.end.y]).toEqual(expected);
  });

  it('counts any alpha above 0 and answers null when nothing is kept', async () => {
    const faint = getBox(await maskOf(40, 30, (x, y) => x === 20 && y === 10, 1));
    expect(faint).toEqual({ start: { x: 20, y: 10 }, end: { x: 21, y: 11 } });
    expect(getBox(await maskOf(40, 30, () => false))).toBeNull();
  });

  it('reads each row inward from both sides (rows between the parts of a split subject too)', () => {
    const w = 5;
    const rgba = new Uint8Array(w * 3 * 4);
    rgba[(0 * w + 3) * 4 + 3] = 9; // row 0: x = 3
    rgba[(2 * w + 1) * 4 + 3] = 9; // row 2: x = 1, row 1 empty
    // Row 0 sets both left and right to 3. Row 2 then lowers left to 1, while its scan from the
    // right stops before x = 3 and leaves right alone, so the exclusive far corner is (4, 3).
    expect(alphaBounds(rgba, w, 3)).toEqual({ start: { x: 1, y: 0 }, end: { x: 4, y: 3 } });
  });
});
