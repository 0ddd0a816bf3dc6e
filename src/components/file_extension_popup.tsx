import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { dialogRoute } from '../platform/navigation/route';
import { PickerPopup } from './picker_popup';

/** Tells the user that the picked file is of a type the app cannot edit. */
export function FileExtensionPopup() {
  return (
    <PickerPopup
      screen="FileExtensionPopup"
      title={tr('gallery.fileExtension.title')}
      titleClass="titleBold"
      content={tr('gallery.fileExtension.des')}
      contentClass="contentMedium"
      layout="row"
      choices={[{ labelKey: 'leavePopup.ok', answer: true }]}
    />
  );
}

/** True when its button is pressed, false when the user taps outside. */
export async function showFileExtensionPopup(context: ViewContext): Promise<boolean> {
  const route = dialogRoute<boolean>(() => <FileExtensionPopup />, {
    name: 'FileExtensionPopup',
    barrierDismissible: true,
  });
  return (await context.navigator.push(route)) === true;
}
