import { memo } from 'react';
import { CustomSlider } from '../../../components/custom_slider';
import { SvgIcon, assetBaseName } from '../../../components/svg_icon';
import { AdjustConfig } from '../../../models/adjust_config';
import {
  adjustmentParameterLabel,
  adjustmentParametersInOrder,
  type AdjustmentParameters,
} from '../../../models/adjustment_parameters';
import type { ImageStat } from '../../../models/image_stat';
import { adjustmentDisplayValue } from '../../editor/component/adjust_image_footer';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  ChangeAdjustmentTypeEvent,
  ClearEditMode,
  EditAdjustmentParamsEvent,
} from '../bloc/edit_background_event';
import { EditBackgroundStatus } from '../bloc/edit_background_state';
import styles from './adjustment_panel.module.css';
import { SheetHeader, showImageIcon, showImageLabel, useEditorBloc } from './edit_sheet_parts';

const panelRebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.changeEditMode,
  // Undo and redo put new records of the layers in place.
  EditBackgroundStatus.updateCanvasStat,
]);
const sliderRebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.changeAdjustmentType,
  EditBackgroundStatus.updateCanvasStat,
]);
const kindsRebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.changeAdjustmentType,
]);

/**
 * What the indicator reads for a stored value: the value × 100, truncated toward zero, so that it
 * names the step the slider stands on (0.58 reads 58, though 0.58 × 100 is 57.99999999999999).
 * The layer editor stores the slider's value as it is.
 */
export function layerAdjustmentDisplayValue(value: number | undefined): number {
  return adjustmentDisplayValue(value, 1);
}

/** The value of one kind in a layer's adjustments; 0, unchanged, when none is stored. */
export function adjustmentValue(layer: ImageStat, kind: AdjustmentParameters): number {
  return layer.adjustments[kind] ?? 0;
}

/**
 * The slider of the kind on it, from −1 to 1 in steps of 0.02. It starts from the layer's value
 * and starts again whenever the kind or the layer (a new record after an undo or a replaced
 * background) changes; otherwise it keeps its own position. Each step changes the layer's
 * colours at once and is no undo step.
 */
function AdjustSlider({ layerId }: { layerId: number }) {
  const bloc = useEditorBloc(sliderRebuildOn);
  const state = bloc.state;
  const layer = state.layerOrBackground(layerId);
  if (!layer) return <div className={styles.sliderArea} />;
  const kind = state.adjustmentType;
  const value = adjustmentValue(layer, kind);
  return (
    <div className={styles.sliderArea}>
      <CustomSlider
        key={`${layer.layerKey.id}:${kind}`}
        min={-1}
        max={1}
        value={value}
        label={String(layerAdjustmentDisplayValue(value))}
        onChanged={(v) => bloc.add(new EditAdjustmentParamsEvent(v, layer))}
      />
    </div>
  );
}

function AdjustElement({
  kind,
  selected,
  bloc,
}: {
  kind: AdjustmentParameters;
  selected: boolean;
  bloc: EditBackgroundBloc;
}) {
  const icon = AdjustConfig.svgAdjustmentImage.get(kind)!;
  return (
    <button
      type="button"
      className={selected ? `${styles.kind} ${styles.selected}` : styles.kind}
      data-testid={assetBaseName(icon)}
      aria-pressed={selected}
      onClick={() => bloc.add(new ChangeAdjustmentTypeEvent(kind))}
    >
      <SvgIcon asset={icon} size={25} color="currentColor" />
      <span className={styles.kindLabel}>{adjustmentParameterLabel(kind)}</span>
    </button>
  );
}

/** The six kinds the slider can change; the one on the slider is drawn in the accent colour. */
export const AdjustImageFooter = memo(function AdjustImageFooter() {
  const bloc = useEditorBloc(kindsRebuildOn);
  const current = bloc.state.adjustmentType;
  return (
    <div className={styles.kinds} data-screen="AdjustImageFooter">
      <div className={styles.kindList}>
        {adjustmentParametersInOrder.map((k) => (
          <AdjustElement key={k} kind={k} selected={k === current} bloc={bloc} />
        ))}
      </div>
    </div>
  );
});

/**
 * The adjustment panel of a layer (or of the background image), in place of its sheet's content:
 * one slider for the kind chosen below it; done returns to the sheet and to brightness.
 */
export function EditAdjustFooter({ layer: given }: { layer: ImageStat }) {
  const bloc = useEditorBloc(panelRebuildOn);
  const layer = bloc.state.layerOrBackground(given.id) ?? given;
  return (
    <div className={styles.panel} data-screen="EditAdjustFooter">
      <div className={styles.head}>
        <SheetHeader
          backgroundColor={bloc.state.backgroundColor}
          icon={showImageIcon(layer)}
          label={showImageLabel(layer)}
          onDone={() => bloc.add(new ClearEditMode())}
        />
      </div>
      <AdjustSlider layerId={layer.id} />
      <AdjustImageFooter />
    </div>
  );
}

/** The adjustment panel for this layer, as a sheet shows it in place of its tiles. */
export function showEditAdjustFooter(layer: ImageStat) {
  return <EditAdjustFooter layer={layer} />;
}
