import { FirebaseTracking } from '../integration/firebase/firebase_tracking';
import { unawaited } from '../platform/errors/errors';
import type { NavigatorState, ViewContext } from '../platform/navigation/navigator';
import { dialogRoute, type Route } from '../platform/navigation/route';
import styles from './loading_popup.module.css';

export interface LoadingPopupProps {
  text?: string;
}

/** A spinner, and a short text under it when given, in a dark box in the middle of the screen. */
export function LoadingPopup({ text }: LoadingPopupProps) {
  return (
    <div className={styles.box} data-screen="LoadingPopup" role="status" aria-live="polite" aria-busy="true">
      <svg className={styles.spinner} viewBox="0 0 20 20" aria-hidden="true">
        <circle className={styles.arc} cx="10" cy="10" r="9" />
      </svg>
      {text ? <p className={styles.text}>{text}</p> : null}
    </div>
  );
}

export type LoadingPopupRoute = Route<void>;

/**
 * The loading popups each navigator has open, oldest first. Dismissing works from this record and
 * not from the top of the stack, so a page or dialog pushed above a popup is never closed in its
 * place, and a second dismiss finds nothing to close.
 */
const openPopups = new WeakMap<NavigatorState, LoadingPopupRoute[]>();

function stillOpen(navigator: NavigatorState): LoadingPopupRoute[] {
  const open = (openPopups.get(navigator) ?? []).filter((r) => navigator.isOpen(r));
  openPopups.set(navigator, open);
  return open;
}

/**
 * Opens the loading popup over the screen of `context` and returns at once with its route. The
 * user cannot close it: its barrier ignores taps and the back key is refused.
 */
export function showLoadingPopup(context: ViewContext, options: { text?: string } = {}): LoadingPopupRoute {
  unawaited(FirebaseTracking.logEvent('loading_popup_show'));
  const { navigator } = context;
  const route: LoadingPopupRoute = dialogRoute<void>(() => <LoadingPopup text={options.text} />, {
    name: 'LoadingPopup',
    barrierDismissible: false,
    onWillPop: () => false,
  });
  openPopups.set(navigator, [...stillOpen(navigator), route]);
  unawaited(navigator.push(route));
  return route;
}

/**
 * Closes a loading popup opened by `showLoadingPopup` on the navigator of `context`: the given one,
 * else the most recent one still open. Never closes any other route. Answers whether a popup closed.
 */
export function dismissLoadingPopUp(context: ViewContext, route?: LoadingPopupRoute): boolean {
  const { navigator } = context;
  const open = stillOpen(navigator);
  const target = route ? open.find((r) => r === route) : open[open.length - 1];
  const closed = target ? navigator.remove(target) : false;
  if (target)
    openPopups.set(
      navigator,
      open.filter((r) => r !== target),
    );
  unawaited(FirebaseTracking.logEvent('loading_popup_dismiss'));
  return closed;
}
