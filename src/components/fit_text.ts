import { useLayoutEffect, type RefObject } from 'react';

export interface FitTextOptions {
  /** Lines the text may wrap to at most. */
  maxLines: number;
  /** The smallest size it may shrink to, as a share of the size it inherits. */
  minScale: number;
}

/** Whether a block's text fits it: no word wider than the block, no more lines than allowed. */
function fits(el: HTMLElement, maxLines: number): boolean {
  const style = getComputedStyle(el);
  const lineHeight = parseFloat(style.lineHeight);
  const lines = lineHeight > 0 ? Math.round(el.scrollHeight / lineHeight) : 1;
  return el.scrollWidth <= el.clientWidth + 0.5 && lines <= maxLines;
}

/**
 * Shows a text whole in a block of fixed width: it wraps between words up to `maxLines` lines, and
 * where that is not enough (a long word, a long name in a long language) it shrinks, down to
 * `minScale` of the size it inherits, until it fits. The block (no padding of its own) needs a
 * numeric `line-height` and `overflow-wrap: normal`, so that a word too wide shows in its scroll
 * width. Measured again when the text, the block's width or the loaded fonts change.
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string, options: FitTextOptions): void {
  const { maxLines, minScale } = options;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let scale = 1;
      el.style.fontSize = '';
      while (scale > minScale && !fits(el, maxLines)) {
        scale = Math.max(minScale, scale - 0.04);
        el.style.fontSize = `${scale}em`;
      }
    };
    fit();
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', fit);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      let width = el.clientWidth;
      observer = new ResizeObserver(() => {
        if (el.clientWidth === width) return;
        width = el.clientWidth;
        fit();
      });
      observer.observe(el);
    }
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
  }, [ref, text, maxLines, minScale]);
}
