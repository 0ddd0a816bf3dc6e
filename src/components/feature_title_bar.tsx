import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './feature_title_bar.module.css';
import { SvgIcon } from './svg_icon';

export const compareIconAsset = 'assets/svg/edit_eye_preview.svg';

export interface FeatureTitleBarProps {
  title: string;
  /** Press on the compare icon: screens show the unedited photo while it is held. */
  onTapDown: () => void;
  /** Release of the compare icon. */
  onTapUp: () => void;
  /** Placed between the title and the compare icon. */
  actions?: ReactNode[];
}

/** A 50-high row: the title, the actions, then the hold-to-compare eye; a faint line under it. */
export function FeatureTitleBar({ title, onTapDown, onTapUp, actions }: FeatureTitleBarProps) {
  const held = useRef(false);
  const press = () => {
    if (held.current) return;
    held.current = true;
    onTapDown();
  };
  // A finger that slides off or is cancelled ends the hold too; otherwise the screen would keep
  // showing the unedited photo.
  const release = () => {
    if (!held.current) return;
    held.current = false;
    onTapUp();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
      e.preventDefault();
      press();
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') release();
  };

  return (
    <div className={styles.wrap}>
      <div className={styles.row}>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.gap} />
        {actions}
        <button
          type="button"
          className={styles.compare}
          data-testid="edit_eye_preview"
          onPointerDown={press}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
          onBlur={release}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onContextMenu={(e) => e.preventDefault()}
        >
          <SvgIcon asset={compareIconAsset} size={24} color="#ffffff" />
        </button>
      </div>
      <div className={styles.line} />
    </div>
  );
}
