import type { CSSProperties } from 'react';
import styles from './svg_icon.module.css';

/** "assets/svg/edit_undo.svg" → "edit_undo": the stable test hook of an icon-only control. */
export function assetBaseName(asset: string): string {
  const file = asset.slice(asset.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

export interface SvgIconProps {
  /** Asset path of a one-colour SVG, such as "assets/svg/edit_undo.svg". */
  asset: string;
  /** Pixels, or any CSS length (for an icon that scales with the space it is given). */
  size: number | string;
  /** Any CSS colour; the icon's own colours are ignored, only its shape is used. */
  color: string;
}

/** Paints an SVG icon in one colour, the way a tinted vector icon is shown on a phone. */
export function SvgIcon({ asset, size, color }: SvgIconProps) {
  const mask = `url("${asset}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return <span aria-hidden="true" className={styles.icon} data-asset={asset} style={style} />;
}
