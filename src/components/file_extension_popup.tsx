import { useId } from 'react';
import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import styles from './picker_popup.module.css';

/** Tells the user that the picked file is of a type the app cannot edit. */
export function FileExtensionPopup() {
  const { navigator, route } = useViewContext();
  const id = useId();
  return (
    <div
      className={styles.dialog}
      data-screen="FileExtensionPopup"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <div className={styles.body}>
        <h2 id={`${id}-title`} className={styles.titleBold}>
          {tr('gallery.fileExtension.title')}
        </h2>
        <p id={`${id}-content`} className={styles.contentMedium}>
          {tr('gallery.fileExtension.des')}
        </p>
      </div>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.rowButton}
          data-testid="leavePopup.ok"
          onClick={() => navigator.remove(route, true)}
        >
          {tr('leavePopup.ok')}
        </button>
      </div>
    </div>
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
