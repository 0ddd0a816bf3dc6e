import { useEffect } from 'react';
import { tr } from '../../../management/localization';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { CloseEditBackgroundFooter, CloseEditFooter } from '../bloc/edit_background_event';
import type { EditBackgroundState } from '../bloc/edit_background_state';
import { EditBackgroundBottomSheet } from './background_sheet';
import styles from './edit_sheet_slot.module.css';
import { EditBottomSheet } from './layer_sheet';

/** Which of the editor's sheets the controller's flags name; at most one shows. */
export type EditSheetKind = 'layer' | 'background' | 'resize';

export function openSheet(state: EditBackgroundState): EditSheetKind | null {
  if (state.isLayerSheetOpen) return 'layer';
  if (state.isBackgroundSheetOpen) return 'background';
  if (state.isResizeSheetOpen) return 'resize';
  return null;
}

const sheetScreens: Record<EditSheetKind, string> = {
  layer: 'EditBottomSheet',
  background: 'EditBackgroundBottomSheet',
  resize: 'ResizeBottomSheet',
};

/**
 * The one sheet place of the editor, at the bottom of the page, filled from the controller's
 * flags. Sheets have no barrier: the canvas above stays usable. A layer or background sheet whose
 * layer is no longer selected closes itself.
 */
export function EditSheetSlot() {
  const bloc = useBloc(EditBackgroundBloc);
  const state = useBlocState(bloc);
  const kind = openSheet(state);
  const layerSelected = state.layers.some((l) => l.isSelected);
  const backgroundSelected = state.backgroundLayer?.isSelected ?? false;

  useEffect(() => {
    if (kind === 'layer' && !layerSelected) bloc.add(new CloseEditFooter());
    if (kind === 'background' && !backgroundSelected) bloc.add(new CloseEditBackgroundFooter());
  }, [bloc, kind, layerSelected, backgroundSelected]);

  if (kind === 'layer') return <EditBottomSheet />;
  if (kind === 'background') return <EditBackgroundBottomSheet />;
  if (!kind) return null;
  const close = () => bloc.add(new CloseEditFooter());
  return (
    <div className={styles.sheet} data-screen={sheetScreens[kind]}>
      <div className={styles.header}>
        <button type="button" className={styles.done} data-testid="done" onClick={close}>
          {tr('done')}
        </button>
      </div>
    </div>
  );
}
