/*
 * Offers the manual tools and shows the bar of the selected one. Brush and Lasso switch the bloc
 * to the mode last used with that tool. Clear all is an action rather than a mode to stay in: it
 * is highlighted briefly, then a timer selects the earlier tool again. The selection is local,
 * while the drawing mode lives in the bloc.
 */
import { useEffect, useRef, useState } from 'react';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import { RemoveBloc } from '../bloc/remove_bloc';
import { ChangeDrawingModeEvent, SketchClearEvent } from '../bloc/remove_event';
import { RemoveStatus } from '../bloc/remove_state';
import { BrushToolBar } from './brush_tool_bar';
import { LassoToolBar } from './lasso_tool_bar';
import { useRemoveState } from './remove_hooks';
import styles from './remove_tools.module.css';

/** How long Clear all stays highlighted before the tool of before comes back. */
export const clearAllFlashMs = 250;

export interface ManualEditToolProps {
  selected: number;
  index: number;
  label: string;
  testId: string;
  onTap: (index: number) => void;
}

export function ManualEditTool({ selected, index, label, testId, onTap }: ManualEditToolProps) {
  const isSelected = selected === index;
  return (
    <button
      type="button"
      className={isSelected ? `${styles.tool} ${styles.toolSelected}` : styles.tool}
      data-testid={testId}
      aria-pressed={isSelected}
      onClick={() => onTap(index)}
    >
      <span>{label}</span>
      {isSelected ? <span className={styles.toolBarLine} /> : null}
    </button>
  );
}

const rebuildOn = [RemoveStatus.initial, RemoveStatus.changeDrawingMode, RemoveStatus.updateImageRemoved];
/**
 * The order is fixed: onTap and the choice of bar below treat 0 as Brush, 1 as Lasso and 2 as
 * Clear all.
 */
const tools = ['ro.brush', 'ro.lasso', 'ro.clearAll'] as const;

/** Brush, Lasso and Clear all; made anew whenever the manual tab is shown, so it opens on Brush. */
export function ManualEditMode() {
  const bloc = useBloc(RemoveBloc);
  useRemoveState(rebuildOn, bloc);
  const [selected, setSelected] = useState(0);
  // Null means that no flash is running; onTap relies on this to tell a first Clear all from a
  // repeated one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const remembered = useRef(0);
  useEffect(
    () => () => {
      // A flash still running when the panel unmounts is cancelled, so its callback does not set
      // state on a panel that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onTap = (index: number) => {
    const state = bloc.state;
    if (index === 0) {
      setSelected(0);
      bloc.add(new ChangeDrawingModeEvent(state.lastBrushMode));
    } else if (index === 1) {
      setSelected(1);
      bloc.add(new ChangeDrawingModeEvent(state.lastLassoMode));
    } else {
      unawaited(FirebaseTracking.logEvent('uc_removeObject_clearAll'));
      // A second Clear all during the flash still comes back to the tool of before the first.
      if (!timer.current) remembered.current = selected;
      // Index 2 has no bar of its own, so the brush or lasso bar disappears during the flash.
      setSelected(2);
      bloc.add(new SketchClearEvent());
      // A repeated tap starts the wait again: with taps at 0 and 200 ms the highlight ends at 450
      // ms, not at 250.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // Must be cleared, or the next Clear all would take the flash as still running and keep an
        // outdated tool.
        timer.current = null;
        // Only the highlight and the bar change here; no event is sent, so the drawing mode has to
        // come back by way of the bloc.
        setSelected(remembered.current);
      }, clearAllFlashMs);
    }
  };

  return (
    <div className={styles.panel} data-testid="ManualEditMode">
      <div className={styles.toolRow}>
        {tools.map((key, i) => (
          <ManualEditTool
            key={key}
            selected={selected}
            index={i}
            label={tr(key)}
            testId={key}
            onTap={onTap}
          />
        ))}
      </div>
      {selected === 0 ? <BrushToolBar bloc={bloc} /> : selected === 1 ? <LassoToolBar bloc={bloc} /> : null}
    </div>
  );
}
