// Test openers of object removal: the launcher as the home screen calls it, and the removal
// screen opened straight on a test image.
import { selectRemoveObject } from '../new_screen/image_object_removal/select_remove_object';
import { Converter } from '../helper/converter';
import { ImageInformation } from '../models/image_information';
import { removeObjectRoute } from '../new_screen/image_object_removal/remove_object_route';
import { LocalizationService } from '../management/localization';
import { localeKeyOf } from '../models/language';
import { topContext, bytesOf } from './support/opener_support';

export const openers = {
  /** The interface in another of the app's languages ("de", "ja_JP"…), as the language setting switches it. */
  async useLanguage(key: string): Promise<void> {
    const locale = LocalizationService.supportedLocales.find((l) => localeKeyOf(l) === key);
    if (!locale) throw new Error(`The app has no language ${key}`);
    await LocalizationService.setLocale(locale);
  },

  /** The keys of the app's languages. */
  languageKeys(): string[] {
    return LocalizationService.supportedLocales.map(localeKeyOf);
  },

  /** The launcher from the screen on top (the home screen): the picker with the removal examples. */
  async selectRemoveObject(): Promise<void> {
    await selectRemoveObject(topContext());
  },

  /** The removal screen above the current screen, on an image given by address (a data: URL too). */
  async openRemoveObject(url: string, isExample = false): Promise<void> {
    const bytes = await bytesOf(url);
    const image = await Converter.decodeImageFromUint8List(bytes);
    const route = removeObjectRoute(
      new ImageInformation(bytes, image, undefined, isExample),
      undefined,
      isExample,
    );
    void topContext().navigator.push(route);
  },
};
