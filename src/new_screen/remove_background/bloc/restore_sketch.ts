// The strokes of the mask editor and how they take effect, once for the live overlay and once for
// the mask itself, with the same path, so that what the user sees is what the cut-out becomes.
import { tracePath, type Canvas2D } from '../../../components/sketch_painter';
import { red } from '../../../constants/color';
import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import { DrawingMode } from '../../../models/drawing_mode';
import type { Point } from '../../../models/sketch';
import { createSurface, rasterise } from '../../../platform/canvas/canvas';

/**
 * The two brushes of this editor. Their names are the shared drawing modes, with meanings of their
 * own here: `brushAdd` erases (the area leaves the cut-out), `brushRemove` restores it.
 */
export const eraseMode = DrawingMode.brushAdd;
export const restoreMode = DrawingMode.brushRemove;

/** One stroke, in the coordinates of the editor's photo box (logical pixels). Immutable. */
export class RestoreSketch {
  readonly color: Color = red;

  constructor(
    readonly points: readonly Point[],
    /** The brush width in logical pixels of the photo box. */
    readonly size: number,
    readonly mode: DrawingMode,
  ) {
    Object.freeze(this);
  }

  /** The same stroke one point longer. */
  extended(point: Point, size: number, mode: DrawingMode): RestoreSketch {
    return new RestoreSketch(Object.freeze([...this.points, point]), size, mode);
  }
}

/**
 * Draws the strokes in order. Strokes of the `clearing` mode take away what is under them; the
 * others paint their colour over it. The red overlay clears with restore strokes, the mask with
 * erase strokes.
 */
export function paintRestoreSketches(
  ctx: Canvas2D,
  sketches: readonly RestoreSketch[],
  clearing: DrawingMode,
): void {
  for (const sketch of sketches) {
    if (sketch.points.length === 0) continue;
    ctx.save();
    try {
      ctx.globalCompositeOperation = sketch.mode === clearing ? 'destination-out' : 'source-over';
      ctx.strokeStyle = sketch.color.toCss();
      ctx.fillStyle = sketch.color.toCss();
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.lineWidth = sketch.size;
      tracePath(ctx, sketch.points);
      if (sketch.mode === eraseMode || sketch.mode === restoreMode) ctx.stroke();
      else ctx.fill();
    } finally {
      ctx.restore();
    }
  }
}

/**
 * The mask with the strokes applied, at the mask's size: the mask's alpha with erase strokes
 * cleared out of it and restore strokes made opaque (only alpha is read of a mask, so its colour is
 * left as it comes). `scale` turns photo-box coordinates into mask pixels. Without strokes the mask
 * itself is the answer.
 */
export async function getMarkImageWithSketches(
  mask: DecodedImage,
  sketches: readonly RestoreSketch[],
  scale: number,
): Promise<DecodedImage> {
  if (sketches.length === 0) return mask;
  const surface = createSurface(mask.width, mask.height);
  const { ctx } = surface;
  // A plain copy: filling black and cutting it by the mask (destination-in) gives the same alpha at
  // twice the cost on a 12-megapixel mask.
  ctx.drawImage(mask, 0, 0);
  ctx.scale(scale, scale);
  paintRestoreSketches(ctx, sketches, eraseMode);
  return rasterise(surface);
}
