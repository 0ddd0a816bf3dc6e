/*
 * Checks in a real browser how an encode settles when its signal is aborted, either before the
 * call or while the worker holds the bitmap. Between them the cases follow the bitmap's ownership
 * and the worker's end and restart.
 */
import { describe, expect, it } from 'vitest';
import { encodeBitmap, encoderRunsInWorker } from './save_encoder';

function picture(width: number, height: number): ImageBitmap {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // Stripes start every 7 pixels; at width 64 the last starts at 63 and the canvas clips it to one
  // column.
  for (let x = 0; x < width; x += 7) {
    ctx.fillStyle = `hsl(${x % 360} 70% 50%)`;
    ctx.fillRect(x, 0, 7, height);
  }
  return canvas.transferToImageBitmap();
}

describe('encodeBitmap, cancelled', () => {
  it('before it starts: rejects with an AbortError and frees the bitmap it was given', async () => {
    const bitmap = picture(64, 48);
    await expect(encodeBitmap(bitmap, 'image/png', undefined, AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
    });
    // A closed bitmap reports no size.
    expect([bitmap.width, bitmap.height]).toEqual([0, 0]);
  });

  it('while the worker encodes: rejects at once, and the next save is encoded by a fresh worker', async () => {
    const controller = new AbortController();
    // The abort follows in the same turn of the event loop, so no reply from the worker can have
    // been handled yet.
    const slow = encodeBitmap(picture(4000, 3000), 'image/png', undefined, controller.signal);
    controller.abort();
    await expect(slow).rejects.toMatchObject({ name: 'AbortError' });
    expect(encoderRunsInWorker()).toBe(false);
    const blob = await encodeBitmap(picture(64, 48), 'image/webp', 0.9);
    expect(blob.type).toBe('image/webp');
    expect(encoderRunsInWorker()).toBe(true);
  });
});
