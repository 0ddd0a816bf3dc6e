import { useLayoutEffect, useRef, type RefObject } from 'react';
import { newCtaColor } from '../../../constants/constants';
import { applyStops, hexRgb, type ColorStop } from './gradient_stops';
import styles from './progress_animations.module.css';

/**
 * Redraws a canvas of `width` × `height` logical pixels on every frame with the animation's value
 * for the time elapsed, from the moment it is shown until it is removed.
 */
function useLoop(
  canvas: RefObject<HTMLCanvasElement | null>,
  width: number,
  height: number,
  periodMs: number,
  draw: (ctx: CanvasRenderingContext2D, phase: number) => void,
): void {
  const drawRef = useRef(draw);
  drawRef.current = draw;
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const density = window.devicePixelRatio || 1;
    el.width = Math.round(width * density);
    el.height = Math.round(height * density);
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      ctx.setTransform(density, 0, 0, density, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawRef.current(ctx, ((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [canvas, width, height, periodMs]);
}

const green = hexRgb('#52a11c');
const accent: ColorStop['rgb'] = [newCtaColor.red, newCtaColor.green, newCtaColor.blue];

/** The band of a progress animation: `edge`, `middle`, `edge` at v − half, v, v + half. */
export function bandStops(
  v: number,
  half: number,
  edge: ColorStop['rgb'],
  middle: ColorStop['rgb'],
): ColorStop[] {
  return [
    { offset: v - half, rgb: edge },
    { offset: v, rgb: middle },
    { offset: v + half, rgb: edge },
  ];
}

/** An open-topped cup over a thin stroke; a bright band runs down its outline every 2 seconds. */
export function MixAnimation() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLoop(canvas, 150, 80, 2000, (ctx, phase) => {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 4, 40);
    ctx.fillRect(146, 0, 4, 40);
    ctx.fillRect(0, 36, 150, 4);
    ctx.fillRect(74, 40, 2, 40);
    ctx.globalCompositeOperation = 'source-in';
    const gradient = ctx.createLinearGradient(0, 0, 0, 80);
    applyStops(gradient, bandStops(phase * 1.1, 0.1, green, accent));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 150, 80);
    ctx.globalCompositeOperation = 'source-over';
  });
  return (
    <canvas
      ref={canvas}
      className={styles.mix}
      style={{ width: 150, height: 80 }}
      data-testid="MixAnimation"
      aria-hidden="true"
    />
  );
}

const grey = hexRgb('#dcdcdc');
const light = hexRgb('#f0f0f0');

/** A grey card crossed by a light band during the first part of every second. */
export function LoadingCardAnimation({ width = 75, height = 100 }: { width?: number; height?: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLoop(canvas, width, height, 1000, (ctx, phase) => {
    ctx.fillStyle = '#000';
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, 10);
    ctx.fill();
    ctx.globalCompositeOperation = 'source-in';
    const gradient = ctx.createLinearGradient(width, 0, 0, height);
    applyStops(gradient, bandStops(phase * 3, 0.3, grey, light));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
  });
  return (
    <canvas
      ref={canvas}
      className={styles.card}
      style={{ width, height }}
      data-testid="LoadingCardAnimation"
      aria-hidden="true"
    />
  );
}
