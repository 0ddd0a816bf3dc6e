// Test openers of enhancement: the launcher as the home screen calls it, and as the result
// screen calls it, on a test image.
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import { selectEnhance } from '../new_screen/enhance_image/select_enhance';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

export const openers = {
  /** The launcher from the screen on top (the home screen): the picker with the enhancement examples. */
  async selectEnhance(): Promise<void> {
    await selectEnhance(topContext());
  },

  /** Enhancement above the current screen on a given image, as chained (without a result screen's controller). */
  async openEnhance(source: TestImageSource): Promise<void> {
    const bytes = await bytesOf(source);
    const image = await Converter.decodeImageFromUint8List(bytes);
    void selectEnhance(topContext(), { image: new ImageInformation(bytes, image) });
  },
};
