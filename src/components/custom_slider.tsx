import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import styles from './custom_slider.module.css';

export const sliderDivisions = 100;

// Values are kept to ten decimals so that steps read cleanly (−1 + 51 × 0.02 is 0.02, not
// 0.020000000000000018) and equal steps compare equal.
const clean = (v: number) => Math.round(v * 1e10) / 1e10;

/** The value of division `index` (0…100) between `min` and `max`. */
export function sliderValueAt(index: number, min: number, max: number): number {
  const i = Math.max(0, Math.min(sliderDivisions, Math.round(index)));
  if (i === sliderDivisions) return max;
  return clean(min + (i * (max - min)) / sliderDivisions);
}

/** The division nearest to `value`. */
export function sliderIndexOf(value: number, min: number, max: number): number {
  if (max === min) return 0;
  const i = Math.round(((value - min) / (max - min)) * sliderDivisions);
  return Math.max(0, Math.min(sliderDivisions, i));
}

export interface CustomSliderProps {
  /** Shown above the thumb while dragging. */
  label: string;
  onChanged: (value: number) => void;
  max: number;
  min: number;
  /**
   * Read once, when the slider is created. To move the thumb from outside, give the slider a new
   * React `key`.
   */
  value: number;
  /** Called once when the finger lifts, with the final value. */
  onChangeDone?: (value: number) => void;
  /** Test hook where a screen has several sliders ("CustomSlider:brightness"). */
  testId?: string;
}

/**
 * A 30-high slider in 100 equal divisions. Its thumb position is its own state: each change while
 * dragging calls `onChanged` once, the release calls `onChangeDone` once.
 */
export function CustomSlider({ label, onChanged, max, min, value, onChangeDone, testId }: CustomSliderProps) {
  const [currentValue, setCurrentValue] = useState(value);
  const [dragging, setDragging] = useState(false);
  // The latest value, readable at release before React has re-rendered.
  const latest = useRef(value);
  const track = useRef<HTMLDivElement>(null);
  const pointerId = useRef<number | null>(null);

  const moveTo = (next: number) => {
    if (next === latest.current) return;
    latest.current = next;
    setCurrentValue(next);
    onChanged(next);
  };

  const valueAtPointer = (clientX: number): number => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return latest.current;
    const fraction = (clientX - rect.left) / rect.width;
    return sliderValueAt(fraction * sliderDivisions, min, max);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pointerId.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointerId.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
    moveTo(valueAtPointer(e.clientX));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    moveTo(valueAtPointer(e.clientX));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    pointerId.current = null;
    setDragging(false);
    onChangeDone?.(latest.current);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const index = sliderIndexOf(latest.current, min, max);
    const steps: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowUp: index + 1,
      ArrowLeft: index - 1,
      ArrowDown: index - 1,
      PageUp: index + 10,
      PageDown: index - 10,
      Home: 0,
      End: sliderDivisions,
    };
    if (!(e.key in steps)) return;
    e.preventDefault();
    const before = latest.current;
    moveTo(sliderValueAt(steps[e.key]!, min, max));
    if (latest.current !== before) onChangeDone?.(latest.current);
  };

  const span = max - min;
  const fraction = span === 0 ? 0 : Math.max(0, Math.min(1, (currentValue - min) / span));
  const percent = `${fraction * 100}%`;

  return (
    <div
      className={styles.slider}
      role="slider"
      tabIndex={0}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={currentValue}
      aria-valuetext={label}
      data-testid={testId ?? 'CustomSlider'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className={styles.track}>
        <div className={styles.inactive} />
        <div className={styles.active} style={{ width: percent }} />
        <div className={styles.thumb} style={{ left: percent }}>
          {dragging ? (
            <span className={styles.label} data-testid="CustomSliderLabel">
              {label}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}
