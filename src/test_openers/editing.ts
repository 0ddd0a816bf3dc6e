// Test openers of the result screen: open it with any image, and reach the fake gallery and share
// sheet behind it.
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import { encodeBase64 } from '../platform/codec/base64';
import { platform } from '../platform/platform';
import { FakeGallery, type FakeGalleryFailure } from '../platform/gallery/fake_gallery';
import { FakeShare } from '../platform/share/fake_share';
import { FakeLauncher } from '../platform/launcher/fake_launcher';
import { openEditingScreen } from '../new_screen/editing/open_editing_screen';
import { bytesOf, topContext, fake, type TestImageSource } from './support/opener_support';

export type { TestImageSource };

export const openers = {
  /** Opens the result screen above the current screen with the image as a feature's output. */
  async openEditingScreen(source: TestImageSource, fromBackgroundEditor = false): Promise<void> {
    const bytes = await bytesOf(source);
    const image = await Converter.decodeImageFromUint8List(bytes);
    openEditingScreen(topContext(), ImageInformation.output(bytes, image), fromBackgroundEditor);
  },

  /** The files the gallery received, with their content in Base64. */
  async editingSavedFiles(): Promise<Array<{ name: string; mimeType: string; base64: string }>> {
    const gallery = fake(platform().gallery, FakeGallery);
    return Promise.all(
      gallery.files.map(async (f) => ({
        name: f.name,
        mimeType: f.mimeType,
        base64: encodeBase64(new Uint8Array(await f.blob.arrayBuffer())),
      })),
    );
  },

  /** The next save fails: refused in the gallery's answer, or by an error. */
  editingGalleryFailNext(how: FakeGalleryFailure): void {
    fake(platform().gallery, FakeGallery).failNext(how);
  },

  /** The next share sheet cannot be opened. */
  editingShareFailNext(): void {
    fake(platform().share, FakeShare).failNext();
  },

  /** The next link cannot be opened. */
  editingLauncherFailNext(): void {
    fake(platform().launcher, FakeLauncher).failNext();
  },

  /** The temporary files that exist now (a shared file must be gone once its sheet closed). */
  async editingTempFileExists(path: string): Promise<boolean> {
    return platform().files.exists(path);
  },
};
