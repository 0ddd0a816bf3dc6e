/*
 * Switches the removal tools between automatic detection and manual drawing. The selected tab is
 * local state and decides which panel is mounted, while the matching event tells the bloc which
 * mode to work in, so a tab tap has to do both. Switching to Auto unmounts the manual panel, and
 * its local selection goes with it.
 */
import { useState } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { grey } from '../../../constants/color';
import { newCtaColor } from '../../../constants/constants';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import { RemoveBloc } from '../bloc/remove_bloc';
import { AutoDetectObjectsEvent, ChangeDrawingModeEvent, type DrawingAreaKey } from '../bloc/remove_event';
import { AutoDetectionEditMode } from './auto_detection_edit_mode';
import { ManualEditMode } from './manual_edit_mode';
import styles from './remove_tools.module.css';

export const detectIconAsset = 'assets/svg/detect_avatar.svg';
export const manualIconAsset = 'assets/svg/hand_point.svg';

export interface EditModeProps {
  selected: number;
  index: number;
  onTap: (index: number) => void;
}

/** One tab: Auto (0) or Manual (1). */
export function EditMode({ selected, index, onTap }: EditModeProps) {
  const isSelected = selected === index;
  const color = isSelected ? newCtaColor.toCss() : grey.toCss();
  // Index 0 is Auto and any other index is drawn as Manual, the same split that onTap in
  // EditToolBar makes.
  const auto = index === 0;
  // One key serves as both the translation key and the test id, so renaming it touches the
  // translations and the tests.
  const key = auto ? 'ro.auto' : 'ro.manual';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={isSelected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      data-testid={key}
      onClick={() => onTap(index)}
    >
      <SvgIcon asset={auto ? detectIconAsset : manualIconAsset} size={20} color={color} />
      <span>{tr(key)}</span>
      {auto ? <span className={styles.badge}>AI</span> : null}
    </button>
  );
}

/** The two tabs and the panel of the selected one; opens on Manual. */
export function EditToolBar({ drawingAreaKey }: { drawingAreaKey: DrawingAreaKey }) {
  const bloc = useBloc(RemoveBloc);
  const [selected, setSelected] = useState(1);
  const onTap = (index: number) => {
    if (index === 0) {
      unawaited(FirebaseTracking.logEvent('uc_removeObject_auto'));
      setSelected(0);
      // The key of the drawing area travels with the event, since this bar knows nothing else
      // about the photo on screen.
      bloc.add(new AutoDetectObjectsEvent(drawingAreaKey));
    } else {
      unawaited(FirebaseTracking.logEvent('uc_removeObject_manual'));
      setSelected(1);
      // Coming from Auto, the manual panel mounts on its Brush tool, so the mode must be a brush
      // mode too. The bloc is read at the time of the tap: if brushRemove was chosen before Auto,
      // it is brushRemove that returns.
      bloc.add(new ChangeDrawingModeEvent(bloc.state.lastBrushMode));
    }
  };
  return (
    <div className={styles.toolBar} data-testid="EditToolBar">
      <div className={styles.tabRow} role="tablist">
        <EditMode selected={selected} index={0} onTap={onTap} />
        <EditMode selected={selected} index={1} onTap={onTap} />
      </div>
      <div className={styles.panel}>
        {selected === 0 ? <AutoDetectionEditMode /> : <ManualEditMode key="manual" />}
      </div>
    </div>
  );
}
