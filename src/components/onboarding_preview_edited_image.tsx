import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { CustomRect } from './custom_rect';
import { UIImage, type DecodedImage } from './ui_image';
import styles from './onboarding_preview_edited_image.module.css';

/** The divider keeps this far left of the finger, so that the finger does not hide it. */
export const fingerOffset = 20;

export interface ComparisonDivider {
  ref: RefObject<HTMLDivElement | null>;
  /** The divider's position in logical pixels from the comparison's left edge. */
  x: number;
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => void;
  };
}

/**
 * The draggable divider of a before/after comparison: in the middle until the first drag, then
 * always `fingerOffset` left of the finger, with no limit at the edges.
 */
export function useComparisonDivider(): ComparisonDivider {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [dividerX, setDividerX] = useState<number | undefined>(undefined);
  const [, rebuild] = useState(0);
  const dragging = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const follow = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const left = e.currentTarget.getBoundingClientRect().left;
    setDividerX(e.clientX - left - fingerOffset);
  }, []);

  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    rebuild((n) => n + 1);
  };

  return {
    ref,
    x: dividerX ?? width / 2,
    handlers: {
      onPointerDown: (e) => {
        if (dragging.current !== null) return;
        dragging.current = e.pointerId;
        try {
          // Keeps the drag when the finger leaves the picture; a pointer that is no longer down
          // cannot be captured, and the drag then simply ends with it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // Nothing to capture.
        }
        rebuild((n) => n + 1);
      },
      onPointerMove: (e) => {
        if (dragging.current === e.pointerId) follow(e);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/**
 * The round handle on the divider, with a chevron to each side. What a page lays over the bottom of
 * the comparison (the onboarding's continue button and banner) it names in the CSS variable
 * `--comparison-keep-clear`: the handle stays above that, so that dragging it never presses a
 * button on a short screen.
 */
export function ComparisonHandle({ x, centreBelowMiddle }: { x: number; centreBelowMiddle: number }) {
  return (
    <div
      className={styles.handle}
      style={{
        left: x - 14,
        top: `min(calc(50% + ${centreBelowMiddle}px - 15px), calc(100% - var(--comparison-keep-clear, 0px) - 30px))`,
      }}
      data-testid="comparison_handle"
    >
      <svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
        <path d="M12 10 7.5 15l4.5 5" />
        <path d="m18 10 4.5 5-4.5 5" />
      </svg>
    </div>
  );
}

export interface OnboardingPreviewEditedImageProps {
  before: DecodedImage;
  after: DecodedImage;
}

/** A full-page comparison: the edited picture left of the divider, the original right of it. */
export function OnboardingPreviewEditedImage({ before, after }: OnboardingPreviewEditedImageProps) {
  const { ref, x, handlers } = useComparisonDivider();
  return (
    <div
      ref={ref}
      className={styles.box}
      data-testid="OnboardingPreviewEditedImage"
      data-divider-x={Math.round(x * 100) / 100}
      {...handlers}
    >
      <div className={styles.layer} data-testid="comparison_before">
        <UIImage image={before} fit="cover" />
      </div>
      <div className={styles.layer} data-testid="comparison_after">
        <CustomRect value={x}>
          <UIImage image={after} fit="cover" />
        </CustomRect>
      </div>
      <div className={`${styles.divider} ${styles.dividerPage1}`} style={{ left: x }} />
      <div className={styles.shade} />
      <ComparisonHandle x={x} centreBelowMiddle={100} />
    </div>
  );
}
