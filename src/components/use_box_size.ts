import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from '../models/geometry';

/** The laid-out size of an element, kept up to date; null until it has been measured. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The largest box of the source's proportions inside the space. */
export function containedSize(source: Size, space: Size): Size {
  const k = Math.min(space.width / source.width, space.height / source.height);
  return { width: source.width * k, height: source.height * k };
}
