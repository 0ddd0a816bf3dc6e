import type { ReactNode } from 'react';
import { SvgIcon, assetBaseName } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import type { Color } from '../../../models/color';
import type { BoxFit, ImageStat } from '../../../models/image_stat';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { ImageWithColorFilter } from '../../editor/component/image_with_color_filter';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import type { EditBackgroundStatus } from '../bloc/edit_background_state';
import styles from './edit_sheet_parts.module.css';

/**
 * The controller of the enclosing editor, rebuilding the caller only for the listed statuses. The
 * caller reads `bloc.state`, the composition as it is now, never an older publication.
 */
export function useEditorBloc(rebuildOn: ReadonlySet<EditBackgroundStatus>): EditBackgroundBloc {
  const bloc = useBloc(EditBackgroundBloc);
  useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  return bloc;
}

/** The name of a layer: "Background" (translated) for the background, else "Image" and its id. */
export function showImageLabel(layer: ImageStat | undefined): ReactNode {
  if (!layer) return null;
  // Text layers name themselves by their text; they join here with their own branch.
  const text = layer.id === -1 ? tr('Background') : `${tr('editBackground.image')} ${layer.id}`;
  return <LabelText text={text} />;
}

export function LabelText({ text }: { text: string }) {
  return (
    <span className={styles.label} data-testid="showImageLabel">
      {text}
    </span>
  );
}

/**
 * The picture of a layer for a sheet's thumbnail, fitted into the square (or covering it), drawn
 * at the size it is shown; an empty box for a layer without a picture (a colour background).
 */
export function showImageIcon(layer: ImageStat | undefined, fit: BoxFit = 'contain'): ReactNode {
  if (!layer) return null;
  if (!layer.image) return <span className={styles.empty} />;
  return <ImageWithColorFilter image={layer.image} square={fit === 'cover'} testId="showImageIcon" />;
}

export interface SheetHeaderProps {
  /** The canvas colour, behind the thumbnail. */
  backgroundColor: Color | undefined;
  icon: ReactNode;
  label: ReactNode;
  onDone: () => void;
}

/** The 70-high head of a sheet or panel: the layer's thumbnail and name, and done at the right. */
export function SheetHeader({ backgroundColor, icon, label, onDone }: SheetHeaderProps) {
  return (
    <div className={styles.header}>
      <div className={styles.thumbnail} style={{ backgroundColor: backgroundColor?.toCss() }}>
        {icon}
      </div>
      <div className={styles.name}>{label}</div>
      <button type="button" className={styles.done} data-testid="done" onClick={onDone}>
        {tr('done')}
      </button>
    </div>
  );
}

export interface EditTileProps {
  label: string;
  icon: string;
  onTap: () => void;
  /** Drawn at 0.3 and deaf to taps. */
  dimmed?: boolean;
}

/** One tile of a sheet's tile row: the white icon above its label, up to 80 wide and 60 high. */
export function EditTile({ label, icon, onTap, dimmed = false }: EditTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ opacity: dimmed ? 0.3 : 1 }}
      data-testid={assetBaseName(icon)}
      aria-disabled={dimmed || undefined}
      onClick={dimmed ? undefined : onTap}
    >
      <SvgIcon asset={icon} size={22} color="#ffffff" />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** A member's name as the tiles show it, untranslated: "transform" → "Transform". */
export function memberLabel(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
