// Test openers of style transfer: the launcher as the home screen calls it, and the style screen
// opened straight on a test image.
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import { selectStyleTransfer } from '../new_screen/style_transfer/select_style_transfer';
import { styleTransferRoute } from '../new_screen/style_transfer/style_transfer_route';
import { bytesOf, topContext } from './support/opener_support';

export const openers = {
  /** The launcher from the screen on top (the home screen): the picker with the style examples. */
  async selectStyleTransfer(): Promise<void> {
    await selectStyleTransfer(topContext());
  },

  /** The style screen above the current screen, on an image given by address (a data: URL too). */
  async openStyleTransfer(url: string, isExample = false): Promise<void> {
    const bytes = await bytesOf(url);
    const image = await Converter.decodeImageFromUint8List(bytes);
    void topContext().navigator.push(
      styleTransferRoute(new ImageInformation(bytes, image, undefined, isExample)),
    );
  },
};
