/*
 * Lets the user choose between adding and removing with the lasso. A tap logs the choice and sends
 * the mode to the bloc, and the icons are lit from the state that comes back.
 */
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { DrawingMode } from '../../../models/drawing_mode';
import { unawaited } from '../../../platform/errors/errors';
import type { RemoveBloc } from '../bloc/remove_bloc';
import { ChangeDrawingModeEvent } from '../bloc/remove_event';
import { RemoveStatus } from '../bloc/remove_state';
import { EditToolIcon } from './edit_tool_icon';
import { useRemoveState } from './remove_hooks';
import styles from './remove_tools.module.css';

export const lassoAddAsset = 'assets/icons/lasso_add.png';
export const lassoRemoveAsset = 'assets/icons/lasso_remove.png';

const rebuildOn = [RemoveStatus.initial, RemoveStatus.changeDrawingMode, RemoveStatus.updateImageRemoved];

export function LassoToolBar({ bloc }: { bloc: RemoveBloc }) {
  // The icons below compare with lastLassoMode and not with drawingMode, so the chosen lasso stays
  // lit even while the drawing mode is something else.
  const state = useRemoveState(rebuildOn, bloc);
  const choose = (mode: DrawingMode, event: string) => {
    unawaited(FirebaseTracking.logEvent(event));
    // The second argument, where the brush bar passes its mode, stays undefined; the lasso mode
    // goes third, so the two choices are remembered apart.
    bloc.add(new ChangeDrawingModeEvent(mode, undefined, mode));
  };
  return (
    <div className={`${styles.subBar} ${styles.subBarCentred}`} data-testid="LassoToolBar">
      <EditToolIcon
        currentMode={state.lastLassoMode}
        mode={DrawingMode.lassoAdd}
        asset={lassoAddAsset}
        onTap={() => choose(DrawingMode.lassoAdd, 'uc_removeObject_lassoAdd')}
      />
      <EditToolIcon
        currentMode={state.lastLassoMode}
        mode={DrawingMode.lassoRemove}
        asset={lassoRemoveAsset}
        onTap={() => choose(DrawingMode.lassoRemove, 'uc_removeObject_lassoClear')}
      />
    </div>
  );
}
