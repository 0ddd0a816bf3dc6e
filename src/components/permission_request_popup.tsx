import { useId } from 'react';
import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import styles from './picker_popup.module.css';

/** Storage on API level 32 and lower, photos from 33 on: what the system itself calls the permission. */
export function usesStoragePermission(apiLevel: number): boolean {
  return apiLevel <= 32;
}

/** Explains why the app needs the photos (or storage) permission before the system asks. */
export function PermissionRequestPopup({ storage }: { storage: boolean }) {
  const { navigator, route } = useViewContext();
  const id = useId();
  return (
    <div
      className={styles.dialog}
      data-screen="PermissionRequestPopup"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={id}
    >
      <div className={styles.body}>
        <h2 id={id} className={styles.titleLarge}>
          {tr('permission.request.1')}
          <span className={styles.word}>
            {tr(storage ? 'permission.request.2.store' : 'permission.request.2.photo')}
          </span>
          {tr('permission.request.3')}
        </h2>
      </div>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.rowButton}
          data-testid="permission.request.latter"
          onClick={() => navigator.remove(route, false)}
        >
          {tr('permission.request.latter')}
        </button>
        <button
          type="button"
          className={styles.rowButton}
          data-testid="permission.request.OK"
          onClick={() => navigator.remove(route, true)}
        >
          {tr('permission.request.OK')}
        </button>
      </div>
    </div>
  );
}

/** True when the user accepts; the later button and a tap outside answer false. */
export async function showPhotosPermissionPopup(context: ViewContext): Promise<boolean> {
  const storage = usesStoragePermission(platform().device.apiLevel());
  const route = dialogRoute<boolean>(() => <PermissionRequestPopup storage={storage} />, {
    name: 'PermissionRequestPopup',
    barrierDismissible: true,
  });
  return (await context.navigator.push(route)) === true;
}
