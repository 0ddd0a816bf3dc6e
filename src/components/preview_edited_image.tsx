import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { tr } from '../management/localization';
import { CustomRect } from './custom_rect';
import {
  dragHandle,
  handleLimits,
  releaseHandle,
  restingPosition,
  shownPosition,
  type DividerPosition,
} from './preview_edited_image_drag';
import type { DecodedImage } from '../models/decoded_image';
import { useScreenPreview } from './screen_preview';
import { UIImage } from './ui_image';
import styles from './preview_edited_image.module.css';

export interface PreviewEditedImageProps {
  before: DecodedImage;
  after: DecodedImage;
}

/** The laid-out width of an element, kept up to date. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A before/after comparison with a draggable divider: `after` whole, `before` over it left of the
 * divider. Only the round handle takes the drag. The divider stays where it was left, also when
 * new pictures come in; a new comparison (a remount) starts in the middle.
 */
export function PreviewEditedImage({ before, after }: PreviewEditedImageProps) {
  const [box, width] = useWidth();
  const [position, setPosition] = useState<DividerPosition>(restingPosition);
  const pointer = useRef<number | null>(null);
  const limits = handleLimits(width, before);
  // Screen-sized copies: a photo's own pixels would be scaled down again at every frame of a drag.
  const shownBefore = useScreenPreview(before, after);
  const shownAfter = useScreenPreview(after, before);
  const { dividerX, handleY } = shownPosition(position, limits);

  const touchAt = (e: PointerEvent<HTMLElement>) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== null || !box.current) return;
    pointer.current = e.pointerId;
    try {
      // The drag goes on when the finger leaves the handle.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is no longer down cannot be captured; the drag ends with it.
    }
    setPosition(dragHandle(touchAt(e), limits));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId || !box.current) return;
    setPosition(dragHandle(touchAt(e), limits));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    setPosition(releaseHandle);
  };

  return (
    <div className={styles.area}>
      <div
        ref={box}
        className={styles.box}
        style={{
          aspectRatio: `${before.width} / ${before.height}`,
          ['--ratio' as string]: before.width / before.height,
        }}
        data-testid="PreviewEditedImage"
        data-divider-x={Math.round(dividerX * 100) / 100}
        data-handle-y={Math.round(handleY * 100) / 100}
      >
        <div className={styles.layer} data-testid="PreviewEditedImage:after">
          {shownAfter ? <UIImage image={shownAfter} /> : null}
          <span className={`${styles.label} ${styles.afterLabel}`}>{tr('compare.after')}</span>
        </div>
        <div className={styles.layer}>
          <CustomRect value={dividerX}>
            <div className={styles.layer} data-testid="PreviewEditedImage:before">
              {shownBefore ? <UIImage image={shownBefore} /> : null}
              <span className={`${styles.label} ${styles.beforeLabel}`}>{tr('compare.before')}</span>
            </div>
          </CustomRect>
        </div>
        <div className={styles.divider} style={{ left: dividerX }} />
        <div
          className={styles.handle}
          style={{ left: dividerX - 14, top: handleY }}
          data-testid="PreviewEditedImage:handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
        >
          <svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
            <path d="M12.5 9.5 7 15l5.5 5.5" />
            <path d="m17.5 9.5 5.5 5.5-5.5 5.5" />
          </svg>
        </div>
      </div>
    </div>
  );
}
