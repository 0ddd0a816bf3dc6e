import { applyColorMatrix } from '../../../helper/color_matrix_kernel';
import { Converter } from '../../../helper/converter';
import { getFilterMatrix } from '../../../helper/filter_matrix';
import { paintFitted } from '../../../helper/layer_view';
import type { Color } from '../../../models/color';
import type { Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import { ImageType } from '../../../models/image_type';
import { Matrix4 } from '../../../models/matrix4';
import {
  createSurface,
  highQuality,
  rasterise,
  truncPixels,
  type Surface,
} from '../../../platform/canvas/canvas';
import { isIdentityColorMatrix } from '../../editor/color_matrix_identity';
import { isMeasured } from './layer_geometry';

/** The long side of an exported composition. */
export const EXPORT_LONG_SIDE = 1920;

/** The picture's size for a canvas ratio (width ÷ height): long side 1920, whole pixels. */
export function exportSize(ratio: number): Size {
  if (!(Number.isFinite(ratio) && ratio > 0))
    throw new RangeError(`A canvas ratio must be above 0, not ${ratio}`);
  const size =
    ratio > 1
      ? { width: EXPORT_LONG_SIDE, height: EXPORT_LONG_SIDE / ratio }
      : { width: EXPORT_LONG_SIDE * ratio, height: EXPORT_LONG_SIDE };
  return { width: Math.max(1, truncPixels(size.width)), height: Math.max(1, truncPixels(size.height)) };
}

/** What the render reads besides the layers: the background layer and the on-screen canvas size. */
export interface CompositionScene {
  readonly backgroundLayer?: ImageStat;
  readonly canvasSize?: Size;
}

/** One layer as it will be drawn: its picture, its content box and its placement in export pixels. */
interface Placement {
  readonly image: CanvasImageSource & { width: number; height: number };
  readonly box: Size;
  readonly matrix: Matrix4;
  readonly colors: number[] | null;
}

/** The whole-pixel part of the picture that a placed content box covers, or null when it covers none. */
function coverage(
  p: Placement,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } | null {
  const corners = [
    { dx: 0, dy: 0 },
    { dx: p.box.width, dy: 0 },
    { dx: p.box.width, dy: p.box.height },
    { dx: 0, dy: p.box.height },
  ].map((c) => p.matrix.transformPoint(c));
  const xs = corners.map((c) => c.dx);
  const ys = corners.map((c) => c.dy);
  // Less than one export pixel across: nothing to draw.
  if (Math.max(...xs) - Math.min(...xs) < 1 || Math.max(...ys) - Math.min(...ys) < 1) return null;
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const right = Math.min(width, Math.ceil(Math.max(...xs)));
  const bottom = Math.min(height, Math.ceil(Math.max(...ys)));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** Draws the content box under the placement, the picture fitted into it; `offset` shifts the target. */
function drawPlaced(target: OffscreenCanvasRenderingContext2D, p: Placement, offsetX = 0, offsetY = 0): void {
  const [a, b, c, d, e, f] = p.matrix.toAffine();
  target.save();
  target.setTransform(a, b, c, d, e - offsetX, f - offsetY);
  highQuality(target);
  paintFitted(target, p.image, p.box, 'contain');
  target.restore();
}

/**
 * Composites one layer: straight onto the picture when its colours stay as they are; otherwise
 * drawn alone on a surface the size of the part of the picture it covers (never larger than the
 * picture), put through its colour matrix by the exact pass, then composited, and let go.
 */
function composite(picture: Surface, p: Placement, width: number, height: number): void {
  const part = coverage(p, width, height);
  if (!part) return;
  if (!p.colors) {
    drawPlaced(picture.ctx, p);
    return;
  }
  const layer = createSurface(part.w, part.h, { willReadFrequently: true });
  try {
    drawPlaced(layer.ctx, p, part.x, part.y);
    const pixels = layer.ctx.getImageData(0, 0, part.w, part.h);
    const out = applyColorMatrix(pixels.data, p.colors);
    layer.ctx.putImageData(out === pixels.data ? pixels : new ImageData(out, part.w, part.h), 0, 0);
    picture.ctx.drawImage(layer.canvas, part.x, part.y);
  } finally {
    layer.canvas.width = 0;
    layer.canvas.height = 0;
  }
}

/** The layer's placement in the picture, read now; null for a layer that is not exported. */
function placementOf(layer: ImageStat | undefined, scale: number): Placement | null {
  if (!layer || !layer.isVisible || !layer.image || layer.imageType !== ImageType.image) return null;
  if (!isMeasured(layer.renderedSize)) return null;
  const m = layer.transformationController.value;
  if (!m.storage.every(Number.isFinite)) return null;
  const matrix = Matrix4.diagonal(scale, scale, 1).multiply(m);
  const colors = getFilterMatrix(layer.adjustments);
  return {
    image: layer.image,
    box: layer.renderedSize,
    matrix,
    colors: colors && !isIdentityColorMatrix(colors) ? colors : null,
  };
}

/**
 * The composition as PNG bytes at width × height pixels: the background colour (a transparent one
 * stays transparent), then the background image and every visible image layer, bottom first, each
 * at s × its place on the canvas (s = width ÷ canvas width), mirrored, turned and coloured as it
 * is shown. Each picture is drawn once from its original under its whole placement. Empty bytes
 * when the encoder answers nothing.
 */
export async function applyMatrix4ToUint8List(
  layers: readonly ImageStat[],
  width: number,
  height: number,
  backgroundColor: Color | undefined,
  scene: CompositionScene,
): Promise<Uint8Array> {
  const canvas = scene.canvasSize;
  if (!isMeasured(canvas))
    throw new Error('The composition cannot be exported before its canvas is laid out');
  const scale = width / canvas.width;
  // Every placement is read before the first wait, so a glide that ends meanwhile changes nothing.
  const placements = [scene.backgroundLayer, ...layers]
    .map((l) => placementOf(l, scale))
    .filter((p): p is Placement => p !== null);
  const picture = createSurface(width, height);
  picture.ctx.save();
  picture.ctx.globalCompositeOperation = 'copy';
  picture.ctx.fillStyle = backgroundColor ? backgroundColor.toCss() : 'rgba(0, 0, 0, 0)';
  picture.ctx.fillRect(0, 0, width, height);
  picture.ctx.restore();
  for (const p of placements) composite(picture, p, width, height);
  const bitmap = rasterise(picture);
  try {
    return await Converter.convertToUint8(bitmap);
  } finally {
    bitmap.close();
  }
}
