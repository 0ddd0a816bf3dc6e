/*
 * Lays out the style-transfer page around a bloc that an enclosing BlocProvider must supply. State
 * flows down from the bloc to the preview, the header and the strip, and taps go back to it as
 * events. Holding the compare control adds ShowRawImage(true) and letting go adds
 * ShowRawImage(false); the flag returns in the state and uncovers the photo. Done bypasses the
 * events: it copies the shown result and passes the copy on through the navigator.
 */
import { useEffect, useRef } from 'react';
import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import type { ResultScreenController } from '../../../components/feature_table';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { dismissLoadingPopUp, showLoadingPopup } from '../../../components/loading_popup';
import { showToast } from '../../../components/show_toast';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../../../integration/admod/admod_banner_ad_manager';
import { BannerAdmobAd } from '../../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { clearCache } from '../../../management/cache';
import { tr } from '../../../management/localization';
import { ImageInformation } from '../../../models/image_information';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { handOverResult } from '../../editing/editing_chain';
import { StyleTransferBloc } from '../bloc/style_transfer_bloc';
import { ShowRawImage } from '../bloc/style_transfer_event';
import {
  StyleTransferStatus,
  styleTransferHasUnsavedWork,
  type StyleTransferState,
} from '../bloc/style_transfer_state';
import { useUnsavedWork } from '../../../components/unsaved_work';
import { FittedPicture } from '../../../components/fitted_picture';
import { StyleStrip } from './style_strip';
import styles from './style_transfer_screen.module.css';

/**
 * The screen redraws only for states with one of these statuses. A new status that changes the
 * preview or the strip must be added here, or the page keeps showing the earlier state.
 */
const screenStatuses: readonly StyleTransferStatus[] = [
  StyleTransferStatus.initial,
  StyleTransferStatus.loadStyleImage,
];

/** The photo in the current style (or as it is), with the photo over it while compare is held. */
function StylePreview({ state }: { state: StyleTransferState }) {
  const result = state.shownResult;
  const photo = state.image;
  // Falls back to the photo while no result is chosen, and to nothing before the photo itself is
  // there. Once a result shows, the photo becomes a second, hidden layer, so comparing only
  // switches visibility.
  const shown = result?.image ?? photo;
  return (
    <div
      className={styles.preview}
      data-testid="StylePreview"
      data-style={result ? state.currentStyle?.id : ''}
      data-raw={state.showRaw}
    >
      {shown ? <FittedPicture image={shown} fit="contain" testId="StylePreviewPicture" /> : null}
      {photo && result ? (
        <FittedPicture image={photo} fit="contain" testId="StylePreviewPhoto" hidden={!state.showRaw} />
      ) : null}
    </div>
  );
}

export interface StyleTransferScreenProps {
  /** The result screen that opened this screen, absent when it was opened from the home screen. */
  editingBloc?: ResultScreenController | null;
}

/** Repaints the photo in the chosen style; "done" hands the result to the result screen. */
export function StyleTransferScreen({ editingBloc }: StyleTransferScreenProps) {
  const bloc = useBloc(StyleTransferBloc);
  const state = useBlocState(bloc, (_previous, next) => screenStatuses.includes(next.status));
  const context = useViewContext();
  // A ref and not state, because it has to change at once: a second tap can arrive before the next
  // render.
  const busy = useRef(false);
  useUnsavedWork(bloc, styleTransferHasUnsavedWork);

  // The empty dependency list ties this to the screen's lifetime: it loads and logs on mount and
  // clears the cache on unmount, not on each change of style.
  useEffect(() => {
    // The result screen's banner, ahead of the result screen.
    unawaited(AdmodBannerAdManager.load(AdUnitName.editingBanner));
    unawaited(FirebaseTracking.logEvent('scv_styleTransfer_show'));
    return () => clearCache();
  }, []);

  const onDone = async () => {
    // Read from the bloc at the moment of the tap, since the rendered state skips some statuses
    // and may be older.
    const result = bloc.state.shownResult;
    if (busy.current || !result) return;
    busy.current = true;
    const popup = showLoadingPopup(context);
    let output: ImageInformation | null = null;
    try {
      // The result screen gets an image of its own: this screen frees its results when it closes.
      output = ImageInformation.output(result.bytes, await createImageBitmap(result.image));
    } catch (error) {
      reportError(error);
      showToast(tr('toastMessage.server.error'));
    } finally {
      // Runs on success and failure alike, and ahead of the hand-over, so the popup is off the
      // navigator before the routes change. The popup's own handle is passed so that this one is
      // closed.
      dismissLoadingPopUp(context, popup);
      busy.current = false;
    }
    // A failed copy leaves output null: the user has seen the toast and stays here, free to press
    // done again. The mounted check covers a screen closed during the wait.
    if (!output || !context.mounted) return;
    handOverResult(context, output, { editingBloc });
  };

  return (
    <div className={styles.screen} data-screen="StyleTransferScreen">
      <FeatureHeaderBar
        popToHome
        showDone
        doneEnabled={state.shownResult !== undefined}
        onDone={() => void onDone()}
      />
      <StylePreview state={state} />
      <div className={styles.gap10} />
      <FeatureTitleBar
        title={tr('appFeature.style_transfer')}
        onTapDown={() => bloc.add(new ShowRawImage(true))}
        onTapUp={() => bloc.add(new ShowRawImage(false))}
      />
      <div className={styles.gap20} />
      <StyleStrip bloc={bloc} state={state} />
      <div className={styles.gap20} />
      <BannerAdmobAd unit={AdUnitName.styleTransferBanner} showLoadingCard />
    </div>
  );
}
