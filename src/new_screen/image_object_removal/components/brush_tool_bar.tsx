/*
 * Lets the user choose between adding and removing with the brush and set its width. Both icons
 * and the slider report to the bloc passed in, and the lit icon follows the drawing mode in the
 * bloc's state. Only the slider's label has a local copy of the width, so that it can follow the
 * finger.
 */
import { useState } from 'react';
import { CustomSlider } from '../../../components/custom_slider';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { DrawingMode } from '../../../models/drawing_mode';
import { unawaited } from '../../../platform/errors/errors';
import type { RemoveBloc } from '../bloc/remove_bloc';
import { ChangeDrawingModeEvent, SketchSizeChangeEvent, SketchSizeUpdateEvent } from '../bloc/remove_event';
import { RemoveStatus } from '../bloc/remove_state';
import { EditToolIcon } from './edit_tool_icon';
import { useRemoveState } from './remove_hooks';
import styles from './remove_tools.module.css';

export const brushAddAsset = 'assets/icons/brush_add.png';
export const brushRemoveAsset = 'assets/icons/brush_remove.png';
/**
 * The limits are brush widths, not label values; twice 0.5 is 1, so the label does not fall to 0.
 */
export const minSketchSize = 0.5;
export const maxSketchSize = 50;

/** The slider's label: twice the brush width, whole numbers from 1 to 100. */
export function sketchSizeLabel(value: number): string {
  // The fraction is cut off, not rounded: a width of 12.9 gives 25.8 and reads 25.
  return String(Math.trunc(value * 2));
}

const rebuildOn = [RemoveStatus.initial, RemoveStatus.changeDrawingMode, RemoveStatus.updateImageRemoved];

export function BrushToolBar({ bloc }: { bloc: RemoveBloc }) {
  const state = useRemoveState(rebuildOn, bloc);
  // Starts from the bloc's width when the bar mounts; after that each slider move sets it, and the
  // label need not wait for a new state.
  const [value, setValue] = useState(state.sketchSize);
  const choose = (mode: DrawingMode, event: string) => {
    unawaited(FirebaseTracking.logEvent(event));
    // The mode is passed twice: as the mode to draw with now, and as the brush mode to come back
    // to from another tab or tool.
    bloc.add(new ChangeDrawingModeEvent(mode, mode));
  };
  return (
    <div className={`${styles.subBar} ${styles.brushBar}`} data-testid="BrushToolBar">
      <EditToolIcon
        currentMode={state.drawingMode}
        mode={DrawingMode.brushAdd}
        asset={brushAddAsset}
        onTap={() => choose(DrawingMode.brushAdd, 'uc_removeObject_brushAdd')}
      />
      <div className={styles.sliderBox}>
        <CustomSlider
          min={minSketchSize}
          max={maxSketchSize}
          value={state.sketchSize}
          label={sketchSizeLabel(value)}
          onChanged={(v) => {
            setValue(v);
            bloc.add(new SketchSizeChangeEvent(v));
          }}
          onChangeDone={(v) => bloc.add(new SketchSizeUpdateEvent(v))}
        />
      </div>
      <EditToolIcon
        currentMode={state.drawingMode}
        mode={DrawingMode.brushRemove}
        asset={brushRemoveAsset}
        onTap={() => choose(DrawingMode.brushRemove, 'uc_removeObject_brushClear')}
      />
    </div>
  );
}
