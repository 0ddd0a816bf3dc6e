import { colors } from '../../../constants/color_list';
import { tr } from '../../../management/localization';
import type { ImageStat } from '../../../models/image_stat';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  ChangeEditMode,
  CloseEditFooter,
  DeleteImageLayer,
  SetLockStatus,
} from '../bloc/edit_background_event';
import { EditBackgroundParameters } from '../bloc/edit_background_state';
import { ChangeTextColor } from '../bloc/edit_text_event';
import { ColorCircle, EditTile } from './edit_sheet_parts';
import parts from './edit_sheet_parts.module.css';
import { useOpenTextEditor } from './text_editor_focus';
import styles from './text_layer_sheet.module.css';

export const editTextIconAsset = 'assets/svg/edit_bgr_edit_text.svg';

/** The palette for the selected text layer; its colour carries the ring. */
function TextColorRow({ bloc, layer }: { bloc: EditBackgroundBloc; layer: ImageStat }) {
  const current = layer.textProperty?.textColor;
  return (
    <div className={styles.colors} data-testid="TextColors">
      {colors.map((c) => (
        <ColorCircle
          key={c.value}
          color={c}
          shadow
          selected={current !== undefined && current.equals(c)}
          onTap={() => bloc.add(new ChangeTextColor(c))}
        />
      ))}
    </div>
  );
}

/**
 * What a text layer's sheet offers: its colour, then edit the text, transform, lock and delete.
 * Lock and delete close the sheet first and name the layer this tile was built for.
 */
function TextEditFooter({ bloc, layer }: { bloc: EditBackgroundBloc; layer: ImageStat }) {
  const openText = useOpenTextEditor();
  const tiles = [
    { key: 'editBackground.editText', icon: editTextIconAsset, onTap: () => openText(layer) },
    {
      key: 'editBackground.transform',
      icon: 'assets/svg/adjust_contrast.svg',
      onTap: () => bloc.add(new ChangeEditMode(EditBackgroundParameters.transform)),
    },
    {
      key: 'editBackground.lock',
      icon: 'assets/svg/edit_bgr_lock.svg',
      onTap: () => {
        bloc.add(new CloseEditFooter());
        bloc.add(new SetLockStatus(layer.id));
      },
    },
    {
      key: 'editBackground.delete',
      icon: 'assets/svg/edit_bgr_delete.svg',
      onTap: () => {
        bloc.add(new CloseEditFooter());
        bloc.add(new DeleteImageLayer(layer.id));
      },
    },
  ];
  return (
    <>
      <TextColorRow bloc={bloc} layer={layer} />
      <div className={parts.row} data-testid="textEditFooter">
        {tiles.map((t) => (
          <EditTile key={t.key} label={tr(t.key)} icon={t.icon} testId={t.key} onTap={t.onTap} />
        ))}
      </div>
    </>
  );
}

/** The colour row and the four tiles of a text layer's sheet. */
export function textEditFooter(bloc: EditBackgroundBloc, layer: ImageStat) {
  return <TextEditFooter bloc={bloc} layer={layer} />;
}
