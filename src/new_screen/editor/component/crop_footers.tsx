/*
 * Draws the bottom tools of the crop mode and turns taps into events on the EditBloc. The state's
 * subPage decides between a short tool list and the full crop footer, and the ratio tool and the
 * back button move between them through ChangeSubPageEvent. Each subscribing component has its own
 * set of statuses, so a changeAngle state redraws the angle text but not the ratio list. The angle
 * and the chosen ratio live in the bloc, not in these components.
 */
import { BackIcon } from '../../../components/back_icon';
import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import { FlipType } from '../../../models/edit_flip_type';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { degreesToRadians, wholeDegrees } from '../crop_geometry';
import { EditBloc } from '../bloc/edit_bloc';
import {
  ChangeSelectingRatio,
  ChangeSubPageEvent,
  CropImage,
  FlipImage,
  RotateImage,
} from '../bloc/edit_event';
import { EditStatus, SubPage } from '../bloc/edit_state';
import styles from './crop_footers.module.css';
import { FREE_RATIO_LABEL, cropRatios } from './crop_ratios';
import { RulerPicker } from './ruler_picker';

/**
 * The editor's browser test finds icons by ids equal to these file names without the extension,
 * such as editor_ratio and back, so renaming an asset can break those lookups.
 */
export const cropAssets = {
  ratio: 'assets/svg/editor_ratio.svg',
  flipVertical: 'assets/svg/edit_bgr_flip_vertical.svg',
  flipHorizontal: 'assets/svg/edit_bgr_flip_horizontal.svg',
  back: 'assets/svg/back.svg',
  done: 'assets/svg/tick.svg',
} as const;

/**
 * changeSubPage has to be in this set: subPage picks what CropFunctionList returns, and without it
 * a tap on the ratio tool would leave the tool list on screen.
 */
const listRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.changeEditMode,
  EditStatus.changeSubPage,
  EditStatus.showResult,
]);
/**
 * A footer built on these statuses can hold an older rotationAngle than the bloc, so text that
 * must follow the angle belongs in AngleLabel.
 */
const footerRebuildOn: ReadonlySet<EditStatus> = new Set([EditStatus.changeEditMode, EditStatus.showResult]);
const angleRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.updateImageTransform,
  EditStatus.changeAngle,
]);

/** The footer of the crop mode: the ratio, flip left–right and flip top–bottom tools, or the crop footer. */
export function CropFunctionList() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => listRebuildOn.has(next.status));
  // This return comes after both hooks, so React sees the same hook order whichever branch is
  // drawn.
  if (state.subPage === SubPage.cropRatio) return <CropRatioFooter />;
  return (
    <div className={styles.toolList}>
      <div className={styles.pill}>
        <CropFunctionIcon
          asset={cropAssets.ratio}
          onTap={() => bloc.add(new ChangeSubPageEvent(SubPage.cropRatio))}
        />
        <CropFunctionIcon
          asset={cropAssets.flipVertical}
          onTap={() => bloc.add(new FlipImage(FlipType.vertical))}
        />
        <CropFunctionIcon
          asset={cropAssets.flipHorizontal}
          onTap={() => bloc.add(new FlipImage(FlipType.horizontal))}
        />
      </div>
    </div>
  );
}

function CropFunctionIcon({ asset, onTap }: { asset: string; onTap: () => void }) {
  return <BackIcon asset={asset} onTap={onTap} enabled />;
}

function AngleLabel() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => angleRebuildOn.has(next.status));
  return (
    <span className={styles.angle} data-testid="AngleLabel">
      {wholeDegrees(state.rotationAngle)}
    </span>
  );
}

/** The crop footer: back, title and confirm; the angle ruler and its label; the ratio list. */
export function CropRatioFooter() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => footerRebuildOn.has(next.status));
  // Working adjustments that are absent or carry no ratio name select the Free tile, so the list
  // shows a selection before the first tap.
  const selectedRatio = state.workingAdjustments?.ratioName ?? FREE_RATIO_LABEL;
  // Back only leaves the sub page and resets nothing, so an angle of 12 is still there on return.
  // Done adds only CropImage; whatever follows the cut is up to the bloc.
  return (
    <div className={styles.ratioFooter} data-screen="CropRatioFooter">
      <div className={styles.header}>
        <BackIcon
          asset={cropAssets.back}
          onTap={() => bloc.add(new ChangeSubPageEvent(SubPage.none))}
          enabled
        />
        <span className={styles.title}>{tr('editor.crop')}</span>
        <BackIcon asset={cropAssets.done} onTap={() => bloc.add(new CropImage())} enabled />
      </div>
      <RulerPicker
        controller={state.rulerScrollController}
        initialAngle={wholeDegrees(state.rotationAngle)}
        lowerLimit={-180}
        onChanged={(degrees) => {
          // The ruler reports degrees while the event and rotationAngle use radians, so 90 is sent
          // as about 1.571.
          if (state.status !== EditStatus.updateImageTransform)
            bloc.add(new RotateImage(degreesToRadians(degrees)));
        }}
      />
      <AngleLabel />
      <div className={styles.ratioList} role="listbox" aria-label={tr('editor.crop')}>
        {cropRatios.map((r) => {
          const selected = r.label === selectedRatio;
          // An entry without a ratio of its own, such as Free, sends the photo's original ratio,
          // read from bloc.state at the moment of the tap and not from the state last drawn.
          return (
            <button
              key={r.label}
              type="button"
              role="option"
              aria-selected={selected}
              className={selected ? `${styles.ratio} ${styles.selected}` : styles.ratio}
              data-testid={`CropRatioItem:${r.label}`}
              onClick={() => bloc.add(new ChangeSelectingRatio(r.label, r.ratio ?? bloc.state.originalRatio))}
            >
              <SvgIcon asset={r.icon} size={20} color="currentColor" />
              <span className={styles.ratioLabel}>{r.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
