import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './custom_rect.module.css';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle by its edges, in logical pixels. */
export interface ClipRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CustomRectClip {
  /** The split position in logical pixels. */
  value: number;
  /** Split along the height. */
  vertical?: boolean;
  /** Keep the part after the split; always measured down the height. */
  fromEnd?: boolean;
}

/** The part of a box of `size` that stays visible for a split at `value`. */
export function customRectClip(
  size: Size,
  { value, vertical = false, fromEnd = false }: CustomRectClip,
): ClipRect {
  if (fromEnd) return { left: 0, top: value, right: size.width, bottom: size.height };
  if (vertical) return { left: 0, top: 0, right: size.width, bottom: value };
  return { left: 0, top: 0, right: value, bottom: size.height };
}

/** The CSS clip-path that shows exactly `rect` of a box of `size`. */
export function clipPathOf(rect: ClipRect, size: Size): string {
  const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;
  return `inset(${px(rect.top)} ${px(size.width - rect.right)} ${px(size.height - rect.bottom)} ${px(rect.left)})`;
}

export interface CustomRectProps extends CustomRectClip {
  children?: ReactNode;
  className?: string;
}

/**
 * Shows its children cut at a split position: the before/after comparisons stack two images and
 * cut one with this. The clip follows the box's size as well as every new `value`.
 */
export function CustomRect({ value, vertical, fromEnd, children, className }: CustomRectProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (next: Size) =>
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next));
    measure({ width: el.clientWidth, height: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    // The observer reports the layout size unrounded (client sizes are whole pixels).
    const observer = new ResizeObserver(([entry]) => {
      if (entry) measure({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const clipPath = size ? clipPathOf(customRectClip(size, { value, vertical, fromEnd }), size) : undefined;
  return (
    <div
      ref={box}
      className={className ? `${styles.clip} ${className}` : styles.clip}
      // Until the box is measured nothing shows, rather than the whole of it for one frame.
      style={{ clipPath: clipPath ?? 'inset(50%)' }}
    >
      {children}
    </div>
  );
}
