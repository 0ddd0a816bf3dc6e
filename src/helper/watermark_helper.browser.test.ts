/*
 * Tests the watermark first as plain numbers, then as pixels read back from a stamped image. The
 * pixel case puts a red picture on a blue image, so that picture, white text and background can be
 * told apart by colour and measured by their bounding boxes. The last case covers a missing
 * watermark picture.
 */
import { describe, expect, it } from 'vitest';
import '@fontsource/rubik/400.css';
import { WaterMarkHelper, watermarkLayout } from './watermark_helper';
import { bitmapFrom, pixelsOf } from '../testing/pixels';

async function solid(width: number, height: number, colour: string): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return c.transferToImageBitmap();
}

/** The bounding box of the pixels that differ from the background colour in any channel. */
function boundsOf(
  data: ImageData,
  differs: (r: number, g: number, b: number) => boolean,
  region: [number, number, number, number],
) {
  // The region's right and bottom ends are exclusive, while the returned maxima are inclusive.
  // When no pixel matches, the infinities come back unchanged and the comparisons on them fail.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  const [x0, y0, x1, y1] = region;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Four bytes per pixel, in rows of the whole image's width, not the region's.
      const i = (y * data.width + x) * 4;
      if (differs(data.data[i], data.data[i + 1], data.data[i + 2])) {
        minX = Math.min(minX, x);
        minY = Math.min(minY, y);
        maxX = Math.max(maxX, x);
        maxY = Math.max(maxY, y);
      }
    }
  }
  return { minX, minY, maxX, maxY };
}

describe('WaterMarkHelper.addWaterMark', () => {
  it('places the geometry of a 3000 × 4000 image with a 2000 × 500 picture', () => {
    // The picture scale is 3000 / 12000 = 0.25, so 2000 × 500 becomes 500 × 125. Its top is 4000 -
    // 125 - 150 = 3725.
    const l = watermarkLayout(3000, 4000, 500);
    expect(l.pictureScale * 2000).toBeCloseTo(500, 9);
    expect(l.pictureScale * 500).toBeCloseTo(125, 9);
    expect([l.pictureX, l.pictureY]).toEqual([75, 3725]);
    // The text scale is 3000 / 500 = 6, and the text's top is 4000 - 135 = 3865, 15 pixels below
    // the picture's bottom edge.
    expect(12 * l.textScale).toBe(72);
    expect([l.textX, l.textY]).toEqual([75, 3865]);
  });

  it('draws the half-opaque picture at 500 × 125 from (75, 3725) and the white text below it', async () => {
    const image = await solid(3000, 4000, 'rgb(0, 0, 255)');
    const mark = await solid(2000, 500, 'rgb(255, 0, 0)');
    const out = await WaterMarkHelper.addWaterMark(image, null, mark);
    expect([out.width, out.height]).toEqual([3000, 4000]);
    const px = pixelsOf(out);
    // Red at opacity 128/255 over blue: (128, 0, 127).
    const at = (x: number, y: number) => [...px.data.subarray((y * 3000 + x) * 4, (y * 3000 + x) * 4 + 4)];
    expect(at(300, 3780)).toEqual([128, 0, 127, 255]);
    // Low green keeps out the white text, and the region ends above the text's top at 3865.
    const picture = boundsOf(px, (r, g) => r > 100 && g < 50, [0, 3500, 1000, 3860]);
    // Inclusive ends: 75 + 500 - 1 = 574 and 3725 + 125 - 1 = 3849.
    expect(picture).toEqual({ minX: 75, minY: 3725, maxX: 574, maxY: 3849 });
    // The text: light pixels (white at 0.8 over blue), starting at the corner (75, 3865), 72-pixel font.
    const text = boundsOf(px, (r, g) => r > 100 && g > 100, [0, 3850, 3000, 4000]);
    // Glyphs seldom fill their box to its edge, so the text is held to ranges, not exact pixels.
    expect(text.minX).toBeGreaterThanOrEqual(75);
    expect(text.minX).toBeLessThan(90);
    expect(text.minY).toBeGreaterThanOrEqual(3865);
    expect(text.minY).toBeLessThan(3865 + 25);
    expect(text.maxY).toBeLessThan(3865 + 72 * 1.3);
    // "Glimora" at 72 pixels is a few hundred pixels wide.
    expect(text.maxX - text.minX).toBeGreaterThan(150);
    expect(text.maxX - text.minX).toBeLessThan(400);
    // Nothing else of the image changed.
    expect(at(1500, 1000)).toEqual([0, 0, 255, 255]);
  });

  it('needs the watermark picture to be loaded', async () => {
    // The picture is checked before anything is drawn, so a tiny image is enough.
    await expect(
      WaterMarkHelper.addWaterMark(await bitmapFrom(4, 4, () => [0, 0, 0, 255]), null, null),
    ).rejects.toThrow(/not loaded/);
  });
});
