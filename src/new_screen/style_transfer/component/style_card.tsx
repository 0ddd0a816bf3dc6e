import type { ReactNode } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import styles from './style_card.module.css';

export const checkIconAsset = 'assets/svg/check.svg';

export interface StyleCardProps {
  /** Absent: the card is a picture only and takes no taps. */
  onTap?: () => void;
  /** The card's picture. */
  child: ReactNode;
  /** Caption; no caption band when absent. */
  title?: string;
  titleHeight?: number;
  selected: boolean;
  /** Logical pixels, or a CSS length (a card that fills a grid cell). */
  width?: number | string;
  height?: number | string;
  testId?: string;
}

/** A rounded card: its picture over a one-line caption band, marked with a tick when selected. */
export function StyleCard({
  onTap,
  child,
  title,
  titleHeight = 30,
  selected,
  width = 95,
  height = 100,
  testId,
}: StyleCardProps) {
  const body = (
    <>
      <span className={styles.picture}>{child}</span>
      {title !== undefined ? (
        <span className={styles.caption} style={{ height: titleHeight, lineHeight: `${titleHeight}px` }}>
          {title}
        </span>
      ) : null}
      {selected ? (
        <span className={styles.selected} data-testid="StyleCardSelected">
          <SvgIcon asset={checkIconAsset} size={30} color="#ffffff" />
        </span>
      ) : null}
    </>
  );
  const size = { width, height };
  if (!onTap) {
    return (
      <span className={styles.card} style={size} data-testid={testId}>
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.tappable}`}
      style={size}
      data-testid={testId}
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
    >
      {body}
    </button>
  );
}
