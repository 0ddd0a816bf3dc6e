import type { LayerView } from '../models/layer_key';
import type { Offset, Size } from '../models/geometry';
import type { Matrix4 } from '../models/matrix4';

export interface MatrixLayerViewOptions {
  /** Where the canvas's origin lies on the page now (client coordinates), e.g. its bounding box. */
  canvasOrigin: () => Offset;
  /** The layer matrix now: content coordinates to canvas coordinates. */
  matrix: () => Matrix4;
  /** The content box's laid-out size now. */
  size: () => Size;
  /** Draws the content at its laid-out size. */
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void;
}

/** A layer view of the layer editor's geometry: the content is placed on the canvas by its matrix. */
export class MatrixLayerView implements LayerView {
  constructor(private readonly options: MatrixLayerViewOptions) {}

  get size(): Size {
    return this.options.size();
  }

  globalToLocal(point: Offset): Offset {
    const origin = this.options.canvasOrigin();
    return this.options
      .matrix()
      .inverted()
      .transformPoint({ dx: point.dx - origin.dx, dy: point.dy - origin.dy });
  }

  paint(ctx: OffscreenCanvasRenderingContext2D): void {
    this.options.paint(ctx);
  }
}

/**
 * Paints a picture into a box the way a contain or cover fit shows it, centred. Only the part of
 * the picture that can reach the target's pixels is read, so that the one-pixel draw of a hit
 * test costs the same for a 12-megapixel picture as for a thumbnail.
 */
export function paintFitted(
  ctx: OffscreenCanvasRenderingContext2D,
  image: CanvasImageSource & { width: number; height: number },
  box: Size,
  fit: 'contain' | 'cover' = 'contain',
): void {
  const scale =
    fit === 'cover'
      ? Math.max(box.width / image.width, box.height / image.height)
      : Math.min(box.width / image.width, box.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const x = (box.width - w) / 2;
  const y = (box.height - h) / 2;
  // The destination rectangle that the target shows, in box units: the box itself, cut to the
  // canvas when the transform only moves and scales.
  let left = Math.max(0, x);
  let top = Math.max(0, y);
  let right = Math.min(box.width, x + w);
  let bottom = Math.min(box.height, y + h);
  const t = ctx.getTransform();
  if (t.b === 0 && t.c === 0 && t.a > 0 && t.d > 0) {
    left = Math.max(left, -t.e / t.a);
    top = Math.max(top, -t.f / t.d);
    right = Math.min(right, (ctx.canvas.width - t.e) / t.a);
    bottom = Math.min(bottom, (ctx.canvas.height - t.f) / t.d);
  }
  if (!(right > left && bottom > top)) return;
  // Whole source pixels around that part, so the sampling at its edges stays what it was.
  const sx = Math.max(0, Math.floor((left - x) / scale) - 1);
  const sy = Math.max(0, Math.floor((top - y) / scale) - 1);
  const ex = Math.min(image.width, Math.ceil((right - x) / scale) + 1);
  const ey = Math.min(image.height, Math.ceil((bottom - y) / scale) + 1);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, box.width, box.height);
  ctx.clip();
  ctx.drawImage(
    image,
    sx,
    sy,
    ex - sx,
    ey - sy,
    x + sx * scale,
    y + sy * scale,
    (ex - sx) * scale,
    (ey - sy) * scale,
  );
  ctx.restore();
}
