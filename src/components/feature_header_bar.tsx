import { useEffect, useRef, type ReactNode } from 'react';
import { AdUnitName } from '../integration/admod/ad_unit_name';
import { AdmodInterstitialAdManager } from '../integration/admod/admod_interstitial_ad_manager';
import { FirebaseTracking } from '../integration/firebase/firebase_tracking';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { tr } from '../management/localization';
import { reportError } from '../platform/errors/errors';
import type { ViewContext } from '../platform/navigation/navigator';
import { useViewContext } from '../platform/navigation/navigator_view';
import styles from './feature_header_bar.module.css';
import { showLeaveEditingPopup } from './leave_editing_popup';
import { SvgIcon } from './svg_icon';
import { HOME_ROUTE } from '../constants/routes';

export const closeIconAsset = 'assets/svg/close.svg';

export interface FeatureHeaderBarProps {
  onDone: () => void;
  /** After leaving: back to the "/home" route (true) or out of this screen only (false). */
  popToHome: boolean;
  showDone: boolean;
  doneEnabled: boolean;
  /** Shown centred in the bar, typically the undo and redo icons. */
  actions?: ReactNode[];
}

/**
 * The close flow of a feature screen: confirm, maybe an interstitial, then leave. Answers whether
 * the screen was left.
 */
export async function leaveFeatureScreen(context: ViewContext, popToHome: boolean): Promise<boolean> {
  if (!(await showLeaveEditingPopup(context))) return false;
  try {
    if (RemoteConfig.showIntersWhenBack()) {
      await AdmodInterstitialAdManager.show(AdUnitName.featureToHomeInterstitial);
    }
  } catch (error) {
    // The user chose to leave: an ad that fails must not keep them on the screen.
    reportError(error);
  }
  const { navigator, route } = context;
  if (!navigator.isOpen(route)) return false;
  if (popToHome && navigator.routes.some((r) => r.name === HOME_ROUTE)) navigator.popUntil(HOME_ROUTE);
  else navigator.remove(route);
  return true;
}

/**
 * The 50-high bar on top of a feature screen: close at the left, actions centred, done at the right.
 * Its close flow is also what the back key starts while the screen holds unsaved work, so that both
 * ask with the same popup and leave the same way.
 */
export function FeatureHeaderBar({
  onDone,
  popToHome,
  showDone,
  doneEnabled,
  actions,
}: FeatureHeaderBarProps) {
  const context = useViewContext();
  // One close flow at a time: a second tap while the popup opens must not stack another.
  const leaving = useRef(false);

  const onClose = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await leaveFeatureScreen(context, popToHome);
    } finally {
      leaving.current = false;
    }
  };
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => context.route.leaveGuard.askWith(() => void close.current()), [context.route]);

  const onDoneTap = () => {
    if (!doneEnabled) return;
    FirebaseTracking.trackUserAction('feature_done');
    onDone();
  };

  return (
    <div className={styles.bar}>
      <button type="button" className={styles.close} data-testid="close" onClick={() => void onClose()}>
        <SvgIcon asset={closeIconAsset} size={24} color="rgba(255, 255, 255, 0.7)" />
      </button>
      <div className={styles.actions}>{actions}</div>
      <div className={styles.end}>
        {showDone ? (
          <button
            type="button"
            className={
              doneEnabled ? `${styles.done} ${styles.doneLive}` : `${styles.done} ${styles.doneDimmed}`
            }
            data-testid="done"
            disabled={!doneEnabled}
            aria-disabled={!doneEnabled}
            onClick={onDoneTap}
          >
            {tr('done')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
