/*
 * Chooses what the editor shows in its picture area from the bloc's state. While isPreview is set
 * the unedited photo wins; otherwise EditLayer tries the crop view, then the colour-transfer
 * layers, then the plain edited picture. transferLayers works out the two transfer layers and
 * their fallbacks, and EditLayer stacks them.
 */
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import type { DecodedImage } from '../../../models/decoded_image';
import { EditBloc } from '../bloc/edit_bloc';
import { EditMode, EditStatus, FilterSubPage, SubPage, type EditState } from '../bloc/edit_state';
import { CropImageWidget } from './crop_image_widget';
import styles from './editor_image_area.module.css';
import { FramedPicture } from './framed_picture';
import { ImageWithColorFilter } from './image_with_color_filter';

const rebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.showResult,
  EditStatus.changeSubPage,
  EditStatus.preview,
]);

/** The colour-transfer view: the picture without transfer and the chosen palette's result over it. */
export function transferLayers(state: EditState): {
  base: DecodedImage | null;
  over: DecodedImage | null;
  /**
   * Applies to the upper layer alone: at 0.4 the picture is 40 % transfer result over 60 % base.
   */
  opacity: number;
} {
  const base = state.transferBaseImage;
  const palette = state.selectedPalette;
  // With no palette chosen there is no upper layer, so EditLayer draws the base alone and the
  // opacity goes unused.
  if (!palette) return { base, over: null, opacity: 1 };
  const result = palette.resultFor(base);
  // No result for this picture (the host failed): the picture as it stands.
  return result
    ? { base, over: result, opacity: palette.opacity }
    : { base, over: state.currentImage, opacity: 1 };
}

function EditLayer({ state, image }: { state: EditState; image: DecodedImage }) {
  // Tested before the edit mode, so an open crop sub page wins even when the filter mode's colour
  // transfer is also selected.
  if (state.subPage === SubPage.cropRatio) return <CropImageWidget />;
  if (state.editMode === EditMode.filter && state.filterSubPage === FilterSubPage.colorTransfer) {
    const { base, over, opacity } = transferLayers(state);
    // While the state has no transfer base, the photo passed in as a prop fills the frame instead,
    // so the picture is not blank.
    const shown = base ?? image;
    return (
      <FramedPicture picture={shown} testId="EditorPicture">
        <ImageWithColorFilter image={shown} testId="TransferBase" />
        {over ? (
          <div className={styles.over} style={{ opacity }}>
            <ImageWithColorFilter image={over} testId="TransferResult" />
          </div>
        ) : null}
      </FramedPicture>
    );
  }
  // This is the one branch that passes the state's colour matrix; the transfer layers above are
  // drawn without it.
  const current = state.currentImage ?? image;
  return (
    <FramedPicture picture={current} testId="EditorPicture">
      <ImageWithColorFilter image={current} matrix={state.getCurrentColorFilter()} testId="EditorImage" />
    </FramedPicture>
  );
}

/** The picture: the edited one, the crop view, or while the eye is held the unedited photo. */
export function EditorImageArea({ image }: { image: DecodedImage }) {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  return (
    <div className={styles.area}>
      {state.isPreview ? (
        <FramedPicture picture={image} testId="EditorPreview">
          <ImageWithColorFilter image={image} testId="PreviewImage" />
        </FramedPicture>
      ) : (
        <EditLayer state={state} image={image} />
      )}
    </div>
  );
}
