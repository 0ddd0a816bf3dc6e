import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { CloseEditBackgroundFooter, CloseEditFooter } from '../bloc/edit_background_event';
import type { EditBackgroundState } from '../bloc/edit_background_state';
import { EditBackgroundBottomSheet } from './background_sheet';
import { EditBottomSheet } from './layer_sheet';
import { ResizeBottomSheet } from './resize_bottom_sheet';

/** Which of the editor's sheets the controller's flags name; at most one shows. */
export type EditSheetKind = 'layer' | 'background' | 'resize';

export function openSheet(state: EditBackgroundState): EditSheetKind | null {
  if (state.isLayerSheetOpen) return 'layer';
  if (state.isBackgroundSheetOpen) return 'background';
  if (state.isResizeSheetOpen) return 'resize';
  return null;
}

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
  if (kind === 'resize') return <ResizeBottomSheet />;
  return null;
}
