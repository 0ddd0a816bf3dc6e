import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import { FlipType } from '../../../models/flip_type';
import type { ImageStat } from '../../../models/image_stat';
import { ClearEditMode, FlipImage, RotateImage } from '../bloc/edit_background_event';
import { EditBackgroundStatus } from '../bloc/edit_background_state';
import { SheetHeader, showImageIcon, showImageLabel, useEditorBloc } from './edit_sheet_parts';
import styles from './transform_panel.module.css';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.changeEditMode,
  // Undo and redo put new records of the layers in place.
  EditBackgroundStatus.updateCanvasStat,
]);

export interface TransformItemProps {
  label: string;
  icon: string;
  onTap: () => void;
  testId: string;
}

/** One transform: a 60 × 60 white icon to tap, its label under it in at most two lines. */
export function TransformItem({ label, icon, onTap, testId }: TransformItemProps) {
  return (
    <div className={styles.item}>
      <button type="button" className={styles.square} data-testid={testId} onClick={onTap}>
        <SvgIcon asset={icon} size={30} color="#ffffff" />
      </button>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

const transforms = [
  {
    key: 'editBackground.rotate',
    icon: 'assets/svg/edit_bgr_rotate.svg',
    event: (layer: ImageStat) => new RotateImage(Math.PI / 2, layer),
  },
  {
    key: 'editBackground.flipVertical',
    icon: 'assets/svg/edit_bgr_flip_vertical.svg',
    event: (layer: ImageStat) => new FlipImage(FlipType.vertical, layer),
  },
  {
    key: 'editBackground.flipHorizontal',
    icon: 'assets/svg/edit_bgr_flip_horizontal.svg',
    event: (layer: ImageStat) => new FlipImage(FlipType.horizontal, layer),
  },
] as const;

/**
 * The transform panel of a layer (or of the background image): a quarter turn clockwise and the
 * two mirrors, each about the layer's centre and each an undo step; done returns to the sheet.
 */
export function EditTransformFooter({ layer: given }: { layer: ImageStat }) {
  const bloc = useEditorBloc(rebuildOn);
  // The record the composition holds now (after an undo, a new one of the same layer).
  const layer = bloc.state.layerOrBackground(given.id) ?? given;
  return (
    <div className={styles.panel} data-screen="EditTransformFooter">
      <SheetHeader
        backgroundColor={bloc.state.backgroundColor}
        icon={showImageIcon(layer)}
        label={showImageLabel(layer)}
        onDone={() => bloc.add(new ClearEditMode())}
      />
      <div className={styles.items}>
        {transforms.map((t) => (
          <TransformItem
            key={t.key}
            label={tr(t.key)}
            icon={t.icon}
            testId={t.key}
            onTap={() => bloc.add(t.event(layer))}
          />
        ))}
      </div>
    </div>
  );
}

/** The transform panel for this layer, as a sheet shows it in place of its tiles. */
export function showEditTransformFooter(layer: ImageStat) {
  return <EditTransformFooter layer={layer} />;
}
