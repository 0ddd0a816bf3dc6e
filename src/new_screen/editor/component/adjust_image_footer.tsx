import { CustomSlider } from '../../../components/custom_slider';
import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import { AdjustConfig } from '../../../models/adjust_config';
import {
  AdjustmentParameters,
  adjustmentParameterLabel,
  adjustmentParametersInOrder,
} from '../../../models/adjustment_parameters';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { ADJUSTMENT_SCALE, EditBloc } from '../bloc/edit_bloc';
import {
  CancelFooterEditsEvent,
  ChangeAdjustmentTypeEvent,
  ChangeEditModeEvent,
  ChangeImageAdjustmentEvent,
  EditAdjustmentParamsEvent,
} from '../bloc/edit_event';
import { EditMode, EditStatus } from '../bloc/edit_state';
import styles from './editor_footers.module.css';
import { FooterHeader } from './filter_image_footer';

/**
 * A stored value as the step of its slider: the slider's value × 100 as a whole number. The value is
 * `scale` × the slider value (0.6 here), so it is multiplied before it is divided; the truncation
 * forgives the rounding error of that product (0.3 × 100 ÷ 0.6 is 50.00000000000001, 0.042 × 100
 * ÷ 0.6 is 6.999999999999999, 0.58 × 100 is 57.99999999999999), so the label always reads the
 * step the slider is on.
 */
export function adjustmentDisplayValue(v: number | undefined, scale: number = ADJUSTMENT_SCALE): number {
  if (!v) return 0;
  const x = (v * 100) / scale;
  const t = Math.trunc(x + Math.sign(x) * 1e-9);
  return t === 0 ? 0 : t;
}

/**
 * A stored value as the classic editor's footer shows it: trunc(v × 100 ÷ 0.6), multiplied first
 * and then divided, exactly in that order, the floating-point result truncated as it stands: a
 * slider at 0.94 (v = 0.564, 56.4 ÷ 0.6 = 93.99999999999999) reads 93.
 */
export function editorAdjustmentDisplayValue(v: number | undefined): number {
  if (!v) return 0;
  const t = Math.trunc((v * 100) / ADJUSTMENT_SCALE);
  return t === 0 ? 0 : t;
}

const footerRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.showResult,
  EditStatus.changeAdjustmentType,
]);
const sliderRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeAdjustmentType,
]);
const summaryRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.changeAdjustmentType,
  EditStatus.showResult,
]);
const typesRebuildOn: ReadonlySet<EditStatus> = new Set([EditStatus.changeAdjustmentType]);

/** The adjust mode's footer: the slider of the chosen value, the six values, and the type tiles. */
export function AdjustImageFooter() {
  const bloc = useBloc(EditBloc);
  useBlocState(bloc, (_, next) => footerRebuildOn.has(next.status));
  const back = () => {
    bloc.add(new CancelFooterEditsEvent());
    bloc.add(new ChangeEditModeEvent(EditMode.crop));
  };
  const done = () => {
    bloc.add(new ChangeImageAdjustmentEvent());
    bloc.add(new ChangeEditModeEvent(EditMode.crop));
  };
  return (
    <div className={styles.footer} data-screen="AdjustImageFooter">
      <FooterHeader title={tr('editor.adjust')} onBack={back} onDone={done} />
      <AdjustSlider />
      <div className={styles.panel}>
        <div className={styles.summary}>
          <AdjustParamView
            types={[
              AdjustmentParameters.brightness,
              AdjustmentParameters.exposure,
              AdjustmentParameters.contrast,
            ]}
          />
          <AdjustParamView
            types={[
              AdjustmentParameters.saturation,
              AdjustmentParameters.highlight,
              AdjustmentParameters.shadow,
            ]}
          />
        </div>
        <AdjustTypeList />
      </div>
    </div>
  );
}

function AdjustSlider() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => sliderRebuildOn.has(next.status));
  const type = state.adjustmentType;
  if (!type) return <div className={styles.sliderRow} />;
  const v = state.getImageAdjustmentsView()[type] ?? 0;
  return (
    <div className={styles.sliderRow}>
      <CustomSlider
        key={type}
        testId={`CustomSlider:${type}`}
        min={-1}
        max={1}
        value={v / ADJUSTMENT_SCALE}
        label={String(editorAdjustmentDisplayValue(v))}
        onChanged={(value) => bloc.add(new EditAdjustmentParamsEvent(value))}
      />
    </div>
  );
}

/** Three values, each as "name: value"; the chosen type's name in the accent colour. */
export function AdjustParamView({ types }: { types: readonly AdjustmentParameters[] }) {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => summaryRebuildOn.has(next.status));
  const values = state.getImageAdjustmentsView();
  return (
    <div className={styles.paramView}>
      {types.map((t) => (
        <div key={t} className={styles.paramRow} data-testid={`AdjustParamView:${t}`}>
          <span className={t === state.adjustmentType ? styles.paramSelected : undefined}>
            {t.toLowerCase()}
          </span>
          <span>:</span>
          <span className={styles.paramValue}>{editorAdjustmentDisplayValue(values[t])}</span>
        </div>
      ))}
    </div>
  );
}

function AdjustTypeList() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => typesRebuildOn.has(next.status));
  return (
    <div className={styles.typeList}>
      {adjustmentParametersInOrder.map((t) => {
        const selected = t === state.adjustmentType;
        return (
          <button
            key={t}
            type="button"
            className={selected ? `${styles.typeItem} ${styles.accent}` : styles.typeItem}
            data-testid={`AdjustTypeItem:${t}`}
            aria-pressed={selected}
            onClick={() => bloc.add(new ChangeAdjustmentTypeEvent(t))}
          >
            <SvgIcon asset={AdjustConfig.svgAdjustmentImage.get(t)!} size={22} color="currentColor" />
            <span className={styles.itemLabel}>{adjustmentParameterLabel(t)}</span>
          </button>
        );
      })}
    </div>
  );
}
