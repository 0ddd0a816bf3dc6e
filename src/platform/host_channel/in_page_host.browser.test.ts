/*
 * Draws small images on off-screen canvases, encodes them as PNG and sends them through the host's
 * invoke, so the browser's own codecs do the work. The answer is decoded again to compare its
 * size, its leading byte and a few pixels with what was painted. Codecs and scalers may shift
 * values slightly, so colours are checked by threshold or by comparison. One host serves all the
 * tests, and none of them calls the country lookup.
 */
import { describe, expect, it } from 'vitest';
import { InPageHost } from './in_page_host';

async function png(
  w: number,
  h: number,
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  paint(canvas.getContext('2d')!);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixels(
  bytes: Uint8Array,
): Promise<{ w: number; h: number; data: Uint8ClampedArray; type: string }> {
  const blob = new Blob([bytes as BlobPart]);
  // Both options keep the decoder from altering the stored values, so the pixels read back stay
  // close to what the host encoded.
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // The format is told from the signature: a PNG starts with 0x89 and a JPEG with 0xff.
  const head = [...bytes.slice(0, 4)];
  return {
    w: bitmap.width,
    h: bitmap.height,
    data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data,
    type: head[0] === 0x89 ? 'png' : head[0] === 0xff ? 'jpeg' : '?',
  };
}

const host = new InPageHost({ countryLookupUrl: () => '' });

describe('in-page host in the browser', () => {
  it('resizes with the browser’s resampler, as PNG only when asked', async () => {
    const src = await png(200, 100, (ctx) => {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 100, 100);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(100, 0, 100, 100);
    });
    const small = await pixels(
      (await host.invoke('pixelmend', 'resize', {
        image: src,
        isPNG: true,
        width: 50,
        height: 25,
      })) as Uint8Array,
    );
    expect([small.w, small.h, small.type]).toEqual([50, 25, 'png']);
    // RGBA data holds four bytes a pixel, row by row. Column 5 of row 12 starts at (12 * 50 + 5) *
    // 4 = 2420, its red byte. The source changes colour at x = 100 of 200, so at width 50 the edge
    // lies at 25, well away from columns 5 and 45.
    expect(small.data[(12 * 50 + 5) * 4]).toBeGreaterThan(240);
    expect(small.data[(12 * 50 + 45) * 4 + 2]).toBeGreaterThan(240);
    const jpeg = await pixels(
      (await host.invoke('pixelmend', 'resize', {
        image: src,
        isPNG: false,
        width: 20,
        height: 10,
      })) as Uint8Array,
    );
    expect([jpeg.w, jpeg.h, jpeg.type]).toEqual([20, 10, 'jpeg']);
  });

  it('recolours a photo after a palette and answers a PNG of the photo’s size', async () => {
    const photo = await png(64, 48, (ctx) => {
      const g = ctx.createLinearGradient(0, 0, 64, 0);
      g.addColorStop(0, '#802020');
      g.addColorStop(1, '#f0a0a0');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 64, 48);
    });
    const palette = await png(16, 16, (ctx) => {
      ctx.fillStyle = '#2040c0';
      ctx.fillRect(0, 0, 16, 16);
      ctx.fillStyle = '#80a0ff';
      ctx.fillRect(0, 0, 8, 16);
    });
    const out = await pixels(
      (await host.invoke('pixelmend', 'color-transfer', {
        sourceImage: photo,
        paletteImage: palette,
        crossCovarianceShift: 0.5,
        reshapingIteration: 2,
        shadingShift: 0.5,
        saturationShift: 1,
        extraShading: true,
        percentTint: 1,
        percentModified: 1,
        previewWidth: 100,
        previewHeight: 100,
      })) as Uint8Array,
    );
    expect([out.w, out.h, out.type]).toEqual([64, 48, 'png']);
    let red = 0;
    let blue = 0;
    for (let i = 0; i < out.data.length; i += 4) {
      red += out.data[i];
      blue += out.data[i + 2];
    }
    // The photo has more red than blue at every point of its gradient, so an answer with the
    // photo's colours unchanged would fail here.
    expect(blue).toBeGreaterThan(red);
    // The photo's left-to-right ramp survives the recolouring.
    const lum = (x: number) =>
      out.data[(24 * 64 + x) * 4] + out.data[(24 * 64 + x) * 4 + 1] + out.data[(24 * 64 + x) * 4 + 2];
    expect(lum(60)).toBeGreaterThan(lum(3));
  });

  it('refuses bytes that are not an image', async () => {
    // The array is not empty and both sides are in range, so the argument checks pass and it is
    // the decoder that refuses.
    await expect(
      host.invoke('pixelmend', 'resize', { image: new Uint8Array([1, 2, 3]), width: 4, height: 4 }),
    ).rejects.toThrow(/could not be decoded/);
  });
});
