import { memo } from 'react';
import { ImageType } from '../../../models/image_type';
import type { ImageStat } from '../../../models/image_stat';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  ChangeEditMode,
  CloseEditFooter,
  DeleteImageLayer,
  DuplicateImage,
  SetLockStatus,
  type EditBackgroundEvent,
} from '../bloc/edit_background_event';
import {
  EditBackgroundConfig,
  EditBackgroundParameters,
  EditBackgroundStatus,
} from '../bloc/edit_background_state';
import { showEditAdjustFooter } from './adjustment_panel';
import {
  EditTile,
  SheetHeader,
  memberLabel,
  showImageIcon,
  showImageLabel,
  useEditorBloc,
} from './edit_sheet_parts';
import parts from './edit_sheet_parts.module.css';
import styles from './layer_sheet.module.css';
import { showEditTransformFooter } from './transform_panel';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.updateImageLayer,
  EditBackgroundStatus.changeEditMode,
  EditBackgroundStatus.changeEditTextState,
  EditBackgroundStatus.changeEditTextProperty,
  // Undo and redo put new records of the layers in place: the sheet shows and acts on those.
  EditBackgroundStatus.updateCanvasStat,
]);

/** The selected layer: the first one in the list that is selected. */
export function selectedLayer(layers: readonly ImageStat[]): ImageStat | undefined {
  return layers.find((l) => l.isSelected);
}

/**
 * What a tile of an image layer sends. Lock, delete and duplicate close the sheet first; their
 * event names the layer this tile was built for, which the close has already deselected.
 */
function tileEvents(mode: EditBackgroundParameters, layer: ImageStat): EditBackgroundEvent[] {
  switch (mode) {
    case EditBackgroundParameters.transform:
    case EditBackgroundParameters.adjust:
      return [new ChangeEditMode(mode)];
    case EditBackgroundParameters.lock:
      return [new CloseEditFooter(), new SetLockStatus(layer.id)];
    case EditBackgroundParameters.delete:
      return [new CloseEditFooter(), new DeleteImageLayer(layer.id)];
    case EditBackgroundParameters.duplicate:
      return [new CloseEditFooter(), new DuplicateImage(layer)];
  }
}

const imageModes: readonly EditBackgroundParameters[] = [
  EditBackgroundParameters.transform,
  EditBackgroundParameters.adjust,
  EditBackgroundParameters.lock,
  EditBackgroundParameters.delete,
  EditBackgroundParameters.duplicate,
];

/** The five tiles of an image layer: transform, adjust, lock, delete, duplicate. */
export function imageEditFooter(bloc: EditBackgroundBloc, layer: ImageStat) {
  return (
    <div className={parts.row} data-testid="imageEditFooter">
      {imageModes.map((mode) => (
        <EditTile
          key={mode}
          label={memberLabel(mode)}
          icon={EditBackgroundConfig.svgAdjustmentImage.get(mode)!}
          onTap={() => tileEvents(mode, layer).forEach((e) => bloc.add(e))}
        />
      ))}
    </div>
  );
}

/**
 * The sheet of the selected layer: its thumbnail, its name and done, and what can be done with
 * it; while a transform or adjustment is chosen, that panel instead. It follows the selection
 * (a tap on another layer shows that one here) and undo and redo.
 */
export const EditBottomSheet = memo(function EditBottomSheet() {
  const bloc = useEditorBloc(rebuildOn);
  const state = bloc.state;
  const layer = selectedLayer(state.layers);
  const isImage = layer?.imageType === ImageType.image;
  let shown;
  if (layer && state.editMode === EditBackgroundParameters.transform) {
    shown = showEditTransformFooter(layer);
  } else if (layer && isImage && state.editMode === EditBackgroundParameters.adjust) {
    shown = showEditAdjustFooter(layer);
  } else {
    shown = (
      <div className={styles.content} style={{ height: isImage ? 200 : 250 }}>
        <SheetHeader
          backgroundColor={state.backgroundColor}
          icon={showImageIcon(layer)}
          label={showImageLabel(layer)}
          onDone={() => bloc.add(new CloseEditFooter())}
        />
        {layer && isImage ? imageEditFooter(bloc, layer) : null}
      </div>
    );
  }
  return (
    <div className={parts.sheet} data-screen="EditBottomSheet" data-layer-id={layer?.id}>
      {shown}
    </div>
  );
});
