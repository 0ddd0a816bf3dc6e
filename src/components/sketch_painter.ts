// Draws the marks of the mask editors: on screen (through MyCustomPainter) and into the PNG mask
// of a removal job, with the same rules, so that what the user sees is what the backend gets.
import { DrawingMode, SketchType } from '../models/drawing_mode';
import type { Point, Sketch } from '../models/sketch';
import { createSurface, truncPixels } from '../platform/canvas/canvas';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Filled, not stroked. */
function fills(mode: DrawingMode): boolean {
  return mode === DrawingMode.lassoAdd || mode === DrawingMode.lassoRemove;
}

/** Clears what it covers, so that erasing marks take back earlier marks. */
function erases(mode: DrawingMode): boolean {
  return mode === DrawingMode.brushRemove || mode === DrawingMode.lassoRemove;
}

/**
 * The smoothed path through the points: quadratic segments through the midpoints of neighbours.
 * One point is a 2 × 2 oval (a dot once stroked with the brush width); two points are a short
 * straight stroke, which the smoothing alone would leave empty.
 */
export function tracePath(ctx: Canvas2D, points: readonly Point[]): void {
  const n = points.length;
  const first = points[0];
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  if (n < 2) {
    ctx.ellipse(first.x, first.y, 1, 1, 0, 0, Math.PI * 2);
    return;
  }
  if (n === 2) {
    ctx.lineTo(points[1].x, points[1].y);
    return;
  }
  for (let j = 1; j <= n - 2; j++) {
    const p = points[j];
    const q = points[j + 1];
    ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
}

function spannedRect(points: readonly Point[]): { x: number; y: number; w: number; h: number } {
  const a = points[0];
  const b = points[points.length - 1];
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
}

function paintOne(ctx: Canvas2D, sketch: Sketch): void {
  const { points } = sketch;
  const color = sketch.color.toCss();
  ctx.save();
  try {
    if (sketch.type === SketchType.offsets) {
      // Dots use a plain fill of the mark's colour, whatever the mode.
      ctx.fillStyle = color;
      ctx.beginPath();
      for (const p of points) {
        ctx.moveTo(p.x + sketch.size, p.y);
        ctx.arc(p.x, p.y, sketch.size, 0, Math.PI * 2);
      }
      ctx.fill();
      return;
    }
    ctx.globalCompositeOperation = erases(sketch.mode) ? 'destination-out' : 'source-over';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = sketch.size;
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    if (sketch.type === SketchType.square) {
      const r = spannedRect(points);
      ctx.beginPath();
      ctx.roundRect(r.x, r.y, r.w, r.h, 3);
    } else {
      tracePath(ctx, points);
    }
    if (fills(sketch.mode)) {
      ctx.closePath();
      ctx.fill();
    } else {
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

/**
 * Draws the marks in order. A mark without points (a detected object with an empty outline) is
 * skipped; the marks after it are still drawn.
 */
export function paintToCanvasBySketchs(ctx: Canvas2D, sketches: readonly Sketch[]): void {
  for (const sketch of sketches) {
    if (sketch.points.length === 0) continue;
    paintOne(ctx, sketch);
  }
}

/**
 * The mask of a removal job: the marks as they take effect, drawn at scale 1 on a transparent
 * canvas of the photo box's size in logical pixels (fractions dropped), encoded as PNG with alpha.
 * Zoom and the screen's pixel density play no part: the box size is measured before any zoom.
 */
export async function renderSketchMask(
  sketches: readonly Sketch[],
  boxWidth: number,
  boxHeight: number,
): Promise<Uint8Array> {
  const { canvas, ctx } = createSurface(truncPixels(boxWidth), truncPixels(boxHeight));
  paintToCanvasBySketchs(ctx, sketches);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
