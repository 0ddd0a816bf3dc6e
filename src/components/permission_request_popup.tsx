import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { dialogRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import { PickerPopup } from './picker_popup';
import styles from './picker_popup.module.css';

/** Storage on API level 32 and lower, photos from 33 on: what the system itself calls the permission. */
export function usesStoragePermission(apiLevel: number): boolean {
  return apiLevel <= 32;
}

/** Explains why the app needs the photos (or storage) permission before the system asks. */
export function PermissionRequestPopup({ storage }: { storage: boolean }) {
  return (
    <PickerPopup
      screen="PermissionRequestPopup"
      title={
        <>
          {tr('permission.request.1')}
          <span className={styles.word}>
            {tr(storage ? 'permission.request.2.store' : 'permission.request.2.photo')}
          </span>
          {tr('permission.request.3')}
        </>
      }
      layout="row"
      choices={[
        { labelKey: 'permission.request.latter', answer: false },
        { labelKey: 'permission.request.OK', answer: true },
      ]}
    />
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
