/*
 * Renders the preview in a real browser and reads the canvas it draws: its pixel size, its layout
 * width and the colour at its centre. Solid one-colour pictures make it clear which of the two is
 * on screen. Since large pictures reach the canvas only after some time, the tests poll with
 * `until` before they read it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PREVIEW_MAX_SIDE, WatermarkView } from './watermark_view';

async function solid(width: number, height: number, color: string): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return c.transferToImageBitmap();
}

const canvas = () => document.querySelector<HTMLCanvasElement>('[data-screen="WatermarkView"] canvas');
/**
 * Shifting right by one halves and drops the fraction, so odd sizes still give a whole pixel
 * position. The result is that pixel as [red, green, blue, alpha].
 */
const centre = (c: HTMLCanvasElement) =>
  Array.from(c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data);

async function until(check: () => boolean) {
  // Polls up to 200 times, 10 ms apart, so about two seconds; the check then runs once more as an
  // assertion and fails the test if the canvas never got there.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('WatermarkView', () => {
  it('shows a 12-megapixel result through a copy no larger than the screen needs', async () => {
    const image = await solid(4000, 3000, '#00ff00');
    await render(
      <div style={{ width: 390, height: 500, display: 'flex' }}>
        <WatermarkView image={image} watermarkedImage={null} hasWatermark={false} />
      </div>,
    );
    await until(() => canvas() !== null);
    const c = canvas()!;
    expect([c.width, c.height]).toEqual([PREVIEW_MAX_SIDE, 1200]);
    expect(centre(c)).toEqual([0, 255, 0, 255]);
    expect(c.getBoundingClientRect().width).toBeCloseTo(390, 0);
  });

  it('shows nothing while the watermarked copy is missing, and switches between the two pictures', async () => {
    const plain = await solid(3000, 2000, '#0000ff');
    const marked = await solid(3000, 2000, '#ff0000');
    const view = (watermarkedImage: ImageBitmap | null, hasWatermark: boolean) => (
      <div style={{ width: 390, height: 500, display: 'flex' }}>
        <WatermarkView image={plain} watermarkedImage={watermarkedImage} hasWatermark={hasWatermark} />
      </div>
    );
    const screen = await render(view(null, true));
    // An absence cannot be polled for, so a fixed wait gives a wrongly drawn canvas time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(canvas()).toBeNull();
    await screen.rerender(view(marked, true));
    await until(() => canvas() !== null && centre(canvas()!)[0] === 255);
    // Both copies are made ahead, so the switch repaints in the same render.
    await new Promise((r) => setTimeout(r, 50));
    await screen.rerender(view(marked, false));
    expect(centre(canvas()!)).toEqual([0, 0, 255, 255]);
    await screen.rerender(view(marked, true));
    expect(centre(canvas()!)).toEqual([255, 0, 0, 255]);
  });

  it('shows a small picture as it is', async () => {
    const image = await solid(300, 200, '#ffffff');
    await render(<WatermarkView image={image} watermarkedImage={null} hasWatermark={false} />);
    // Read without polling: a small picture must be on the canvas as soon as the render has
    // settled.
    expect([canvas()!.width, canvas()!.height]).toEqual([300, 200]);
  });
});
