/*
 * Shows the undo picture through the shared BackIcon inside a styled box; it keeps no history
 * itself, so the caller must supply `enabled`.
 */
import { BackIcon } from './back_icon';
import styles from './feature_undo_icon.module.css';

export const undoIconAsset = 'assets/svg/edit_undo.svg';

export interface FeatureUndoIconProps {
  onTap: () => void;
  /** Decided by the caller from its undo history. */
  enabled: boolean;
}

export function FeatureUndoIcon({ onTap, enabled }: FeatureUndoIconProps) {
  return (
    <div className={styles.box}>
      <BackIcon asset={undoIconAsset} onTap={onTap} enabled={enabled} />
    </div>
  );
}
