import type { CSSProperties } from 'react';
import styles from './ad_loading_card.module.css';

export interface AdLoadingCardProps {
  /** Logical pixels, or any CSS length; the full available width when not given. */
  width?: number | string;
  height: number;
}

function sizeStyle({ width = '100%', height }: AdLoadingCardProps): CSSProperties {
  return { width, height };
}

/** The "AD" mark followed by a short bar: the skeleton of an ad's headline. */
function HeadLine() {
  return (
    <div className={styles.line}>
      <span className={styles.tag}>AD</span>
      <span className={`${styles.bar} ${styles.short}`} />
    </div>
  );
}

/** Where a banner will be: an icon block, a headline and a line of text, under a moving shine. */
export function BannerLoadingCard(props: AdLoadingCardProps) {
  return (
    <div
      className={`${styles.card} ${styles.banner}`}
      style={sizeStyle(props)}
      data-testid="BannerLoadingCard"
      aria-hidden="true"
    >
      <span className={styles.block} />
      <div className={styles.column}>
        <HeadLine />
        <span className={`${styles.bar} ${styles.full}`} />
      </div>
    </div>
  );
}

/** Where a native ad will be: its media area, a headline and a line of text, under a moving shine. */
export function NativeLoadingCard(props: AdLoadingCardProps) {
  return (
    <div
      className={`${styles.card} ${styles.native}`}
      style={sizeStyle(props)}
      data-testid="NativeLoadingCard"
      aria-hidden="true"
    >
      <span className={styles.media} />
      <HeadLine />
      <span className={`${styles.bar} ${styles.full} ${styles.nativeBar}`} />
    </div>
  );
}
