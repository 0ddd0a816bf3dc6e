import { useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { createSurface, rasterise } from '../platform/canvas/canvas';
import type { Canvas2D } from './sketch_painter';

/** The largest backing store of one on-screen layer, so that a deep zoom cannot exhaust memory. */
export const maxLayerPixels = 4_000_000;

/** The backing resolution of a layer shown at `width` × `height` CSS pixels. */
export function layerResolution(width: number, height: number, density: number): number {
  const area = Math.max(1, width * height);
  return Math.max(0.1, Math.min(density, Math.sqrt(maxLayerPixels / area)));
}

export interface LayerCanvasProps {
  /** The layer's size in CSS pixels. */
  width: number;
  height: number;
  /** Backing pixels per CSS pixel (the screen density, more while zoomed in). */
  density: number;
  /**
   * Draws in the layer's own CSS-pixel coordinates. The layer redraws when this function changes,
   * so callers keep it stable (`useCallback` over what it draws).
   */
  paint: (ctx: Canvas2D, width: number, height: number) => void;
  className?: string;
  style?: CSSProperties;
  canvasRef?: Ref<HTMLCanvasElement>;
  testId?: string;
  /**
   * A layer that stays as painted while others above it change on every frame (the photo under a
   * brush stroke). It is painted off screen and shown from the finished bitmap: without a GPU,
   * Chromium copies every 2D canvas on the page to its compositor again at each frame, which for
   * a few layers of 4 megapixels takes most of a frame's budget. Fixed for the layer's lifetime.
   */
  still?: boolean;
}

/** A canvas filling a box, redrawn only when its inputs change. */
export function LayerCanvas({
  width,
  height,
  density,
  paint,
  className,
  style,
  canvasRef,
  testId,
  still = false,
}: LayerCanvasProps) {
  const own = useRef<HTMLCanvasElement | null>(null);
  const [fixedStill] = useState(still);
  const ratio = layerResolution(width, height, density);
  useLayoutEffect(() => {
    const canvas = own.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    if (fixedStill) {
      const renderer = canvas.getContext('bitmaprenderer');
      if (!renderer) return;
      const surface = createSurface(w, h);
      surface.ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
      paint(surface.ctx, width, height);
      renderer.transferFromImageBitmap(rasterise(surface));
      return;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
    paint(ctx, width, height);
  }, [width, height, ratio, paint, fixedStill]);
  const setRef = (el: HTMLCanvasElement | null) => {
    own.current = el;
    if (typeof canvasRef === 'function') canvasRef(el);
    else if (canvasRef) (canvasRef as { current: HTMLCanvasElement | null }).current = el;
  };
  return (
    <canvas
      ref={setRef}
      className={className}
      data-testid={testId}
      style={{ position: 'absolute', left: 0, top: 0, width, height, ...style }}
    />
  );
}
