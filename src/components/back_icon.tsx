import { grey, white } from '../constants/color';
import styles from './back_icon.module.css';
import { SvgIcon, assetBaseName } from './svg_icon';

export interface BackIconProps {
  /** Asset path of the SVG icon. */
  asset: string;
  onTap: () => void;
  enabled: boolean;
  /** Accessible name, where the screen has a text for it. */
  label?: string;
}

const enabledColor = white.toCss();
const disabledColor = grey.withOpacity(0.5).toCss();

/** A 40 × 40 icon button; dimmed and inert while not enabled. */
export function BackIcon({ asset, onTap, enabled, label }: BackIconProps) {
  return (
    <button
      type="button"
      className={styles.button}
      data-testid={assetBaseName(asset)}
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <SvgIcon asset={asset} size={18} color={enabled ? enabledColor : disabledColor} />
    </button>
  );
}
