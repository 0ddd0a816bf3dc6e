import { useId } from 'react';
import { FirebaseTracking } from '../integration/firebase/firebase_tracking';
import { tr } from '../management/localization';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute } from '../platform/navigation/route';
import styles from './leave_editing_popup.module.css';

/** Asks whether to leave the feature screen; each button closes the popup's own route with its answer. */
export function LeaveEditingPopup() {
  const { navigator, route } = useViewContext();
  const id = useId();
  const answer = (leave: boolean) => {
    // Close first: the popup must not stay open whatever the analytics call does.
    const closed = navigator.remove(route, leave);
    if (closed) FirebaseTracking.trackUserAction(leave ? 'confirm_leave' : 'cancel_leave');
  };
  return (
    <div
      className={styles.dialog}
      data-screen="LeaveEditingPopup"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <h2 id={`${id}-title`} className={styles.title}>
        {tr('editBackground.dialogTitle')}
      </h2>
      <p id={`${id}-content`} className={styles.content}>
        {tr('editBackground.dialogContent')}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.ok}`}
          data-testid="leavePopup.ok"
          onClick={() => answer(true)}
        >
          {tr('leavePopup.ok')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          data-testid="leavePopup.cancel"
          onClick={() => answer(false)}
        >
          {tr('leavePopup.cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the user to confirm leaving the current editing screen. True only for the leave button; the
 * cancel button, a tap outside, the back key and the screen closing meanwhile all answer false.
 */
export async function showLeaveEditingPopup(context: ViewContext): Promise<boolean> {
  FirebaseTracking.trackUserAction('leave_feature');
  const route = dialogRoute<boolean>(() => <LeaveEditingPopup />, {
    name: 'LeaveEditingPopup',
    barrierDismissible: true,
  });
  // Asked on behalf of that screen: when the screen closes first (a failure, the result time-out),
  // the question goes with it rather than staying over whatever is below.
  void context.route.popped.then(() => context.navigator.remove(route, false));
  const answer = await context.navigator.push(route);
  return answer === true;
}
