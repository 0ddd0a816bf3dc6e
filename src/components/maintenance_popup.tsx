import { useId } from 'react';
import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import styles from './picker_popup.module.css';

/** Tells the user that the service is down for maintenance. */
export function MaintenancePopup() {
  const { navigator, route } = useViewContext();
  const id = useId();
  return (
    <div
      className={styles.dialog}
      data-screen="MaintenancePopup"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <div className={styles.body}>
        <h2 id={`${id}-title`} className={styles.titleLarge}>
          {tr('maintenance.title')}
        </h2>
        <p id={`${id}-content`} className={styles.contentSmall}>
          {tr('maintenance.des')}
        </p>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.actionButton}
          data-testid="leavePopup.ok"
          onClick={() => navigator.remove(route, false)}
        >
          {tr('leavePopup.ok')}
        </button>
      </div>
    </div>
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
