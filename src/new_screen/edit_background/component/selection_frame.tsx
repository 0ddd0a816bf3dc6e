import { useImperativeHandle, useRef, type Ref } from 'react';
import type { Size } from '../../../models/geometry';
import styles from './editing_image.module.css';

export const selectionColor = '#2196F3';
const STROKE = 4;
const DOT = 5;

export interface SelectionFrameHandle {
  /** Keeps the outline 4 and the dots 5 screen pixels across while a gesture scales the layer. */
  setScale(scale: number): void;
}

/**
 * The frame of the selected layer, drawn in the layer's own coordinates so that its matrix places
 * it: an outline round the content and a dot on each corner, of constant on-screen size.
 */
export function SelectionFrame({
  size,
  scale,
  ref,
}: {
  size: Size;
  scale: number;
  ref?: Ref<SelectionFrameHandle>;
}) {
  const svg = useRef<SVGSVGElement>(null);
  const apply = (s: number) => {
    const el = svg.current;
    if (!el || !(s > 0)) return;
    el.querySelector('rect')?.setAttribute('stroke-width', String(STROKE / s));
    el.querySelectorAll('circle').forEach((c) => c.setAttribute('r', String(DOT / s)));
  };
  useImperativeHandle(ref, () => ({ setScale: apply }), []);
  const s = scale > 0 ? scale : 1;
  const corners: Array<[number, number]> = [
    [0, 0],
    [size.width, 0],
    [0, size.height],
    [size.width, size.height],
  ];
  return (
    <svg
      ref={svg}
      className={styles.frame}
      width={size.width}
      height={size.height}
      data-testid="RectanglePainter"
      aria-hidden="true"
    >
      <rect
        x={0}
        y={0}
        width={size.width}
        height={size.height}
        fill="none"
        stroke={selectionColor}
        strokeWidth={STROKE / s}
      />
      {corners.map(([x, y]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={DOT / s} fill={selectionColor} />
      ))}
    </svg>
  );
}
