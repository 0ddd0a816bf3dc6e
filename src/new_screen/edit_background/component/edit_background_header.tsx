import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import { FeatureRedoIcon } from '../../../components/feature_redo_icon';
import { FeatureUndoIcon } from '../../../components/feature_undo_icon';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { RedoEvent, UndoEvent } from '../bloc/edit_background_event';
import { EditBackgroundStatus, type EditBackgroundState } from '../bloc/edit_background_state';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.reload,
  EditBackgroundStatus.updateImageLayer,
]);

/**
 * Also whenever undo or redo become available or not: a flip, a turn, a lock or a centring is
 * published about the layer alone, and the buttons must still follow it.
 */
function rebuilds(previous: EditBackgroundState, next: EditBackgroundState): boolean {
  return rebuildOn.has(next.status) || previous.canUndo !== next.canUndo || previous.canRedo !== next.canRedo;
}

export interface EditBackgroundHeaderProps {
  /** The done action: the export. */
  onDone: () => void;
}

/** Close (back home after the leave question), undo, redo and done. */
export function EditBackgroundHeader({ onDone }: EditBackgroundHeaderProps) {
  const bloc = useBloc(EditBackgroundBloc);
  const state = useBlocState(bloc, rebuilds);
  return (
    <FeatureHeaderBar
      popToHome
      showDone
      doneEnabled
      onDone={onDone}
      actions={[
        <FeatureUndoIcon key="undo" enabled={state.canUndo} onTap={() => bloc.add(new UndoEvent())} />,
        <FeatureRedoIcon key="redo" enabled={state.canRedo} onTap={() => bloc.add(new RedoEvent())} />,
      ]}
    />
  );
}
