import { useEffect, useRef, useState } from 'react';
import { CustomRect } from '../../../components/custom_rect';
import { useRouteHidden } from '../../../platform/navigation/navigator_view';
import styles from './auto_preview_edited_image.module.css';

export interface AutoPreviewEditedImageProps {
  /** One sweep's length, in seconds. */
  duration: number;
  height: number;
  /** Logical pixels, or the whole width available. */
  width: number | 'full';
  /** The picture underneath. */
  backImage: string;
  /** The picture revealed from the left edge. */
  frontImage: string;
}

/** The display's shortest side in logical pixels. */
function displayShortestSide(): number {
  const s = typeof screen !== 'undefined' ? Math.min(screen.width, screen.height) : 0;
  return s > 0 ? s : Math.min(window.innerWidth, window.innerHeight);
}

/** Where the sweep is `elapsedMs` after it started: forth over one period, back over the next. */
export function sweepPosition(elapsedMs: number, periodMs: number, screenWidth: number): number {
  const phase = (elapsedMs / periodMs) % 2;
  const t = phase <= 1 ? phase : 2 - phase;
  return -50 + (screenWidth + 50) * t;
}

/**
 * A before/after preview: the front picture sweeps in from the left edge over the back picture,
 * with a thin divider at its edge, then withdraws, endlessly. It stands still while a page hides
 * its screen, and goes on where the time since it began puts it when it shows again.
 */
export function AutoPreviewEditedImage({
  duration,
  height,
  width,
  backImage,
  frontImage,
}: AutoPreviewEditedImageProps) {
  const [x, setX] = useState(-50);
  const hidden = useRouteHidden();
  const started = useRef<number | null>(null);

  useEffect(() => {
    if (hidden) return;
    const screenWidth = displayShortestSide();
    const periodMs = duration * 1000;
    const start = (started.current ??= performance.now());
    let frame = requestAnimationFrame(function tick(now) {
      setX(sweepPosition(Math.max(0, now - start), periodMs, screenWidth));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [duration, hidden]);

  return (
    <div
      className={styles.box}
      style={{ height, width: width === 'full' ? '100%' : width }}
      data-testid="AutoPreviewEditedImage"
      data-sweep={Math.round(x)}
    >
      <img className={styles.picture} src={backImage} alt="" draggable={false} />
      <div className={styles.front}>
        <CustomRect value={x}>
          <img className={styles.picture} src={frontImage} alt="" draggable={false} />
        </CustomRect>
      </div>
      <div className={styles.divider} style={{ left: x }} />
    </div>
  );
}
