import { SvgIcon, assetBaseName } from '../../../components/svg_icon';
import { grey } from '../../../constants/color';
import { newCtaColor } from '../../../constants/constants';
import type { DrawingMode } from '../../../models/drawing_mode';
import styles from './remove_tools.module.css';

export interface EditToolIconProps {
  currentMode: DrawingMode;
  mode: DrawingMode;
  /** An icon image whose shape is tinted, such as "assets/icons/brush_add.png". */
  asset: string;
  onTap: () => void;
}

/** A 35 × 35 tool icon, lit while its mode is the current one. */
export function EditToolIcon({ currentMode, mode, asset, onTap }: EditToolIconProps) {
  const lit = currentMode === mode;
  return (
    <button
      type="button"
      className={lit ? `${styles.toolIcon} ${styles.toolIconLit}` : styles.toolIcon}
      data-testid={assetBaseName(asset)}
      aria-pressed={lit}
      onClick={onTap}
    >
      <SvgIcon asset={asset} size={26} color={lit ? newCtaColor.toCss() : grey.toCss()} />
    </button>
  );
}
