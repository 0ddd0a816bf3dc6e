import type { ReactNode } from 'react';
import styles from './alert_dialog.module.css';

export interface AlertDialogProps {
  /** The class name of the dialog, its stable test hook. */
  screen: string;
  /** Space kept free on the left and right of the box. */
  horizontalInset: number;
  /** Corner radius of the box. */
  radius?: number;
  /** Inner padding of the box. */
  padding?: number;
  /** A tap outside the box; absent: such taps are ignored. */
  onOutsideTap?: () => void;
  children: ReactNode;
}

/**
 * A white alert box centred on the screen, as wide as the screen allows less the inset. Shown in a
 * full-screen dialog route, so the layer around the box stands for the barrier: a tap on it is a
 * tap outside the dialog.
 */
export function AlertDialog({
  screen,
  horizontalInset,
  radius = 0,
  padding = 0,
  onOutsideTap,
  children,
}: AlertDialogProps) {
  return (
    <div
      className={styles.frame}
      style={{ paddingLeft: horizontalInset, paddingRight: horizontalInset }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutsideTap?.();
      }}
    >
      <div
        className={styles.box}
        role="dialog"
        aria-modal="true"
        data-screen={screen}
        style={{ borderRadius: radius, padding }}
      >
        {children}
      </div>
    </div>
  );
}
