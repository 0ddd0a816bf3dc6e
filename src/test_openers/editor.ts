// Test openers of the classic editor: open it on any image without the picker, run its launcher,
// read what the controller holds, and make the host's colour transfer fail.
import { selectEditor } from '../new_screen/editor/select_editor';
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import { EditBloc } from '../new_screen/editor/bloc/edit_bloc';
import { editorRoute } from '../new_screen/editor/editor_route';
import { FakeHostChannel } from '../platform/host_channel/fake_host_channel';
import { platform } from '../platform/platform';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

export type EditorTestImage = TestImageSource;

/** The controller of the editor opened last through these openers. */
let lastBloc: EditBloc | null = null;

export const openers = {
  /** Opens the editor above the current screen on the image, as if it had been picked. */
  async openEditor(source: EditorTestImage, path = 'test/editor_image.png'): Promise<void> {
    const bytes = await bytesOf(source);
    const image = await Converter.decodeImageFromUint8List(bytes);
    const { navigator } = topContext();
    void navigator.push(editorRoute(new ImageInformation(bytes, image, path), (bloc) => (lastBloc = bloc)));
  },

  /** Runs the editor's launcher from the current screen, picker included. */
  async selectEditor(): Promise<void> {
    await selectEditor(topContext());
  },

  /** What the open editor's controller holds. */
  get editorState() {
    const s = lastBloc && !lastBloc.isClosed ? lastBloc.state : null;
    if (!s) return null;
    return {
      editMode: s.editMode,
      subPage: s.subPage,
      filterSubPage: s.filterSubPage,
      undo: s.undoHistory.length,
      redo: s.redoHistory.length,
      cropAspectRatio: s.cropAspectRatio,
      ratioName: s.workingAdjustments?.ratioName ?? null,
      rotationAngle: s.rotationAngle,
      /** The crop view's framing as (a, b, c, d, e, f): zoom and turn, then the translation. */
      framing: s.transformationController.value.toAffine(),
      viewportSize: s.viewportSize,
      displaySize: s.displaySize,
      hasCommittedCrop: s.hasCommittedCrop,
      current: s.currentImage ? { width: s.currentImage.width, height: s.currentImage.height } : null,
      palettes: s.palettes.map((p) => p.id),
      selectedPalette: s.selectedPalette?.id ?? null,
      confirmedTransfer: s.confirmedTransfer
        ? { id: s.confirmedTransfer.palette.id, opacity: s.confirmedTransfer.opacity }
        : null,
      filterName: s.committedAdjustments?.filterName ?? null,
      brightness: s.committedAdjustments?.brightness ?? null,
    };
  },

  /** Makes the host's colour transfer fail from now on (false: work again). */
  editorFailColorTransfer(fail = true): void {
    const host = platform().hostChannel;
    if (!(host instanceof FakeHostChannel)) throw new Error('The host channel is not the test fake');
    host.failMethod('color-transfer', fail ? 'The host could not transfer the colours' : null);
  },
};
