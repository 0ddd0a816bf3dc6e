/*
 * Shows the redo picture through the shared BackIcon inside a styled box, handing the caller's tap
 * handler and enabled flag straight to it.
 */
import { BackIcon } from './back_icon';
import styles from './feature_redo_icon.module.css';

export const redoIconAsset = 'assets/svg/edit_redo.svg';

export interface FeatureRedoIconProps {
  onTap: () => void;
  /** Decided by the caller from its redo history. */
  enabled: boolean;
}

export function FeatureRedoIcon({ onTap, enabled }: FeatureRedoIconProps) {
  return (
    <div className={styles.box}>
      <BackIcon asset={redoIconAsset} onTap={onTap} enabled={enabled} />
    </div>
  );
}
