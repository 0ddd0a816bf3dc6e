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

/** Paints a picture into a box the way a contain or cover fit shows it, centred. */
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
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, box.width, box.height);
  ctx.clip();
  ctx.drawImage(image, (box.width - w) / 2, (box.height - h) / 2, w, h);
  ctx.restore();
}
