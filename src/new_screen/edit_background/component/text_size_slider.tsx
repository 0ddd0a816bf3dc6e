import { useState, type CSSProperties } from 'react';
import styles from './text_size_slider.module.css';

export interface TextSizeSliderProps {
  /** Where the slider starts; it keeps its own position from then on. */
  start?: number;
  max?: number;
  min?: number;
  /** Every movement, with the new size. */
  onChanged: (value: number) => void;
}

/**
 * The text size, from 1 to 100 without steps. It starts at 20 each time it is made, whatever the
 * text's size: the text keeps its size until the slider moves.
 */
export function TextSizeSlider({ start = 20, max = 100, min = 1, onChanged }: TextSizeSliderProps) {
  const [currentValue, setCurrentValue] = useState(start);
  const fill = `${((currentValue - min) / (max - min)) * 100}%`;
  return (
    <input
      type="range"
      className={styles.slider}
      data-testid="TextSizeSlider"
      min={min}
      max={max}
      step="any"
      value={currentValue}
      aria-valuetext={String(Math.round(currentValue))}
      style={{ '--fill': fill } as CSSProperties}
      onChange={(e) => {
        const next = Number(e.currentTarget.value);
        if (!Number.isFinite(next)) return;
        setCurrentValue(next);
        onChanged(next);
      }}
    />
  );
}
