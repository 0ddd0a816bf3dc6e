import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { ColorMatrix } from '../../../helper/color_matrix_helper';
import { SvgColorFilter } from '../../../helper/color_filter_preview';

/**
 * Shows the element through a colour matrix by an SVG filter of its own, changed in place: a new
 * matrix only rewrites the filter's numbers, so a slider step never draws the picture again. No
 * matrix shows the element as it is.
 */
export function useLayerColorFilter(
  element: RefObject<HTMLElement | null>,
  matrix: ColorMatrix | null,
): void {
  const filter = useRef<SvgColorFilter | null>(null);
  // The matrix's content: a new array with the same numbers changes nothing.
  const values = matrix ? matrix.join(',') : '';

  useLayoutEffect(() => {
    const f = new SvgColorFilter(null);
    filter.current = f;
    const el = element.current;
    return () => {
      f.dispose();
      filter.current = null;
      if (el) el.style.filter = '';
    };
  }, [element]);

  useLayoutEffect(() => {
    const f = filter.current;
    const el = element.current;
    if (!f || !el) return;
    f.update(values ? values.split(',').map(Number) : null);
    el.style.filter = f.css;
  }, [element, values]);
}
