import { afterEach, describe, expect, it } from 'vitest';
import { RectangleHelper } from './rectangle_helper';
import { MatrixLayerView, paintFitted } from './layer_view';
import { Matrix4 } from '../models/matrix4';
import { ImageStat } from '../models/image_stat';
import { bitmapFrom } from '../testing/pixels';

let host: HTMLElement | null = null;
afterEach(() => host?.remove());

describe('RectangleHelper.isPointInsideObject', () => {
  it('hits an image layer only where its own drawn pixel is not transparent, under its transform', async () => {
    // A 100 × 50 picture: opaque left half, transparent right half.
    const picture = await bitmapFrom(100, 50, (x) => (x < 50 ? [200, 30, 30, 255] : [0, 0, 0, 0]));
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; left: 40px; top: 30px; width: 300px; height: 300px';
    document.body.appendChild(host);
    const layer = new ImageStat(1, { image: picture });
    // Shown twice as large, a quarter turn clockwise, with its top-left corner at (200, 20) of the canvas.
    layer.transformationController.value = Matrix4.translation(200, 20)
      .rotateZ(Math.PI / 2)
      .scale(2);
    const detach = layer.layerKey.attach(
      new MatrixLayerView({
        canvasOrigin: () => {
          const r = host!.getBoundingClientRect();
          return { dx: r.left, dy: r.top };
        },
        matrix: () => layer.transformationController.value,
        size: () => ({ width: 100, height: 50 }),
        paint: (ctx) => paintFitted(ctx, picture, { width: 100, height: 50 }),
      }),
    );
    // Content (x, y) lands on the canvas at (200 − 2y, 20 + 2x), on the page 40 and 30 further.
    const page = (x: number, y: number) => ({ dx: 40 + 200 - 2 * y, dy: 30 + 20 + 2 * x });
    await expect(RectangleHelper.isPointInsideObject(page(10, 25), layer)).resolves.toBe(true);
    await expect(RectangleHelper.isPointInsideObject(page(49, 1), layer)).resolves.toBe(true);
    await expect(RectangleHelper.isPointInsideObject(page(51, 25), layer)).resolves.toBe(false);
    await expect(RectangleHelper.isPointInsideObject(page(90, 40), layer)).resolves.toBe(false);
    // Outside the content box reads as transparent.
    await expect(RectangleHelper.isPointInsideObject(page(10, 60), layer)).resolves.toBe(false);
    await expect(RectangleHelper.isPointInsideObject({ dx: 5, dy: 5 }, layer)).resolves.toBe(false);
    detach();
    await expect(RectangleHelper.isPointInsideObject(page(10, 25), layer)).rejects.toThrow(/not mounted/);
  });
});
