import type { FlipType } from '../models/flip_type';
import type { ImageStat } from '../models/image_stat';
import { ImageType } from '../models/image_type';
import type { Offset } from '../models/geometry';

function dot(ax: number, ay: number, bx: number, by: number): number {
  return ax * bx + ay * by;
}

/** Whether a tap hits a layer of the layer editor. */
export class RectangleHelper {
  /**
   * Whether P lies inside the layer's turned rectangle, corners A, B, C, D = top-left, top-right,
   * bottom-right, bottom-left. A flipped layer's corners run the other way round, so the sides of
   * the top and bottom edges swap. Points on an edge are outside. A vertical top or bottom edge
   * makes its side value not a number, and that side test then rejects nothing.
   */
  static isPointInsideRectangle(
    point: Offset,
    corners: readonly Offset[],
    flipType?: FlipType | null,
  ): boolean {
    if (corners.length !== 4) throw new RangeError(`A layer has 4 corners, not ${corners.length}`);
    const [a, b, c, d] = corners;
    const sigma = flipType != null ? -1 : 1;
    const p = point;
    if ((p.dy - (a.dy + ((p.dx - a.dx) * (b.dy - a.dy)) / (b.dx - a.dx))) * (a.dx - b.dx) * sigma > 0)
      return false;
    if ((p.dy - (d.dy + ((p.dx - d.dx) * (c.dy - d.dy)) / (c.dx - d.dx))) * (d.dx - c.dx) * sigma < 0)
      return false;
    const g = dot(b.dx - a.dx, b.dy - a.dy, p.dx - a.dx, p.dy - a.dy);
    if (!(g > 0 && g < dot(b.dx - a.dx, b.dy - a.dy, b.dx - a.dx, b.dy - a.dy))) return false;
    const h = dot(d.dx - a.dx, d.dy - a.dy, p.dx - a.dx, p.dy - a.dy);
    return h > 0 && h < dot(d.dx - a.dx, d.dy - a.dy, d.dx - a.dx, d.dy - a.dy);
  }

  /**
   * Whether the layer's own drawn pixel under the tap (page coordinates) is not fully transparent.
   * A text layer is hit anywhere. The layer's view must be mounted.
   */
  static async isPointInsideObject(point: Offset, layer: ImageStat): Promise<boolean> {
    return RectangleHelper.isPointInsideObjectNow(point, layer);
  }

  /**
   * `isPointInsideObject` without a wait: the one pixel is drawn and read at once, so a caller can
   * decide a tap before any other event runs.
   */
  static isPointInsideObjectNow(point: Offset, layer: ImageStat): boolean {
    if (layer.imageType === ImageType.text) return true;
    const view = layer.layerKey.currentView;
    if (!view) throw new Error(`The view of layer ${layer.id} is not mounted`);
    const local = view.globalToLocal(point);
    const x = Math.trunc(local.dx);
    const y = Math.trunc(local.dy);
    const width = Math.floor(view.size.width);
    const height = Math.floor(view.size.height);
    if (!(x >= 0 && y >= 0 && x < width && y < height)) return false;
    // Only the one pixel under the tap is drawn, at one canvas pixel per logical pixel.
    const ctx = onePixel();
    ctx.clearRect(0, 0, 1, 1);
    // Whatever the view sets (transform, clip, blending) ends with this test.
    ctx.save();
    try {
      ctx.translate(-x, -y);
      view.paint(ctx);
      return ctx.getImageData(0, 0, 1, 1).data[3] !== 0;
    } finally {
      ctx.restore();
    }
  }
}

let pixel: OffscreenCanvasRenderingContext2D | null = null;

/** One 1 × 1 surface for every hit test: a tap reads one pixel, and a new surface each time costs more than the read. */
function onePixel(): OffscreenCanvasRenderingContext2D {
  if (pixel) return pixel;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('This browser could not make a drawing surface');
  return (pixel = ctx);
}
