import { assetBaseName, SvgIcon } from '../../../components/svg_icon';
import { primaryCtaButtonColor } from '../../../constants/constants';
import { tr } from '../../../management/localization';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { canvasPresets } from '../../remove_background/component/pre_edit_bgr_page';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { CloseEditFooter, UpdateCanvasRatioEvent } from '../bloc/edit_background_event';
import { EditBackgroundStatus, type EditBackgroundState } from '../bloc/edit_background_state';
import styles from './resize_bottom_sheet.module.css';
import { TitledSheet } from './titled_sheet';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.updateCanvasRatio,
]);

/** Also whenever the ratio itself changes, whatever the publication is about. */
function rebuilds(previous: EditBackgroundState, next: EditBackgroundState): boolean {
  return rebuildOn.has(next.status) || previous.canvasRatio !== next.canvasRatio;
}

/**
 * The canvas ratio sheet: the ten presets ("Original" is the photo's own ratio). A preset equal to
 * the canvas's ratio is lit, so two equal presets light together, and tapping it changes nothing;
 * any other changes the canvas at once. The tick closes the sheet (`CloseEditFooter`).
 */
export function ResizeBottomSheet() {
  const bloc = useBloc(EditBackgroundBloc);
  const state = useBlocState(bloc, rebuilds);
  return (
    <TitledSheet
      screen="ResizeBottomSheet"
      title={tr('editBackground.canvasRatio')}
      onTick={() => bloc.add(new CloseEditFooter())}
      className={styles.sheet}
    >
      <div className={styles.area}>
        <div className={styles.presets} data-testid="CanvasSizeList">
          {canvasPresets.map((preset) => {
            const ratio = preset.ratio ?? state.originalRatio;
            const lit = ratio !== undefined && state.canvasRatio === ratio;
            const tint = lit ? primaryCtaButtonColor.toCss() : '#ffffff';
            return (
              <button
                key={preset.label}
                type="button"
                className={styles.preset}
                data-testid={assetBaseName(preset.icon)}
                data-label={preset.label}
                aria-pressed={lit}
                disabled={ratio === undefined}
                onClick={() => {
                  const current = bloc.state.canvasRatio;
                  if (ratio === undefined || current === ratio) return;
                  bloc.add(new UpdateCanvasRatioEvent(ratio));
                }}
              >
                <span className={styles.presetIcon}>
                  <SvgIcon asset={preset.icon} size={30} color={tint} />
                </span>
                <span className={styles.presetLabel} style={{ color: tint }}>
                  {preset.label}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </TitledSheet>
  );
}
