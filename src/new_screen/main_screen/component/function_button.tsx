import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../../management/localization';
import styles from './function_button.module.css';

export interface Margin {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface FunctionButtonProps {
  preview: ReactNode;
  /** Translation key of the caption. */
  title: string;
  /** Absent while the feature is not built: the tile shows disabled. */
  onTap?: () => void;
  margin: Margin;
  style?: CSSProperties;
}

/** One feature tile: its animated or still preview, rounded, with the caption over its bottom edge. */
export function FunctionButton({ preview, title, onTap, margin, style }: FunctionButtonProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`${title}:tile`}
      disabled={!onTap}
      aria-label={tr(title)}
      onClick={onTap}
    >
      <span
        className={styles.box}
        style={{
          marginTop: margin.top ?? 0,
          marginRight: margin.right ?? 0,
          marginBottom: margin.bottom ?? 0,
          marginLeft: margin.left ?? 0,
          // The list and the sheet give the tile its height; the preview fits into what is left.
          height: `calc(100% - ${(margin.top ?? 0) + (margin.bottom ?? 0)}px)`,
        }}
      >
        {preview}
        <span className={styles.caption} style={style}>
          {tr(title)}
        </span>
      </span>
    </button>
  );
}

/** A still or animated picture filling a tile's preview. */
export function TilePicture({ src, width, height }: { src: string; width: number; height: number }) {
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      width={width}
      height={height}
      style={{ width, height }}
      draggable={false}
    />
  );
}
