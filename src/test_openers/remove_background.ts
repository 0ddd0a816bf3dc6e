// Test openers of background removal: the launcher as the home screen calls it, the scan page on a
// test image, and the pre-edit page on a photo and a mask without a backend.
import { Converter } from '../helper/converter';
import { blendDstInImage, cropImageWithBox, getBox } from '../helper/cutout_helper';
import type { DrawingMode } from '../models/drawing_mode';
import type { Point } from '../models/sketch';
import { RemoveBackgroundBloc } from '../new_screen/remove_background/bloc/remove_background_bloc';
import { InitAndUpdateEvent } from '../new_screen/remove_background/bloc/remove_background_event';
import { getMarkImageWithSketches, RestoreSketch } from '../new_screen/remove_background/bloc/restore_sketch';
import { showPreEditBgrPage } from '../new_screen/remove_background/component/pre_edit_bgr_page';
import { scanToRemoveBackgroundRoute } from '../new_screen/remove_background/component/scan_to_remove_background';
import { selectRemoveBackground } from '../new_screen/remove_background/select_remove_background';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

export const openers = {
  /** The image work of background removal as the built app has it, for benchmarks. */
  removeBackgroundKernels: {
    blendDstInImage,
    cropImageWithBox,
    getBox,
    getMarkImageWithSketches,
    restoreSketch: (points: Point[], size: number, mode: DrawingMode) =>
      new RestoreSketch(points, size, mode),
  },

  /** The launcher from the screen on top (the home screen): the picker with the examples. */
  async selectRemoveBackground(): Promise<void> {
    await selectRemoveBackground(topContext());
  },

  /**
   * The scan page above the current screen on an image; the job is sent at once. Settles with the
   * scan's answer as sizes and box ([photo w, h], [mask w, h], box), or null.
   */
  async openScanToRemoveBackground(
    source: TestImageSource,
  ): Promise<{ photo: number[]; mask: number[]; box: unknown[] } | null> {
    const route = scanToRemoveBackgroundRoute(await bytesOf(source));
    const result = await topContext().navigator.push(route);
    if (!result) return null;
    const [photo, mask, box] = result;
    return { photo: [photo.width, photo.height], mask: [mask.width, mask.height], box: [...box] };
  },

  /** The pre-edit page above the current screen on a photo, a mask and the box [[x, y, w, h]]. */
  async openPreEditBgrPage(photo: TestImageSource, mask: TestImageSource, box: unknown[]): Promise<void> {
    const context = topContext();
    const bloc = new RemoveBackgroundBloc();
    bloc.add(
      new InitAndUpdateEvent(
        await Converter.decodeImageFromUint8List(await bytesOf(photo)),
        await Converter.decodeImageFromUint8List(await bytesOf(mask)),
        box,
        context,
      ),
    );
    showPreEditBgrPage(context, bloc);
  },
};
