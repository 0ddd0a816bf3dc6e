/**
 * The largest canvas Chromium backs with pixels: beyond 16384 × 16384 pixels in area it hands out
 * a canvas that silently stays blank, so every size is checked before drawing.
 */
export const MAX_CANVAS_AREA = 16384 * 16384;
/** The longest side a 2D canvas may have (Skia's limit). */
export const MAX_CANVAS_SIDE = 32767;

/** An image too large (or too small) for a canvas of this browser. */
export class CanvasSizeError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'CanvasSizeError';
  }
}

/** Refuses sizes that cannot be drawn instead of producing a blank picture. */
export function checkCanvasSize(width: number, height: number): void {
  if (!Number.isFinite(width) || !Number.isFinite(height)) {
    throw new CanvasSizeError(`An image size must be a finite number of pixels, not ${width} × ${height}`);
  }
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new CanvasSizeError(`An image size must be whole pixels, not ${width} × ${height}`);
  }
  if (width < 1 || height < 1) {
    throw new CanvasSizeError(`An image must be at least 1 × 1 pixel, not ${width} × ${height}`);
  }
  if (width > MAX_CANVAS_SIDE || height > MAX_CANVAS_SIDE || width * height > MAX_CANVAS_AREA) {
    throw new CanvasSizeError(
      `An image of ${width} × ${height} pixels is larger than this browser can draw ` +
        `(at most ${MAX_CANVAS_AREA.toLocaleString('en-US')} pixels and ${MAX_CANVAS_SIDE} on a side)`,
    );
  }
}

/** Drops the fraction; a value that is not a finite number cannot become a pixel count. */
export function truncPixels(value: number): number {
  if (!Number.isFinite(value)) throw new CanvasSizeError(`${value} is not a finite number of pixels`);
  return Math.trunc(value);
}

/** Rounds to the nearest whole pixel, halves away from zero. */
export function roundPixels(value: number): number {
  if (!Number.isFinite(value)) throw new CanvasSizeError(`${value} is not a finite number of pixels`);
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface Surface {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
}

/** A fresh, fully transparent off-screen canvas of a checked size. */
export function createSurface(
  width: number,
  height: number,
  options?: CanvasRenderingContext2DSettings,
): Surface {
  checkCanvasSize(width, height);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error(`This browser could not make a ${width} × ${height} drawing surface`);
  return { canvas, ctx };
}

/** Ends the picture: the canvas gives up its pixels to a bitmap without copying them. */
export function rasterise(surface: Surface): ImageBitmap {
  return surface.canvas.transferToImageBitmap();
}

export function highQuality(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
}
