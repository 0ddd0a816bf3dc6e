import { useLayoutEffect, useRef } from 'react';
import { layerResolution } from '../../../components/layer_canvas';
import { red } from '../../../constants/color';
import type { DecodedImage } from '../../../models/decoded_image';
import type { Size } from '../../../models/geometry';
import { paintRestoreSketches, restoreMode, type RestoreSketch } from '../bloc/restore_sketch';

/**
 * The red of the removed background at the overlay's backing size: opaque red, with the mask cut out
 * of it where the subject is.
 */
export function paintMaskOverlay(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  mask: DecodedImage,
  width: number,
  height: number,
): void {
  ctx.save();
  ctx.globalCompositeOperation = 'copy';
  ctx.fillStyle = red.toCss();
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'destination-out';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(mask, 0, 0, width, height);
  ctx.restore();
}

/**
 * Paints the overlay and its strokes, reusing what is already drawn: the mask's red is drawn once
 * per size, the finished strokes are kept on a second picture, and a frame while drawing adds only
 * the stroke that grows. Undo (or any change to finished strokes) draws them again.
 */
export class MaskOverlayPainter {
  private base: OffscreenCanvas | null = null;
  private baseKey: { mask: DecodedImage | null; w: number; h: number } = { mask: null, w: 0, h: 0 };
  private committed: OffscreenCanvas | null = null;
  private committedStrokes: readonly RestoreSketch[] = [];

  paint(
    ctx: CanvasRenderingContext2D,
    mask: DecodedImage | null,
    sketches: readonly RestoreSketch[],
    width: number,
    height: number,
    scale: number,
  ): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const finished = sketches.slice(0, -1);
    const live = sketches.slice(-1);
    if (mask) {
      const committed = this.committedCanvas(mask, finished, width, height, scale);
      ctx.drawImage(committed, 0, 0);
    } else {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintRestoreSketches(ctx, finished, restoreMode);
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintRestoreSketches(ctx, live, restoreMode);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private committedCanvas(
    mask: DecodedImage,
    finished: readonly RestoreSketch[],
    width: number,
    height: number,
    scale: number,
  ): OffscreenCanvas {
    const k = this.baseKey;
    let rebuilt = false;
    if (!this.base || k.mask !== mask || k.w !== width || k.h !== height) {
      this.base = new OffscreenCanvas(width, height);
      paintMaskOverlay(this.base.getContext('2d')!, mask, width, height);
      this.baseKey = { mask, w: width, h: height };
      this.committed = new OffscreenCanvas(width, height);
      rebuilt = true;
    }
    const committed = this.committed!;
    const ctx = committed.getContext('2d')!;
    const drawn = this.committedStrokes;
    const extends_ =
      !rebuilt && drawn.length <= finished.length && drawn.every((stroke, i) => finished[i] === stroke);
    if (!extends_) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(this.base, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
    }
    const fresh = extends_ ? finished.slice(drawn.length) : finished;
    if (fresh.length > 0) {
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintRestoreSketches(ctx, fresh, restoreMode);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    this.committedStrokes = finished;
    return committed;
  }
}

export interface MaskOverlayProps {
  mask: DecodedImage | null;
  sketches: readonly RestoreSketch[];
  viewSize: Size;
  density: number;
}

/**
 * The removed background tinted red, the erase strokes adding red and the restore strokes taking it
 * away, in one picture, so that a restore stroke also clears the mask's red under it. Shown at 0.6
 * opacity over the photo.
 */
export function MaskOverlay({ mask, sketches, viewSize, density }: MaskOverlayProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<MaskOverlayPainter | null>(null);
  painter.current ??= new MaskOverlayPainter();
  const ratio = layerResolution(viewSize.width, viewSize.height, density);
  const w = Math.max(1, Math.round(viewSize.width * ratio));
  const h = Math.max(1, Math.round(viewSize.height * ratio));
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    painter.current!.paint(ctx, mask, sketches, w, h, w / viewSize.width);
  }, [mask, sketches, w, h, viewSize.width]);
  return (
    <canvas
      ref={canvas}
      data-testid="MaskOverlay"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: viewSize.width,
        height: viewSize.height,
        opacity: 0.6,
      }}
    />
  );
}
