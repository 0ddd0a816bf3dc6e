import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useFitText } from '../../../components/fit_text';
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

/**
 * One feature tile: its animated or still preview, rounded, with the caption over its bottom edge.
 * The feature's name is shown whole: it wraps to two lines, and shrinks where a word is too long.
 */
export function FunctionButton({ preview, title, onTap, margin, style }: FunctionButtonProps) {
  const name = tr(title);
  const nameRef = useRef<HTMLSpanElement>(null);
  useFitText(nameRef, name, { maxLines: 2, minScale: 0.6 });
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`${title}:tile`}
      disabled={!onTap}
      aria-label={name}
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
          <span ref={nameRef} className={styles.name} data-testid="FunctionButtonName">
            {name}
          </span>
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
