import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { dialogRoute } from '../platform/navigation/route';
import { PickerPopup } from './picker_popup';

/** Tells the user that the service is down for maintenance. */
export function MaintenancePopup() {
  return (
    <PickerPopup
      screen="MaintenancePopup"
      title={tr('maintenance.title')}
      content={tr('maintenance.des')}
      contentClass="contentSmall"
      layout="actions"
      choices={[{ labelKey: 'leavePopup.ok', answer: false }]}
    />
  );
}

/** Always answers false: there is nothing to choose, only to acknowledge. */
export async function showMaintenancePopup(context: ViewContext): Promise<boolean> {
  const route = dialogRoute<boolean>(() => <MaintenancePopup />, {
    name: 'MaintenancePopup',
    barrierDismissible: true,
  });
  await context.navigator.push(route);
  return false;
}
