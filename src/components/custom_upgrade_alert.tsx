import { useEffect, useRef, type ReactNode } from 'react';
import { LocalStorage } from '../management/local_storage';
import { tr } from '../management/localization';
import { reportError } from '../platform/errors/errors';
import type { NavigatorState } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import { dialogRoute, type Route } from '../platform/navigation/route';
import { platform } from '../platform/platform';
import { AlertDialog } from './alert_dialog';
import styles from './custom_upgrade_alert.module.css';

export const forceUpdateGif = 'assets/gifs/force_update.gif';

/** Opens the app's store page; the prompt stays open, so a user who comes back still sees it. */
function openStorePage(): void {
  platform().launcher.openUrl(LocalStorage.storeUrl).then(undefined, reportError);
}

export interface ForeUpdateBodyProps {
  dismissible: boolean;
}

/** The update dialog: what is new, the store button and, for a soft prompt only, a way to skip. */
export function ForeUpdateBody({ dismissible }: ForeUpdateBodyProps) {
  const context = useViewContext();
  const close = () => context.navigator.remove(context.route);
  return (
    <AlertDialog
      screen="ForeUpdateBody"
      horizontalInset={20}
      radius={15}
      padding={10}
      onOutsideTap={dismissible ? close : undefined}
    >
      <div className={styles.content} data-dismissible={dismissible}>
        <img className={styles.gif} src={forceUpdateGif} alt="" />
        <h2 className={styles.title}>{tr('force_update.title')}</h2>
        <p className={styles.description}>{tr('force_update.description')}</p>
        <div className={styles.space50} />
        <button type="button" className={styles.cta} data-testid="force_update.cta" onClick={openStorePage}>
          {tr('force_update.cta')}
        </button>
        <div className={styles.space30} />
        {dismissible ? (
          <button type="button" className={styles.skip} data-testid="force_update.skip" onClick={close}>
            {tr('force_update.skip')}
          </button>
        ) : null}
        <div className={styles.space20} />
      </div>
    </AlertDialog>
  );
}

/** Pushes the update dialog. The back key never closes it; a tap outside only when it is dismissible. */
export function showUpdateDialog(navigator: NavigatorState, dismissible: boolean): Route<void> {
  const route = dialogRoute<void>(() => <ForeUpdateBody dismissible={dismissible} />, {
    name: 'ForeUpdateBody',
    fullScreen: true,
    barrierDismissible: false,
    onWillPop: () => false,
  });
  void navigator.push(route);
  return route;
}

function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export interface CustomUpgradeAlertProps {
  child: ReactNode;
  dismissible: boolean;
}

/**
 * Shows `child` unchanged and, once, after its first frame, the update dialog above it. The dialog
 * belongs to the navigator, not to this view: it stays open when a later build of the screen no
 * longer wraps itself in this view.
 */
export function CustomUpgradeAlert({ child, dismissible }: CustomUpgradeAlertProps) {
  const { navigator } = useViewContext();
  const shown = useRef(false);
  const dismissibleRef = useRef(dismissible);
  dismissibleRef.current = dismissible;

  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    // After the first frame, so that the screen's own first-frame work (the first-run language
    // dialog) opens first and this dialog lies above it.
    afterFirstFrame(() => showUpdateDialog(navigator, dismissibleRef.current));
  }, [navigator]);

  return <>{child}</>;
}
