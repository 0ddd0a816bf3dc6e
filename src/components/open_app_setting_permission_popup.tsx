import { useId } from 'react';
import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import { usesStoragePermission } from './permission_request_popup';
import styles from './picker_popup.module.css';

/** Sends the user to the system settings when the permission was refused for good. */
export function OpenAppSettingPermissionPopup({ storage }: { storage: boolean }) {
  const { navigator, route } = useViewContext();
  const id = useId();
  const word = tr(storage ? 'permission.setting.store' : 'permission.setting.photo');
  return (
    <div
      className={styles.dialog}
      data-screen="OpenAppSettingPermissionPopup"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <div className={styles.body}>
        <h2 id={`${id}-title`} className={styles.titleLarge}>
          {tr('permission.setting.title')}
        </h2>
        <p id={`${id}-content`} className={styles.contentBold}>
          {tr('permission.setting.redirect', { permission: word })}
        </p>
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
          data-testid="permission.setting.OK"
          onClick={() => navigator.remove(route, true)}
        >
          {tr('permission.setting.OK')}
        </button>
      </div>
    </div>
  );
}

/** True when the user chose to open the settings; the later button and a tap outside answer false. */
export async function openAppSettingPermissionPopup(context: ViewContext): Promise<boolean> {
  const storage = usesStoragePermission(platform().device.apiLevel());
  const route = dialogRoute<boolean>(() => <OpenAppSettingPermissionPopup storage={storage} />, {
    name: 'OpenAppSettingPermissionPopup',
    barrierDismissible: true,
  });
  return (await context.navigator.push(route)) === true;
}
