import { useEffect, useRef } from 'react';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { manualDrawingModes } from '../../../models/drawing_mode';
import type { Point } from '../../../models/sketch';
import { RemoveStatus } from '../bloc/remove_state';
import styles from './edit_magnifier.module.css';
import { useRemoveState } from './remove_hooks';

export const lensSize = 140;
export const lensMagnification = 2;
/** The corner of the drawing area in which the lens moves to the right edge, out of the finger's way. */
export const lensCorner = 145;

/** Whether a touch at `position` (drawing-area coordinates) moves the lens to the right edge. */
export function lensAtRight(position: Point): boolean {
  return position.x <= lensCorner && position.y <= lensCorner;
}

/** The lens's left edge, at the right edge of the screen or at its left. */
export function lensLeftAt(atRight: boolean, screenWidth: number): number {
  return atRight ? screenWidth - lensSize : 0;
}

/** The lens's left edge for a touch at `position` in drawing-area coordinates. */
export function lensLeft(position: Point, screenWidth: number): number {
  return lensLeftAt(lensAtRight(position), screenWidth);
}

/** One layer of the drawing area the lens enlarges: its canvas, where it is on the page, its opacity. */
export interface MagnifierLayer {
  canvas: HTMLCanvasElement;
  rect: DOMRect;
  alpha: number;
}

/** What the lens shows: the drawing area (for its clip and background) and its layers, bottom first. */
export interface MagnifierScene {
  viewport(): DOMRect | null;
  layers(): MagnifierLayer[];
}

const background = ['#141414', 'rgba(255, 255, 255, 0.1)'];
const rebuildOn = [
  RemoveStatus.initial,
  RemoveStatus.sketchStart,
  RemoveStatus.sketchUpdate,
  RemoveStatus.sketchEnd,
  RemoveStatus.changeDrawingMode,
  RemoveStatus.detectUpdate,
];

/**
 * The lens over a brush or lasso stroke: the page has no way to magnify its own content, so the
 * lens draws the layers it knows (photo, patches, marks) enlarged twice around the finger.
 */
export function drawLens(
  ctx: CanvasRenderingContext2D,
  scene: MagnifierScene,
  position: Point,
  brushDiameter: number,
): void {
  const viewport = scene.viewport();
  const half = lensSize / 2;
  ctx.clearRect(0, 0, lensSize, lensSize);
  if (!viewport) return;
  const fx = viewport.left + position.x;
  const fy = viewport.top + position.y;
  const toLens = (x: number, y: number) => [
    (x - fx) * lensMagnification + half,
    (y - fy) * lensMagnification + half,
  ];
  ctx.save();
  // No round clip here: the lens's own rounded box clips the canvas (a path clip under the large
  // layers below cost a good part of each frame).
  for (const fill of background) {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, lensSize, lensSize);
  }
  const [vx, vy] = toLens(viewport.left, viewport.top);
  ctx.beginPath();
  ctx.rect(vx, vy, viewport.width * lensMagnification, viewport.height * lensMagnification);
  ctx.clip();
  ctx.imageSmoothingEnabled = true;
  for (const layer of scene.layers()) {
    if (layer.canvas.width === 0 || layer.canvas.height === 0) continue;
    const [x, y] = toLens(layer.rect.left, layer.rect.top);
    ctx.globalAlpha = layer.alpha;
    ctx.drawImage(
      layer.canvas,
      x,
      y,
      layer.rect.width * lensMagnification,
      layer.rect.height * lensMagnification,
    );
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(half, half, Math.max(1, brushDiameter / 2), 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.stroke();
}

export interface EditMagnifierProps {
  position: ValueNotifier<Point>;
  left: number;
  scene: MagnifierScene;
}

export function EditMagnifier({ position, left, scene }: EditMagnifierProps) {
  const state = useRemoveState(rebuildOn);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const shows = state.status === RemoveStatus.sketchUpdate && manualDrawingModes.has(state.drawingMode);
  const diameter = state.sketchSize * state.scale * lensMagnification;

  useEffect(() => {
    if (!shows) return;
    let frame = 0;
    const draw = () => {
      frame = 0;
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!el || !ctx) return;
      const density = window.devicePixelRatio || 1;
      const size = Math.round(lensSize * density);
      if (el.width !== size) el.width = size;
      if (el.height !== size) el.height = size;
      ctx.setTransform(size / lensSize, 0, 0, size / lensSize, 0, 0);
      drawLens(ctx, scene, position.value, diameter);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(draw);
    };
    schedule();
    const off = position.addListener(schedule);
    return () => {
      off();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [shows, scene, position, diameter, state]);

  if (!shows) return null;
  return (
    <div className={styles.lens} style={{ left }} data-testid="EditMagnifier">
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
