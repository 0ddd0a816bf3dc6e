/*
 * Mounts UIImage in a real browser page and reads the resulting canvas back, so backing size,
 * painted pixels and computed CSS are all checked. The inputs are bitmaps of one solid colour,
 * which makes a single sampled pixel enough to tell what was drawn.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UIImage } from './ui_image';

async function solid(width: number, height: number, color: string): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(c);
}

const pixel = (canvas: HTMLCanvasElement, x: number, y: number) =>
  Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);

describe('UIImage', () => {
  it('paints the image at its own pixel size, contained in the parent by default', async () => {
    const image = await solid(40, 20, '#ff0000');
    await render(
      <div style={{ width: 100, height: 100 }}>
        <UIImage image={image} />
      </div>,
    );
    const canvas = document.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([40, 20]);
    // Coordinates start at 0, so this is the far corner; opaque red here shows that the drawing
    // reaches the last column and row.
    expect(pixel(canvas, 39, 19)).toEqual([255, 0, 0, 255]);
    expect(getComputedStyle(canvas).objectFit).toBe('contain');
    expect(canvas.getBoundingClientRect().width).toBe(100);
  });

  it('repaints when given another image of the same size', async () => {
    const red = await solid(8, 8, '#ff0000');
    const blue = await solid(8, 8, '#0000ff');
    const screen = await render(<UIImage image={red} fit="cover" />);
    // Both bitmaps are 8 by 8, so no resize clears the canvas; the paint effect must run again
    // because the image changed.
    await screen.rerender(<UIImage image={blue} fit="cover" />);
    const canvas = document.querySelector('canvas')!;
    expect(pixel(canvas, 4, 4)).toEqual([0, 0, 255, 255]);
    expect(getComputedStyle(canvas).objectFit).toBe('cover');
  });
});
