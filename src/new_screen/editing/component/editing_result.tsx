/*
 * Shows the page a user lands on after a save, and builds the route that puts it on the navigator.
 * The saved blob becomes a temporary object URL for the preview image, while sharing passes the
 * whole saved record on to the sharing helper. Going home pops the navigator down to the home
 * route. Analytics events mark the page's showing and the tap on the way home, and neither is
 * waited for.
 */
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../../components/show_toast';
import { SvgIcon } from '../../../components/svg_icon';
import { black, white } from '../../../constants/color';
import { newCtaColor } from '../../../constants/constants';
import { HOME_ROUTE } from '../../../constants/routes';
import type { SavedImage } from '../../../helper/save_helper';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../../platform/navigation/route';
import { shareSavedImage } from '../editing_sharing';
import styles from './editing_result.module.css';
import { StarRate } from './star_rate';

export const editingResultAssets = {
  doubleTick: 'assets/svg/double_tick.svg',
  share: 'assets/svg/share.svg',
  forward: 'assets/svg/arrow_forward.svg',
} as const;

/** An object URL of the saved file for as long as the page shows it. */
function useObjectUrl(blob: Blob): string | null {
  // Stays null through the first render, because effects run after it; the page leaves the image
  // out until the URL exists.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup closes over this run's own URL, so a new blob or an unmount revokes exactly the
    // one made here. Without the revoke, the browser would hold the blob in memory for as long as
    // the document lives.
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

export interface EditingResultProps {
  /** The saved file exactly as the gallery received it, and its format. */
  saved: SavedImage;
}

/** After a save: the saved image, the rating stars, sharing it, and the way home. */
export function EditingResult({ saved }: EditingResultProps) {
  const { navigator } = useViewContext();
  const url = useObjectUrl(saved.blob);
  // A ref and not state: a second tap sees the change at once, without waiting for a render, and
  // nothing on the page depends on it.
  const sharing = useRef(false);

  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('scv_editResult_show'));
  }, []);

  const onShare = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      // A failure is reported and shown as a toast, and the flag is cleared in either case, so the
      // button can be tried again.
      await shareSavedImage(saved);
    } catch (error) {
      reportError(error);
      showToast(tr('editingResult.share.error'));
    } finally {
      sharing.current = false;
    }
  };

  const onFinish = () => {
    unawaited(FirebaseTracking.logEvent('uc_editResult_tap_home'));
    navigator.popUntil(HOME_ROUTE);
  };

  return (
    <div className={styles.page} data-screen="EditingResult" data-format={saved.format}>
      <header className={styles.topBar}>
        <SvgIcon asset={editingResultAssets.doubleTick} size={22} color={newCtaColor.toCss()} />
        <h1 className={styles.title}>{tr('editingResult.title')}</h1>
      </header>
      <div className={styles.preview}>
        {url ? (
          <img
            className={styles.image}
            src={url}
            alt={tr('editingResult.title')}
            data-testid="EditingResultImage"
          />
        ) : null}
      </div>
      <StarRate />
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.share}
          data-testid="share"
          aria-label={tr('editingResult.share')}
          onClick={() => void onShare()}
        >
          <SvgIcon asset={editingResultAssets.share} size={24} color={white.toCss()} />
        </button>
        <button type="button" className={styles.finish} data-testid="editingResult.finish" onClick={onFinish}>
          <span>{tr('editingResult.finish')}</span>
          <span className={styles.arrows} aria-hidden="true">
            <SvgIcon asset={editingResultAssets.forward} size={14} color={black.toCss()} />
            <SvgIcon asset={editingResultAssets.forward} size={14} color={black.toCss()} />
          </span>
        </button>
      </div>
    </div>
  );
}

/** The result page's route, which takes the result screen's place after a save. */
export function editingResultRoute(saved: SavedImage): Route<void> {
  // The builder closes over the saved record, so the page needs nothing from the editing bloc.
  return cupertinoRoute<void>(() => <EditingResult saved={saved} />, {
    maintainState: true,
    barrierDismissible: false,
  });
}
