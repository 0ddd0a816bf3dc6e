/*
 * Checks in a real browser how downloaded bytes become a screen copy, a thumbnail and a record of
 * the picture's own size. The JPEGs are drawn on the spot, the left half yellow and the right half
 * blue, so that a pixel read on either side tells scaling from cropping. Bytes that are no picture
 * have to reject.
 */
import { describe, expect, it } from 'vitest';
import { decodeForDisplay, displayMaxSide, prepareFrame } from './painting_frame';

async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3060c0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f0d020';
  ctx.fillRect(0, 0, width / 2, height);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

describe('frames kept for the screen', () => {
  // The factor that brings a longest side down to the limit; the shorter side is multiplied by it
  // too.
  const k = (side: number) => displayMaxSide / side;
  it.each([
    [4000, 3000, displayMaxSide, 3000 * k(4000)],
    [1500, 4000, 1500 * k(4000), displayMaxSide],
    [1024, 768, 1024, 768],
  ])(
    'a %d × %d frame is shown at %d × %d; its own size and a 120-high thumbnail are kept',
    async (w, h, sw, sh) => {
      const bytes = await jpeg(w, h);
      const { frame, image } = await prepareFrame(bytes, 7);
      // Within a pixel: the decoder rounds the side it derives its own way.
      expect(Math.abs(image.width - sw) + Math.abs(image.height - sh)).toBeLessThanOrEqual(1);
      expect([frame.width, frame.height, frame.sequence]).toEqual([w, h, 7]);
      expect(frame.thumbnail.height).toBe(120);
      expect(Math.abs(frame.thumbnail.width - (120 * w) / h)).toBeLessThanOrEqual(1);
      // Identity, not equality: the record holds the very array that was passed in.
      expect(frame.bytes).toBe(bytes);
      const again = await decodeForDisplay(bytes);
      expect(Math.max(again.width, again.height)).toBe(Math.min(displayMaxSide, Math.max(w, h)));
      // Scaled, not cropped: the yellow half is still the left half.
      const c = new OffscreenCanvas(again.width, again.height).getContext('2d')!;
      c.drawImage(again, 0, 0);
      const at = (fx: number) => [
        ...c.getImageData(Math.floor(again.width * fx), again.height >> 1, 1, 1).data,
      ];
      // Red is 240 in the yellow and 48 in the blue; blue is 192 against 32. The limits leave room
      // for JPEG loss.
      expect(at(0.25)[0]).toBeGreaterThan(200);
      expect(at(0.75)[2]).toBeGreaterThan(150);
    },
  );

  it('bytes that are no picture are refused', async () => {
    await expect(prepareFrame(new TextEncoder().encode('not a picture'), 0)).rejects.toThrow();
  });
});
