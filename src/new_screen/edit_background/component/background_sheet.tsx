/*
 * Draws the bottom sheet for the background layer and turns its taps into events on the editor's
 * bloc. The sheet keeps no state of its own: the bloc's state decides between the transform panel,
 * the adjustment panel and the ordinary content of palette and tiles, and a tap shows here once
 * the bloc publishes a state with one of the listed statuses. Both panels and their two tiles need
 * a background layer that has an image, while the palette is there without one.
 */
import { memo } from 'react';
import { colors } from '../../../constants/color_list';
import { primaryCtaButtonColor } from '../../../constants/constants';
import type { Color } from '../../../models/color';
import type { ImageStat } from '../../../models/image_stat';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { unawaited } from '../../../platform/errors/errors';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import {
  ChangeEditMode,
  CloseEditBackgroundFooter,
  DeleteBackground,
  SetLockStatus,
  UpdateBgrColorEvent,
} from '../bloc/edit_background_event';
import {
  EditBackgroundConfig,
  EditBackgroundParameters,
  EditBackgroundStatus,
} from '../bloc/edit_background_state';
import { showEditAdjustFooter } from './adjustment_panel';
import styles from './background_sheet.module.css';
import {
  EditTile,
  LabelText,
  SheetHeader,
  memberLabel,
  showImageIcon,
  useEditorBloc,
} from './edit_sheet_parts';
import parts from './edit_sheet_parts.module.css';
import { replaceBackgroundFlow } from './replace_background';
import { showEditTransformFooter } from './transform_panel';

/**
 * The statuses that redraw the sheet: changeEditMode swaps a panel in or out, and updateCanvasStat
 * brings the records that undo and redo put in place.
 */
const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.updateImageLayer,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.changeEditMode,
]);

export const replaceIconAsset = 'assets/svg/edit_bgr_replace.svg';

/** One colour of the palette; the canvas colour carries a ring. */
function ColorCircle({ color, selected, onTap }: { color: Color; selected: boolean; onTap: () => void }) {
  // Padded to eight digits so that a leading zero byte survives: a value of 0 gives 00000000.
  const hex = color.value.toString(16).padStart(8, '0');
  // The ring is two stacked shadows. The first lies on top, so the 2px dark one covers the inner
  // half of the 4px accent one and leaves a gap between the circle and its ring.
  return (
    <button
      type="button"
      className={styles.color}
      data-testid={`ColorCircle:${hex}`}
      data-selected={selected || undefined}
      aria-pressed={selected}
      style={{
        backgroundColor: color.toCss(),
        boxShadow: selected ? `0 0 0 2px #141414, 0 0 0 4px ${primaryCtaButtonColor.toCss()}` : undefined,
      }}
      onClick={onTap}
    />
  );
}

/** Replace, then transform, adjust (only for a background image), lock and delete. */
function backgroundTiles(bloc: EditBackgroundBloc, background: ImageStat, replace: () => void) {
  const hasImage = background.image !== undefined;
  const modes = [
    EditBackgroundParameters.transform,
    EditBackgroundParameters.adjust,
    EditBackgroundParameters.lock,
    EditBackgroundParameters.delete,
  ];
  // Transform and adjust only ask for a mode, and the sheet swaps its content when the state
  // carries it; lock and delete act on the background at once.
  const onTap = (mode: EditBackgroundParameters) => {
    switch (mode) {
      case EditBackgroundParameters.transform:
      case EditBackgroundParameters.adjust:
        // Dimming the tile is only its look; this check is what keeps a background without an
        // image from entering a mode.
        if (hasImage) bloc.add(new ChangeEditMode(mode));
        return;
      case EditBackgroundParameters.lock:
        // The sheet is closed first, then the lock is set. The id −1 stands for the background, as
        // it does for its view on the canvas.
        bloc.add(new CloseEditBackgroundFooter());
        bloc.add(new SetLockStatus(-1));
        return;
      case EditBackgroundParameters.delete:
        bloc.add(new DeleteBackground());
        return;
    }
  };
  const needsImage = (mode: EditBackgroundParameters) =>
    mode === EditBackgroundParameters.transform || mode === EditBackgroundParameters.adjust;
  return (
    <div className={parts.row} data-testid="imageEditFooter">
      <EditTile label="Replace" icon={replaceIconAsset} onTap={replace} />
      {modes.map((mode) => (
        <EditTile
          key={mode}
          label={memberLabel(mode)}
          icon={EditBackgroundConfig.svgAdjustmentImage.get(mode)!}
          dimmed={needsImage(mode) && !hasImage}
          onTap={() => onTap(mode)}
        />
      ))}
    </div>
  );
}

/**
 * The sheet of the background: its thumbnail and done, the palette, and replace, transform,
 * adjust, lock and delete; while a transform or adjustment of the background image is chosen,
 * that panel instead.
 */
export const EditBackgroundBottomSheet = memo(function EditBackgroundBottomSheet() {
  const bloc = useEditorBloc(rebuildOn);
  const context = useViewContext();
  const state = bloc.state;
  const background = state.backgroundLayer;
  const canvasColor = state.backgroundColor;
  // False both for no background layer and for a layer without an image.
  const hasImage = background?.image !== undefined;
  let shown;
  // The mode alone is not enough: without an image the last branch is taken, whatever mode the
  // state still holds.
  if (background && hasImage && state.editMode === EditBackgroundParameters.transform) {
    shown = showEditTransformFooter(background);
  } else if (background && hasImage && state.editMode === EditBackgroundParameters.adjust) {
    shown = showEditAdjustFooter(background);
  } else {
    // The palette stays usable with no background layer, but the tiles need one to act on and are
    // left out. Replacing runs on its own after the tap, which does not wait for it.
    shown = (
      <div className={styles.content}>
        <SheetHeader
          backgroundColor={canvasColor}
          icon={showImageIcon(background, 'cover')}
          label={<LabelText text="Background" />}
          onDone={() => bloc.add(new CloseEditBackgroundFooter())}
        />
        <div className={styles.colors} data-testid="BackgroundColors">
          {colors.map((c) => (
            <ColorCircle
              key={c.value}
              color={c}
              selected={canvasColor !== undefined && canvasColor.equals(c)}
              onTap={() => bloc.add(new UpdateBgrColorEvent(c))}
            />
          ))}
        </div>
        {background
          ? backgroundTiles(bloc, background, () => unawaited(replaceBackgroundFlow(context, bloc)))
          : null}
      </div>
    );
  }
  return (
    <div className={parts.sheet} data-screen="EditBackgroundBottomSheet">
      {shown}
    </div>
  );
});
