import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { dialogRoute } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import { usesStoragePermission } from './permission_request_popup';
import { PickerPopup } from './picker_popup';

/** Sends the user to the system settings when the permission was refused for good. */
export function OpenAppSettingPermissionPopup({ storage }: { storage: boolean }) {
  const word = tr(storage ? 'permission.setting.store' : 'permission.setting.photo');
  return (
    <PickerPopup
      screen="OpenAppSettingPermissionPopup"
      title={tr('permission.setting.title')}
      content={tr('permission.setting.redirect', { permission: word })}
      contentClass="contentBold"
      layout="row"
      choices={[
        { labelKey: 'permission.request.latter', answer: false },
        { labelKey: 'permission.setting.OK', answer: true },
      ]}
    />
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
