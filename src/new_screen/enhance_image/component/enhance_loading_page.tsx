import { useEffect, useRef } from 'react';
import { AdmobNativeAd } from '../../../components/ads/admob_native_ad';
import { closeIconAsset } from '../../../components/feature_header_bar';
import { showLeaveEditingPopup } from '../../../components/leave_editing_popup';
import { SvgIcon } from '../../../components/svg_icon';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { clearCache } from '../../../management/cache';
import { tr } from '../../../management/localization';
import { unawaited } from '../../../platform/errors/errors';
import type { AnyRoute } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import type { EnhanceBloc } from '../bloc/enhance_bloc';
import styles from './enhance_loading_page.module.css';
import { ImageLoadingCard } from './image_loading_card';

export const enhanceLoadingGif = 'assets/gifs/circle_loading.gif';

export interface EnhanceLoadingPageProps {
  bloc: EnhanceBloc;
  /** Given on the picker's path with ads on: the job waits until it is true. */
  onDismissInters?: ValueNotifier<boolean> | null;
}

/**
 * The page shown while the backend enhances the photo: it sends the job, waits for the result and
 * closes when the face list is ready, or when anything fails, the time-out strikes or the user
 * leaves (the close icon asks first; the back key does not).
 */
export function EnhanceLoadingPage({ bloc, onDismissInters }: EnhanceLoadingPageProps) {
  const context = useViewContext();
  const leaving = useRef(false);
  /** The leave question while it is open: it goes with the page, whatever closes the page. */
  const leavePopup = useRef<AnyRoute | null>(null);
  const image = bloc.state.image;

  useEffect(() => {
    FirebaseTracking.trackScreenView('enhance_loading_show');
    const stop = bloc.waitOn(context, onDismissInters);
    let stopped = false;
    const end = () => {
      if (stopped) return;
      stopped = true;
      stop();
      clearCache();
      // Left open, the question would sit under the enhancement screen that opens next.
      if (leavePopup.current) context.navigator.remove(leavePopup.current);
    };
    unawaited(context.route.popped.then(end));
    return end;
  }, [bloc, context, onDismissInters]);

  const onClose = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      const answer = showLeaveEditingPopup(context);
      leavePopup.current = context.navigator.top ?? null;
      if (await answer) context.navigator.remove(context.route);
    } finally {
      leavePopup.current = null;
      leaving.current = false;
    }
  };

  return (
    <div className={styles.page} data-screen="EnhanceLoadingPage">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.close}
          data-testid="close"
          aria-label={tr('leavePopup.ok')}
          onClick={() => void onClose()}
        >
          <SvgIcon asset={closeIconAsset} size={24} color="#ffffff" />
        </button>
      </div>
      <div className={styles.cardArea}>{image ? <ImageLoadingCard image={image} bloc={bloc} /> : null}</div>
      <AdmobNativeAd unit={AdUnitName.enhanceImageNative} factoryId="language" height={250} />
      <div className={styles.status} role="status">
        <img src={enhanceLoadingGif} alt="" width={15} />
        <span className={styles.statusText}>{tr('editBackground.enhanceImageLoading')}</span>
      </div>
    </div>
  );
}
