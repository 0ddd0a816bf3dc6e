import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { RulerScrollController } from '../bloc/edit_state';
import styles from './ruler_picker.module.css';
import {
  RULER_ITEM_COUNT,
  RULER_ITEM_EXTENT,
  initialRulerOffset,
  rulerAngle,
  tickHeight,
  tickStyle,
  visibleRulerItems,
} from './ruler_geometry';

export interface RulerPickerProps {
  /** Each angle read, in whole degrees. */
  onChanged: (degrees: number) => void;
  /** The opening angle, whole degrees. */
  initialAngle: number;
  lowerLimit: number;
  controller: RulerScrollController;
  width?: number;
  height?: number;
}

const Ticks = memo(function Ticks({ height }: { height: number }) {
  const items = [];
  for (let i = 0; i < RULER_ITEM_COUNT; i++) {
    const { color, k } = tickStyle(i);
    items.push(
      <span key={i} className={styles.tick} style={{ background: color, height: tickHeight(k, height) }} />,
    );
  }
  return (
    <div className={styles.ticks} style={{ width: RULER_ITEM_COUNT * RULER_ITEM_EXTENT }}>
      {items}
    </div>
  );
});

/**
 * The angle ruler: one tick per degree on a strip the user scrolls sideways; the tick under the
 * centre mark is the angle. It opens at the given angle and then keeps its own scroll position.
 */
export function RulerPicker({
  onChanged,
  initialAngle,
  lowerLimit,
  controller,
  width = 300,
  height = 60,
}: RulerPickerProps) {
  const strip = useRef<HTMLDivElement>(null);
  const callback = useRef(onChanged);
  useLayoutEffect(() => {
    callback.current = onChanged;
  }, [onChanged]);
  const last = useRef<number | null>(null);
  // Opening only: later changes of the angle do not move the strip under the user's finger.
  const [openingAngle] = useState(initialAngle);

  const report = useCallback(() => {
    const el = strip.current;
    if (!el) return;
    controller.offset = el.scrollLeft;
    const angle = rulerAngle(visibleRulerItems(el.scrollLeft, el.clientWidth), lowerLimit);
    if (angle === null || angle === last.current) return;
    last.current = angle;
    callback.current(angle);
  }, [controller, lowerLimit]);

  // Built anew each time the crop view opens: start at the opening angle and read it once.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    controller.offset = initialRulerOffset(openingAngle);
    el.scrollLeft = controller.offset;
    report();
  }, [controller, openingAngle, report]);

  return (
    <div className={styles.ruler} style={{ width, height }} data-testid="RulerPicker">
      <div className={styles.inner}>
        <div ref={strip} className={styles.strip} onScroll={report} data-testid="RulerPickerStrip">
          <Ticks height={height} />
        </div>
        <svg className={styles.mark} width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M8 3 L13 11 L3 11 Z" fill="rgba(255, 255, 255, 0.54)" />
        </svg>
      </div>
      <div className={styles.fadeLeft} />
      <div className={styles.fadeRight} />
    </div>
  );
}
