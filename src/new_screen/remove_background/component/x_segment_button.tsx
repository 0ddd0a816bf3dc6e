import type { ReactNode } from 'react';
import styles from './x_segment_button.module.css';

/** One segment of the switch. */
export interface ButtonProperty<T> {
  readonly value: T;
  readonly icon: ReactNode;
  readonly label: string;
  /** The control's test hook (the translation key of its label). */
  readonly testId?: string;
}

export interface XSegmentButtonProps<T> {
  items: readonly ButtonProperty<T>[];
  /** The selected value: its segment is highlighted. */
  value: T;
  onChanged: (value: T) => void;
}

/** A row of segments, no wider than their content, one of them highlighted. */
export function XSegmentButton<T>({ items, value, onChanged }: XSegmentButtonProps<T>) {
  return (
    <div className={styles.switch} role="radiogroup">
      {items.map((item, i) => {
        const selected = item.value === value;
        const corners = `${i === 0 ? styles.first : ''} ${i === items.length - 1 ? styles.last : ''}`;
        return (
          <button
            key={String(item.value)}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`${styles.segment} ${corners} ${selected ? styles.selected : ''}`}
            data-testid={item.testId ?? item.label}
            onClick={() => onChanged(item.value)}
          >
            {item.icon}
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
